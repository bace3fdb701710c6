// The income screens, in the built app against the simulator, CPU throttled 4×: the data table with
// 12 and 240 periods (rows built and first paint; a sideways and a downward scroll in frames), the
// chart tab's first paint with 7 series × 24 periods (chart.js not yet loaded, then from cache), the
// trip-income list appending pages up to 500 entries, and the income chunk's size without and with
// chart.js. Prints figures; asserts nothing.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * Sorts a copy, so the caller's order survives: `list` still slices its first and last five pages
 * from the same array. An even count takes the upper middle, so [4, 1, 3, 2] gives 3.
 */
const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Builds a balance answer whose months run on from 2000-01: period index 12 wraps to month 1 and
 * moves the year, giving 2001-01. The series at index 6 cycles through 1, 0 and -1, so it holds
 * zeros and negatives; the others hold k * 10 + i % 17, for example 23 for k = 2, i = 20.
 */
function overview(periods, seriesCount) {
  const months = Array.from({ length: periods }, (_, i) => ((i % 12) + 1))
  return {
    status: 1, msg: 'ok', car_no: '贵ED1234', balance_id: 0, estimate_money: '10.00', estimate_money_format: '¥10.00',
    date_list: months.map((m, i) => `${2000 + Math.floor(i / 12)}-${String(m).padStart(2, '0')}`),
    categories: months.map((m) => `${m}月`),
    series: Array.from({ length: seriesCount }, (_, k) => ({ name: `s${k}`, data: months.map((_, i) => (k === 6 ? [1, 0, -1][i % 3] : k * 10 + (i % 17))) })),
    income_list: [], show_qualified: 1, qualified_info: '达标说明', confirm_ids: [],
  }
}

/**
 * Runs the measurements one after another, because they share one simulator and each scripts its
 * answers or world before opening the screen it times. `manifest` maps source keys to built
 * chunks, and `initial` holds the files that the chunk sizes leave out.
 */
export async function incomeBench({ browser, appUrl, appDir, manifest, initial, ports }) {
  const ctl = (p, body, method = 'POST') =>
    fetch(`http://127.0.0.1:${ports.api}/__sim/${p}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await ctl('world', { requireSession: false })

  // Each call makes a new browser context, so storage and HTTP cache start empty. That is what
  // makes the first chart draw pay for loading chart.js.
  const open = async () => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', hasTouch: true })
    const page = await ctx.newPage()
    // Init scripts run before the page's own scripts, so the app already finds these keys on its
    // first read.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isAgreePrivacy', 'true')
      localStorage.setItem('CapacitorStorage.DRIVER_MODE', '0')
    })
    const cdp = await ctx.newCDPSession(page)
    // Set before the navigation, so start-up is slowed as well; rate 4 makes the CPU four times
    // slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(appUrl)
    await page.locator('.page-stack__page[data-page="/"]').waitFor({ timeout: 30_000 })
    return { ctx, page }
  }
  const income = (page) => page.locator('.page-stack__page[data-page="/income/income"]')

  /** Frames of a scroll in 30 steps, one per frame: mean and worst frame time. */
  const scrollFrames = (page, dx, dy) =>
    page.evaluate(
      ([x, y]) =>
        new Promise((resolve) => {
          const el = document.querySelector('[data-testid="income-table"]')
          const times = []
          let last = performance.now()
          let n = 0
          // The first callback only sets the starting time. Callbacks 1 to 30 each scroll, and
          // callbacks 2 to 31 each record a gap, so 30 scrolls give 30 frame times, and the last
          // one resolves without scrolling. With dx = 10 the table is asked to move 300 px in
          // total.
          const step = () => {
            const now = performance.now()
            if (n > 0) times.push(now - last)
            last = now
            if (n++ === 30) return resolve({ mean: times.reduce((a, b) => a + b, 0) / times.length, worst: Math.max(...times) })
            el.scrollBy(x, y)
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
      [dx, dy],
    )

  const table = async (periods) => {
    const { ctx, page } = await open()
    // Must be in place before the push below, since the screen asks for its data once it opens.
    await ctl('script', { path: 'driver/balance/view', answer: overview(periods, 7) })
    const t0 = await page.evaluate(() => {
      window.__rowsAt = undefined
      const t = performance.now()
      // Looks for rows once per frame inside the page, so the time is exact to about a frame and
      // holds no delay from the test driver's polling.
      const tick = () => {
        if (document.querySelectorAll('[data-testid="income-table"] tbody tr').length > 0) window.__rowsAt = performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      // The promise is dropped with `void` so that `evaluate` returns the start time at once
      // instead of waiting for the navigation.
      void window.__ovra.navigation.toNamed('/income/income')
      return t
    })
    await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 30_000 })
    // Both times come from the same page's `performance.now()`, so they can be subtracted; Node's
    // clock has another origin.
    const shown = (await page.evaluate(() => window.__rowsAt)) - t0
    const sideways = await scrollFrames(page, 10, 0)
    const down = await scrollFrames(page, 0, 20)
    await ctx.close()
    return { shown, sideways, down }
  }

  const chart = async () => {
    const { ctx, page } = await open()
    await ctl('script', { path: 'driver/balance/view', answer: overview(24, 7), times: -1 })
    await page.evaluate(() => void window.__ovra.navigation.toNamed('/income/income'))
    await income(page).getByTestId('income-table').waitFor()
    // Times one opening of the chart tab, from just before the tap until the canvas holds a
    // visible pixel. The tap's own round trip through the driver is therefore part of the figure,
    // in the cold and the warm run alike.
    const drawn = async () => {
      const t0 = await page.evaluate(() => performance.now())
      await income(page).getByRole('tab', { name: '统计图表' }).tap()
      await page.waitForFunction(
        () => {
          const c = document.querySelector('[data-testid="income-chart-canvas"]')
          if (!c || c.width === 0) return false
          const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
          // Pixels are four bytes with alpha last, so starting at 3 and stepping by 64 tests the
          // alpha of every 16th pixel. An untouched canvas is fully transparent, so any non-zero
          // value means something was drawn. The comma expression stores the time and then returns
          // true.
          for (let i = 3; i < d.length; i += 64) if (d[i] !== 0) return (window.__chartAt = performance.now()), true
          return false
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await page.evaluate(() => window.__chartAt)) - t0
    }
    const cold = await drawn()
    // Goes back to the table so that the next tap opens the chart tab again, in the same context,
    // where chart.js has already been loaded.
    await income(page).getByRole('tab', { name: '数据统计' }).tap()
    const warm = await drawn()
    // Withdraws the scripted balance answer, so it does not outlast this measurement in the shared
    // simulator.
    await ctl(`script?path=${encodeURIComponent('driver/balance/view')}`, undefined, 'DELETE')
    await ctx.close()
    return { cold, warm }
  }

  const list = async () => {
    // Start times fall by 60 s per entry, so the list runs from newest to oldest. `real_money` is
    // a string two above `balance_money`: entry 51 has 11 and "13".
    const waitBalance = Array.from({ length: 500 }, (_, i) => ({
      id: 900000 + i, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0, name: `快车 起点${i}→终点${i}`,
      begin_time: 1_780_000_000 - i * 60, balance_money: 10 + (i % 50), real_money: String(12 + (i % 50)),
    }))
    // Posts no changes, just to read the present world; its income part is the base for the new
    // list and is put back at the end.
    const before = await ctl('world', {})
    await ctl('world', { income: { ...before.world.income, waitBalance } })
    const { ctx, page } = await open()
    await page.evaluate(() => void window.__ovra.navigation.toNamed('/income/income-order'))
    const root = page.locator('.page-stack__page[data-page="/income/income-order"]')
    const cards = root.getByTestId('order-card')
    await cards.first().waitFor()
    // Keeps a reference to the DOM node itself, not its text. After all pages are in, comparing it
    // with the first card then shows whether appending reused the existing element or built a new
    // one.
    await page.evaluate(() => (window.__firstCard = document.querySelector('[data-testid="order-card"]')))
    const perPage = []
    // `n` is the number of cards before each scroll. Scrolling to the bottom asks for the next
    // page, and the wait ends at the first frame with more than `n` cards. If no card arrives
    // within 30 s the wait throws, so the loop cannot spin forever short of 500.
    for (let n = await cards.count(); n < 500; ) {
      const t = await page.evaluate(() => {
        const el = document.querySelector('[data-testid="income-order-list"]')
        const t0 = performance.now()
        el.scrollTo(0, el.scrollHeight)
        return t0
      })
      await page.waitForFunction((k) => document.querySelectorAll('[data-testid="order-card"]').length > k, n, { polling: 'raf', timeout: 30_000 })
      perPage.push((await page.evaluate(() => performance.now())) - t)
      n = await cards.count()
    }
    const kept = await page.evaluate(() => window.__firstCard === document.querySelector('[data-testid="order-card"]'))
    await ctx.close()
    await ctl('world', { income: before.world.income })
    return { pages: perPage.length, first: perPage.slice(0, 5), last: perPage.slice(-5), median: median(perPage), kept }
  }

  const fmt = (ms) => `${ms.toFixed(0)} ms`
  console.log('\nIncome screens, CPU throttled 4×:')
  for (const periods of [12, 240]) {
    const r = await table(periods)
    console.log(`  data table, ${String(periods).padStart(3)} periods: rows shown ${fmt(r.shown)} after the push; sideways scroll ${r.sideways.mean.toFixed(1)} ms/frame (worst ${r.sideways.worst.toFixed(0)}), downward ${r.down.mean.toFixed(1)} ms/frame (worst ${r.down.worst.toFixed(0)})`)
  }
  const c = await chart()
  console.log(`  chart tab, 7 series × 24 periods, tap to drawn: ${fmt(c.cold)} with chart.js to load, ${fmt(c.warm)} from cache`)
  const l = await list()
  console.log(`  trip-income list to 500 entries: ${l.pages} pages appended, median ${fmt(l.median)} per page (first ${l.first.map((x) => x.toFixed(0)).join('/')}, last ${l.last.map((x) => x.toFixed(0)).join('/')} ms); earlier cards kept: ${l.kept ? 'yes' : 'no'}`)

  // The income area: its own chunks, then with the chart's chunk and chart.js.
  const gz = (file) => gzipSync(readFileSync(path.join(appDir, file))).length
  // Collects the files a chunk needs through its static imports. A file already in `seen` stops
  // the walk, which ends import cycles and counts shared chunks once; an `initial` file stops it
  // too, along with whatever is reachable only through it.
  const walk = (key, seen, dynamic) => {
    const e = manifest[key]
    if (!e || seen.has(e.file) || initial.has(e.file)) return
    seen.add(e.file)
    for (const i of e.imports ?? []) walk(i, seen, dynamic)
    // Lazy imports are followed only when they match the chart's names, so other lazily loaded
    // chunks stay out of the "with it" figure.
    if (dynamic) for (const i of e.dynamicImports ?? []) if (/IncomeChart|chart\.js/.test(i)) walk(i, seen, dynamic)
  }
  const area = 'src/routes/areas/income.ts'
  if (manifest[area]) {
    const without = new Set()
    walk(area, without, false)
    const withChart = new Set()
    walk(area, withChart, true)
    // Compresses each file on its own and adds the sizes, as separate downloads would be; dividing
    // by 1024 gives KiB.
    const sum = (s) => [...s].reduce((n, f) => n + gz(f), 0) / 1024
    console.log(`  income chunk (gzip): ${sum(without).toFixed(1)} KiB without chart.js, ${sum(withChart).toFixed(1)} KiB with it`)
  }
}
