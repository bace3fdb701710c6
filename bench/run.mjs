// npm run bench: prints figures, asserts nothing.
//  - cold start of the built app under 4x CPU throttling, measured pair by pair against two baselines
//    (an empty Vite page, and a page of Vue and Vant alone), each figure the median of the per-pair
//    ratios with their minimum and maximum, so that a figure holds while the machine's speed drifts
//  - "neworder" frame to the grab card, accept answer to the trip screen (paired with the home shown)
//  - gzip size of the initial JS and CSS; Lighthouse's first launch
//  - the request step's cost (vitest bench files under bench/)
//  - an online hour of the location pipeline on fake timers (requests per minute, timers left, heap)
//  - the express-car home: "neworder" frame to grab list, and an online hour of the whole home
//  - the income screens: the data table, the chart tab, the trip-income list paging, the income chunk (bench/income.mjs)
// At the end, every figure of the goal table beside its goal, with its range.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { initialSizes } from '../scripts/bundle-budget.mjs'
import { lighthouseFigures } from './lighthouse.mjs'
import { incomeBench } from './income.mjs'
import { ROOT, ensureBrowser, ensureDependencies, findChromium, freePort, node, run, simulatorEnv, startSimulator } from '../scripts/lib.mjs'
import { spread } from './stats.mjs'

ensureDependencies()
ensureBrowser()
const OUT = path.join(ROOT, 'bench', '.out')
// Pairs of baseline and app measured in turn; fewer than 9 do not hold a median on a noisy machine.
const PAIRS = Math.max(9, Number(process.env.BENCH_PAIRS ?? 9))
const RUNS = PAIRS
mkdirSync(OUT, { recursive: true })
// The online hour's heap figure comes back from the vitest bench through this file.
const HOUR_FILE = path.join(OUT, 'home-hour.json')
rmSync(HOUR_FILE, { force: true })

/** Builds a baseline page from its files with the project's Vite, without the app's config. */
function baselinePage(src, out, files) {
  mkdirSync(src, { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(src, name), text)
  writeFileSync(path.join(src, 'vite.config.mjs'), 'export default {}\n')
  run(node, ['node_modules/vite/bin/vite.js', 'build', src, '--config', path.join(src, 'vite.config.mjs'), '--outDir', out, '--emptyOutDir', '--base', './', '--logLevel', 'error'])
  return out
}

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

  // The baselines, built the same way: an empty Vite page, and a page of Vue and Vant alone that
  // shows one Vant screen (what the framework costs before the app's own code).
  const emptyDir = baselinePage(path.join(OUT, 'empty-src'), path.join(OUT, 'empty'), {
    'index.html': '<!doctype html><html><body><div id="app">empty</div><script type="module" src="./main.js"></script></body></html>',
    'main.js': "document.getElementById('app').textContent = 'ready'\n",
  })
  const vantDir = baselinePage(path.join(OUT, 'vant-src'), path.join(OUT, 'vant'), {
    'index.html': '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
    'main.js': [
      "import { createApp, h } from 'vue'",
      "import { Button, Cell, CellGroup, NavBar } from 'vant'",
      "import 'vant/es/nav-bar/style/index'",
      "import 'vant/es/cell/style/index'",
      "import 'vant/es/cell-group/style/index'",
      "import 'vant/es/button/style/index'",
      'createApp({',
      '  render: () => h("div", { "data-ready": "" }, [',
      '    h(NavBar, { title: "首页" }),',
      '    h(CellGroup, { inset: true }, () => [h(Cell, { title: "今日订单", value: "0" }), h(Cell, { title: "今日流水", value: "0.00" })]),',
      '    h(Button, { type: "primary", block: true }, () => "开始听单"),',
      '  ]),',
      "}).mount('#app')",
      '',
    ].join('\n'),
  })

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
  const vantUrl = await serve(vantDir)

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
    return { latency, answer }
  }
  const HOME_STORAGE = { isAgreePrivacy: 'true', DRIVER_MODE: '0' }
  const HOME_SHOWN = '.page-stack__page[data-page="/"]'
  /**
   * Online on the home, a pushed order grabbed from the overlay: from the end of the accept answer
   * to the frame where the trip screen shows its navigation map with the route drawn. A fresh
   * context per run, each with its own trip; each run is paired with a cold start to the home shown
   * measured just before it, so that its ratio holds while the machine drifts.
   */
  const acceptToTrip = async () => {
    const times = []
    const homes = []
    for (let i = 0; i < RUNS; i++) {
      // Each run starts from a fresh world: no running trip, the driver resting.
      await ctl('reset', {})
      await ctl('world', { requireSession: false })
      homes.push((await measure(appUrl, HOME_STORAGE, HOME_SHOWN)).ready)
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
    return { times, homes }
  }
  /**
   * One app figure measured pair by pair: the empty page, the Vue and Vant page and the app in
   * turn, PAIRS times; each pair gives its own ratios.
   */
  const paired = async (storage, selector) => {
    const rows = []
    for (let i = 0; i < PAIRS; i++) {
      const e = await measure(emptyUrl, {}, null)
      const v = await measure(vantUrl, {}, '[data-ready] .van-button')
      const a = await measure(appUrl, storage, selector)
      rows.push({ e, v, a })
    }
    const of = (key) => ({
      app: spread(rows.map((r) => r.a[key])),
      empty: spread(rows.map((r) => r.e[key])),
      vant: spread(rows.map((r) => r.v[key])),
      toEmpty: spread(rows.map((r) => r.a[key] / r.e[key])),
      toVant: spread(rows.map((r) => r.a[key] / r.v[key])),
    })
    return { paint: of('paint'), ready: of('ready') }
  }
  const first = await paired({}, '.page-stack__page')
  const home = await paired(HOME_STORAGE, HOME_SHOWN)
  // The footer is drawn once the home has its data (its loading animation is gone).
  const homeData = await paired(HOME_STORAGE, '.page-stack__page[data-page="/"] [data-testid="home-footer"]')
  // The intercity home is shown with its data once its first run card is drawn.
  const cjHome = await paired({ isAgreePrivacy: 'true', DRIVER_MODE: '1' }, '.page-stack__page[data-page="/cj/home"] [data-testid="cj-run"]')
  const grab = await newOrderToCard().catch((e) => ({ error: e.message }))
  const tripOpen = await acceptToTrip().catch((e) => ({ error: e.message }))
  // Without a session the first request sends the driver to the login page.
  await fetch(`http://127.0.0.1:${ports.api}/__sim/world`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requireSession: true }),
  }).catch(() => {})
  const login = await paired(HOME_STORAGE, '.page-stack__page[data-page="/common/login"]')
  const incomeFigures = async () => {
    // A fresh world: the trip runs above leave the driver on a running trip, which the home would open.
    await ctl('reset', {})
    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8')
    const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))
    const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'))
    if (!process.env.BENCH_PAGES_ONLY) await incomeBench({ browser, appUrl, appDir, manifest, initial, ports }).catch((e) => console.log(`\nIncome screens: not measured (${e.message})`))
  }
  await incomeFigures()
  await browser.close()

  const ms = (x) => `${x.toFixed(0)} ms`
  const x2 = (x) => `${x.toFixed(2)}×`
  /** "median (min–max)" of a spread. */
  const range = (sp, f) => `${f(sp.median)} (${f(sp.min)}–${f(sp.max)})`
  const line = (label, fig) =>
    `  ${label.padEnd(28)} ${range(fig.app, ms).padEnd(22)} to empty ${range(fig.toEmpty, x2).padEnd(22)} to Vue+Vant ${range(fig.toVant, x2)}`
  console.log(`\nCold start, CPU throttled 4×, ${PAIRS} pairs (empty page, Vue+Vant page, app in turn); median (min–max) of the per-pair ratios:`)
  console.log(`  empty page painted           ${range(first.paint.empty, ms)}, shown ${range(first.ready.empty, ms)}`)
  console.log(`  Vue+Vant page painted        ${range(first.paint.vant, ms)}, shown ${range(first.ready.vant, ms)}`)
  console.log(line('app: first screen painted', first.paint))
  console.log(line('app: first page shown', first.ready))
  console.log(line('app: home screen shown', home.ready))
  console.log(line('app: home with its data', homeData.ready))
  console.log(line('app: intercity home, runs', cjHome.ready))
  console.log(line('app: login page shown', login.ready))
  let grabLatency
  if ('error' in grab) console.log(`\n"neworder" frame to the grab overlay's card: not measured (${grab.error})`)
  else {
    grabLatency = spread(grab.latency)
    console.log(`\n"neworder" frame to the grab overlay's first card painted, CPU throttled 4×, ${RUNS} runs:`)
    console.log(`  frame to card ${range(grabLatency, ms)}, simulator's waiting-list answer ${range(spread(grab.answer), ms)}`)
  }
  let trip
  if ('error' in tripOpen) console.log(`\nAccept answer to the trip screen with its map: not measured (${tripOpen.error})`)
  else {
    trip = { ms: spread(tripOpen.times), toHome: spread(tripOpen.times.map((t, i) => t / tripOpen.homes[i])), home: spread(tripOpen.homes) }
    console.log(`\nAccept answer to the trip screen with its navigation map and route painted, CPU throttled 4×, ${RUNS} runs, each paired with a cold start to the home shown:`)
    console.log(`  ${range(trip.ms, ms)}; home shown ${range(trip.home, ms)}; ratio ${range(trip.toHome, x2)}`)
  }

  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const { js, css } = initialSizes(appDir)
  console.log(`\nInitial bundle (gzip): JS ${(js / 1024).toFixed(1)} KiB, CSS ${(css / 1024).toFixed(1)} KiB  (goals: JS <= 80 KiB, CSS that blocks the first paint <= 15 KiB)`)

  // What opening each area downloads beyond the initial bundle: its chunk and the chunks it imports.
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'))
  const initial = new Set(assets)
  const gz = (file) => gzipSync(readFileSync(path.join(appDir, file))).length
  console.log('Area chunks (gzip, own chunk + what it imports beyond the initial bundle):')
  const areaKeys = Object.keys(manifest).filter((k) => /^src\/routes\/areas\/[\w-]+\.ts$/.test(k) && manifest[k].isDynamicEntry)
  for (const key of areaKeys.sort()) {
    const area = key.slice('src/routes/areas/'.length, -3)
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
    console.log(`  ${area.padEnd(20)} ${(own / 1024).toFixed(1).padStart(6)} KiB own, ${(all / 1024).toFixed(1).padStart(6)} KiB in ${seen.size} chunks`)
  }

  const lh = await lighthouseFigures().catch((e) => ({ error: e.message }))
  if (lh === null) console.log('\nLighthouse: not installed, skipped')
  else if ('error' in lh) console.log(`\nLighthouse: not measured (${lh.error})`)
  else {
    console.log('\nLighthouse 12, mobile, production build served with gzip (first launch: the consent page):')
    console.log(`  performance ${lh.score} (goal 100), first contentful paint ${(lh.fcp / 1000).toFixed(1)} s (goal <= 1.2 s), largest ${(lh.lcp / 1000).toFixed(1)} s (goal <= 1.8 s), unused JS ${(lh.unusedJs / 1024).toFixed(0)} KiB, render-blocking: ${lh.blocking.join(', ') || 'none'}`)
  }

  // Micro-benchmarks of the app's own code paths, against the same simulator (BENCH_PAGES_ONLY=1 skips them).
  if (!process.env.BENCH_PAGES_ONLY) run(node, ['node_modules/vitest/vitest.mjs', 'bench', '--run', '--dir', 'bench'], {
    // gc() lets the heap figures compare collected heaps.
    env: { ...process.env, BENCH_SIM_PORTS: JSON.stringify(ports), BENCH_HOUR_FILE: HOUR_FILE, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  })

  // The goal table in one place: each figure with its range beside its goal.
  const hour = existsSync(HOUR_FILE) ? JSON.parse(readFileSync(HOUR_FILE, 'utf8')) : undefined
  const rows = [
    ['first screen painted', range(first.paint.toEmpty, x2), '<= 1.5×', first.paint.toEmpty.median <= 1.5],
    ['home screen shown', range(home.ready.toEmpty, x2), '<= 2.5×', home.ready.toEmpty.median <= 2.5],
    ['home with its data', range(homeData.ready.toEmpty, x2), '<= 3.5×', homeData.ready.toEmpty.median <= 3.5],
    ['intercity home with its runs', range(cjHome.ready.toEmpty, x2), '<= 3.5×', cjHome.ready.toEmpty.median <= 3.5],
    trip
      ? ['accept answer -> trip screen', `${range(trip.ms, ms)}, ${range(trip.toHome, x2)} the home shown`, '<= 1.0× the home shown', trip.toHome.median <= 1]
      : ['accept answer -> trip screen', 'not measured', '<= 1.0× the home shown', false],
    grabLatency
      ? ['"neworder" frame -> first card', range(grabLatency, ms), '<= 100 ms in every run', grabLatency.max <= 100]
      : ['"neworder" frame -> first card', 'not measured', '<= 100 ms in every run', false],
    ['initial JS / blocking CSS (gzip)', `${(js / 1024).toFixed(1)} / ${(css / 1024).toFixed(1)} KiB`, '<= 80 / <= 15 KiB', js <= 80 * 1024 && css <= 15 * 1024],
    lh && !('error' in lh)
      ? ['Lighthouse mobile, first launch', `${lh.score}; FCP ${(lh.fcp / 1000).toFixed(2)} s, LCP ${(lh.lcp / 1000).toFixed(2)} s`, '100, FCP <= 1.2 s, LCP <= 1.8 s', lh.score >= 100 && lh.fcp <= 1200 && lh.lcp <= 1800]
      : ['Lighthouse mobile, first launch', 'not measured', '100, FCP <= 1.2 s, LCP <= 1.8 s', false],
    hour
      ? ['online hour, 2nd half-hour heap', `${hour.objects + hour.engine + hour.code} KiB: objects ${hour.objects}, engine ${hour.engine}, code ${hour.code}`, '<= 50 KiB', hour.objects + hour.engine + hour.code <= 50]
      : ['online hour, 2nd half-hour heap', process.env.BENCH_PAGES_ONLY ? 'skipped (BENCH_PAGES_ONLY)' : 'not measured', '<= 50 KiB', false],
  ]
  console.log(`\nGoals (ratios: median (min–max) of ${PAIRS} per-pair ratios to the empty Vite page; the Vue+Vant page's are above):`)
  for (const [label, got, goal, met] of rows) console.log(`  ${met ? 'met  ' : 'unmet'} ${label.padEnd(34)} ${got.padEnd(44)} goal ${goal}`)
} finally {
  stop()
}

