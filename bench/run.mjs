// npm run bench: prints figures, asserts nothing.
//  - cold start of the built app under 4x CPU throttling, as a ratio against an empty Vite page
//  - gzip size of the initial JS and CSS
//  - the request step's cost (vitest bench files under bench/)
//  - an online hour of the location pipeline on fake timers (requests per minute, timers left, heap)
//  - the express-car home: "neworder" frame to grab list, and an online hour of the whole home
//  - the income screens: the data table, the chart tab, the trip-income list paging, the income chunk (bench/income.mjs)
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { initialSizes } from '../scripts/bundle-budget.mjs'
import { lighthouseFigures } from './lighthouse.mjs'
import { incomeBench } from './income.mjs'
import { ROOT, ensureBrowser, ensureDependencies, findChromium, freePort, node, run, simulatorEnv, startSimulator } from '../scripts/lib.mjs'

ensureDependencies()
ensureBrowser()
const OUT = path.join(ROOT, 'bench', '.out')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
mkdirSync(OUT, { recursive: true })

const { child: sim, ports } = await startSimulator()
const children = [sim]
const stop = () => children.forEach((c) => c.kill())
process.on('exit', stop)

try {
  const env = { ...process.env, ...simulatorEnv(ports) }
  await fetch(`http://127.0.0.1:${ports.api}/__sim/world`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requireSession: false }),
  }).catch(() => {})
  const appDir = path.join(OUT, 'app')
  run(node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', appDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { env })

  // The baseline: an empty Vite page built the same way.
  const emptySrc = path.join(OUT, 'empty-src')
  mkdirSync(emptySrc, { recursive: true })
  writeFileSync(path.join(emptySrc, 'index.html'), '<!doctype html><html><body><div id="app">empty</div><script type="module" src="./main.js"></script></body></html>')
  writeFileSync(path.join(emptySrc, 'main.js'), "document.getElementById('app').textContent = 'ready'\n")
  writeFileSync(path.join(emptySrc, 'vite.config.mjs'), 'export default {}\n')
  const emptyDir = path.join(OUT, 'empty')
  run(node, ['node_modules/vite/bin/vite.js', 'build', emptySrc, '--config', path.join(emptySrc, 'vite.config.mjs'), '--outDir', emptyDir, '--emptyOutDir', '--base', './', '--logLevel', 'error'])

  const serve = async (dir) => {
    const port = await freePort()
    const c = spawn(node, ['node_modules/vite/bin/vite.js', 'preview', '--outDir', dir, '--port', String(port), '--strictPort', '--bypass-lock', '--logLevel', 'silent'], { cwd: ROOT, stdio: 'ignore', env })
    children.push(c)
    const url = `http://127.0.0.1:${port}/`
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(url)).ok) return url
      } catch {}
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('preview did not start')
  }
  const appUrl = await serve(appDir)
  const emptyUrl = await serve(emptyDir)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const measure = async (url, storage, readySelector) => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem('CapacitorStorage.' + k, v)
    }, storage)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // The moment is taken inside the page, on the frame where the screen is there.
    await page.waitForFunction(
      (sel) => {
        const there = sel ? document.querySelector(sel) : document.getElementById('app')?.textContent === 'ready'
        if (there && !window.__readyAt) window.__readyAt = performance.now()
        return !!there
      },
      readySelector,
      { polling: 'raf', timeout: 30_000 },
    )
    const ready = await page.evaluate(() => window.__readyAt)
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 }).catch(() => {})
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    await ctx.close()
    return { paint, ready }
  }
  const ctl = (p, body) =>
    fetch(`http://127.0.0.1:${ports.api}/__sim/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  /** A fresh context on the home, signed in by the simulator's open session, gone online. */
  const onlineHome = async () => {
    const ctx = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 25.0921, longitude: 104.8951 },
    })
    const page = await ctx.newPage()
    await page.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem('CapacitorStorage.' + k, v)
    }, { isAgreePrivacy: 'true', DRIVER_MODE: '0' })
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(appUrl)
    const home = page.locator('.page-stack__page[data-page="/"]')
    await home.getByTestId('btn-start').waitFor({ timeout: 30_000 })
    if (await home.getByTestId('welcome-close').isVisible()) await home.getByTestId('welcome-close').click()
    await home.getByTestId('btn-start').click()
    await home.getByTestId('btn-stop').waitFor({ timeout: 30_000 }).catch(async (e) => {
      await page.screenshot({ path: path.join(OUT, 'grab-bench-failure.png') })
      throw e
    })
    return { ctx, page, home }
  }
  /**
   * Online on the home, a "neworder" frame per run: from the control call that pushes it to the
   * frame where the new order's card is painted in the grab overlay, next to the simulator's time
   * for the waiting-list answer that the frame makes the app ask for.
   */
  const newOrderToCard = async () => {
    const { ctx, page, home } = await onlineHome()
    const latency = []
    const answer = []
    for (let i = 0; i < RUNS; i++) {
      await ctl('world', { kc: { waiting: [] } })
      if (await home.getByTestId('rob-order-widget').isVisible()) {
        await home.getByTestId('rob-order-close').click()
        await home.getByTestId('rob-order-widget').waitFor({ state: 'detached' })
      }
      // Watch for a card whose order was not on screen before, from before the frame is sent.
      await page.evaluate(() => {
        const seen = new Set([...document.querySelectorAll('[data-order-id]')].map((e) => e.getAttribute('data-order-id')))
        window.__cardAt = undefined
        const tick = () => {
          const fresh = [...document.querySelectorAll('[data-testid="rob-order-card"]')].some((e) => !seen.has(e.getAttribute('data-order-id')))
          if (fresh) window.__cardAt = performance.timeOrigin + performance.now()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      const waited = page.waitForResponse((r) => /driver\/kc\/travel\/waitting(\?|$)/.test(r.url()), { timeout: 20_000 })
      const t0 = Date.now()
      await ctl('kc/waiting', { order: { countdown: 60 } })
      await page.waitForFunction(() => window.__cardAt !== undefined, null, { timeout: 20_000 })
      latency.push((await page.evaluate(() => window.__cardAt)) - t0)
      const t = (await waited).request().timing()
      answer.push(t.responseEnd - Math.max(0, t.requestStart))
    }
    await ctx.close()
    return { latency: median(latency), answer: median(answer) }
  }
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  /**
   * Online on the home, a pushed order grabbed from the overlay: from the end of the accept answer
   * to the frame where the trip screen shows its navigation map with the route drawn. A fresh
   * context per run, each with its own trip.
   */
  const acceptToTrip = async () => {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      // Each run starts from a fresh world: no running trip, the driver resting.
      await ctl('reset', {})
      await ctl('world', { requireSession: false })
      const { ctx, page, home } = await onlineHome()
      const { id } = await ctl('kc/waiting', { order: { countdown: 60 } })
      const card = home.locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`)
      await card.waitFor({ timeout: 20_000 })
      await page.evaluate(() => {
        window.__tripAt = undefined
        const tick = () => {
          const route = document.querySelector('.page-stack__page[data-page="/kc/trip"] .leaflet-overlay-pane path')
          if (route) window.__tripAt = performance.now()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await card.getByTestId('rob-order-grab').click()
      await page.waitForFunction(() => window.__tripAt !== undefined, null, { timeout: 30_000 })
      const took = await page.evaluate(() => {
        const accept = performance.getEntriesByType('resource').filter((e) => /driver\/kc\/driver\/accept/.test(e.name)).pop()
        return accept ? window.__tripAt - accept.responseEnd : NaN
      })
      times.push(took)
      await ctx.close()
    }
    return { latency: median(times) }
  }
  const series = async (fn) => {
    const rs = []
    for (let i = 0; i < RUNS; i++) rs.push(await fn())
    return { paint: median(rs.map((r) => r.paint)), ready: median(rs.map((r) => r.ready)) }
  }
  const empty = await series(() => measure(emptyUrl, {}, null))
  const first = await series(() => measure(appUrl, {}, '.page-stack__page'))
  const home = await series(() => measure(appUrl, { isAgreePrivacy: 'true', DRIVER_MODE: '0' }, '.page-stack__page[data-page="/"]'))
  // The footer is drawn once the home has its data (its loading animation is gone).
  const homeData = await series(() => measure(appUrl, { isAgreePrivacy: 'true', DRIVER_MODE: '0' }, '.page-stack__page[data-page="/"] [data-testid="home-footer"]'))
  // The intercity home is shown with its data once its first run card is drawn.
  const cjHome = await series(() => measure(appUrl, { isAgreePrivacy: 'true', DRIVER_MODE: '1' }, '.page-stack__page[data-page="/cj/home"] [data-testid="cj-run"]'))
  const grab = await newOrderToCard().catch((e) => ({ error: e.message }))
  const tripOpen = await acceptToTrip().catch((e) => ({ error: e.message }))
  // Without a session the first request sends the driver to the login page.
  await fetch(`http://127.0.0.1:${ports.api}/__sim/world`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requireSession: true }),
  }).catch(() => {})
  const login = await series(() => measure(appUrl, { isAgreePrivacy: 'true', DRIVER_MODE: '0' }, '.page-stack__page[data-page="/common/login"]'))
  const incomeFigures = async () => {
    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8')
    const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))
    const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'))
    if (!process.env.BENCH_PAGES_ONLY) await incomeBench({ browser, appUrl, appDir, manifest, initial, ports }).catch((e) => console.log(`\nIncome screens: not measured (${e.message})`))
  }
  await incomeFigures()
  await browser.close()

  const fmt = (ms) => `${ms.toFixed(0)} ms`
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`
  console.log(`\nCold start, CPU throttled 4×, median of ${RUNS} (ratio to an empty Vite page):`)
  console.log(`  empty page painted          ${fmt(empty.paint)}`)
  console.log(`  app: first screen painted   ${fmt(first.paint)}  (${ratio(first.paint, empty.paint)}; goal <= 2.5×)`)
  console.log(`  app: first page shown       ${fmt(first.ready)}  (${ratio(first.ready, empty.ready)})`)
  console.log(`  app: home screen shown      ${fmt(home.ready)}  (${ratio(home.ready, empty.ready)}; goal <= 2.5×)`)
  console.log(`  app: home with its data     ${fmt(homeData.ready)}  (${ratio(homeData.ready, empty.ready)}; goal <= 4×)`)
  console.log(`  app: intercity home, runs    ${fmt(cjHome.ready)}  (${ratio(cjHome.ready, empty.ready)})`)
  console.log(`  app: login page shown       ${fmt(login.ready)}  (${ratio(login.ready, empty.ready)})`)
  if ('error' in grab) console.log(`\n"neworder" frame to the grab overlay's card: not measured (${grab.error})`)
  else {
    console.log(`\n"neworder" frame to the grab overlay's first card painted, CPU throttled 4×, median of ${RUNS}:`)
    console.log(`  frame to card ${fmt(grab.latency)} (goal <= 100 ms), simulator's waiting-list answer ${fmt(grab.answer)}`)
  }
  if ('error' in tripOpen) console.log(`\nAccept answer to the trip screen with its map: not measured (${tripOpen.error})`)
  else console.log(`\nAccept answer to the trip screen with its navigation map and route painted, CPU throttled 4×, median of ${RUNS}: ${fmt(tripOpen.latency)}`)

  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const { js, css } = initialSizes(appDir)
  console.log(`\nInitial bundle (gzip): JS ${(js / 1024).toFixed(1)} KiB, CSS ${(css / 1024).toFixed(1)} KiB  (goals: JS <= 80 KiB, CSS that blocks the first paint <= 15 KiB)`)

  // What opening each area downloads beyond the initial bundle: its chunk and the chunks it imports.
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'))
  const initial = new Set(assets)
  const gz = (file) => gzipSync(readFileSync(path.join(appDir, file))).length
  console.log('Area chunks (gzip, own chunk + what it imports beyond the initial bundle):')
  for (const area of ['express', 'intercity', 'messaging', 'income', 'centre', 'onboarding']) {
    const key = `src/routes/areas/${area}.ts`
    if (!manifest[key]) continue
    const seen = new Set()
    const walk = (k) => {
      const e = manifest[k]
      if (!e || seen.has(e.file) || initial.has(e.file)) return
      seen.add(e.file)
      for (const i of e.imports ?? []) walk(i)
    }
    walk(key)
    const own = gz(manifest[key].file)
    const all = [...seen].reduce((n, f) => n + gz(f), 0)
    console.log(`  ${area.padEnd(11)} ${(own / 1024).toFixed(1).padStart(6)} KiB own, ${(all / 1024).toFixed(1).padStart(6)} KiB in ${seen.size} chunks`)
  }

  const lh = await lighthouseFigures().catch((e) => ({ error: e.message }))
  if (lh === null) console.log('\nLighthouse: not installed, skipped')
  else if ('error' in lh) console.log(`\nLighthouse: not measured (${lh.error})`)
  else {
    console.log('\nLighthouse 12, mobile, production build served with gzip (first launch: the consent page):')
    console.log(`  performance ${lh.score} (goal 100), first contentful paint ${(lh.fcp / 1000).toFixed(1)} s (goal <= 1.2 s), largest ${(lh.lcp / 1000).toFixed(1)} s (goal <= 1.8 s), unused JS ${(lh.unusedJs / 1024).toFixed(0)} KiB`)
  }

  // Micro-benchmarks of the app's own code paths, against the same simulator (BENCH_PAGES_ONLY=1 skips them).
  if (!process.env.BENCH_PAGES_ONLY) run(node, ['node_modules/vitest/vitest.mjs', 'bench', '--run', '--dir', 'bench'], {
    // gc() lets the heap figures compare collected heaps.
    env: { ...process.env, BENCH_SIM_PORTS: JSON.stringify(ports), NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  })
} finally {
  stop()
}

