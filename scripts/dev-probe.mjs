// Opens every route in Vite's dev server on a fresh dependency cache and reports what made the page
// fail or reload: "504 (Outdated Optimize Dep)" answers, full reloads, and the dependencies Vite
// discovered late (to be listed in optimizeDeps.include). Prints; asserts nothing.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { ROOT, ensureDependencies, findChromium, freePort, node, simulatorEnv, startSimulator } from './lib.mjs'

ensureDependencies()
// Must happen before Vite starts: with a kept cache, dependencies found in an earlier run would
// not be reported as late.
rmSync(path.join(ROOT, 'node_modules', '.vite'), { recursive: true, force: true })
const { child: sim, ports } = await startSimulator()
const port = await freePort()
const vite = spawn(node, ['node_modules/vite/bin/vite.js', '--mode', 'development', '--port', String(port), '--strictPort', '--bypass-lock'], {
  cwd: ROOT,
  env: { ...process.env, ...simulatorEnv(ports) },
})
let log = ''
vite.stdout.on('data', (d) => (log += d))
vite.stderr.on('data', (d) => (log += d))
const stop = () => {
  vite.kill()
  sim.kill()
}
// Also ends both child processes when a step below throws.
process.on('exit', stop)
const url = `http://127.0.0.1:${port}/`
// Tries up to 200 times with 100 ms between, so about 20 seconds. A refused connection throws and
// counts as not ready yet.
for (let i = 0; i < 200; i++) {
  try {
    if ((await fetch(url)).ok) break
  } catch {}
  await new Promise((r) => setTimeout(r, 100))
}
// Lets the routes load without signing in first.
await fetch(`http://127.0.0.1:${ports.api}/__sim/world`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ requireSession: false }) })
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
const problems = []
let loads = 0
// The listeners are attached before the first goto, so the initial load is counted too.
page.on('response', (r) => r.status() === 504 && problems.push(`504 ${r.url()}`))
page.on('load', () => loads++)
// An init script runs again on each page load, so the consent is there after a reload as well.
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreePrivacy', 'true'))
await page.goto(url)
await page.waitForFunction(() => window.__ovra?.navigation, null, { timeout: 60_000 })
const names = await page.evaluate(() => window.__ovra.navigation.routeNames)
for (const name of names.filter((n) => n !== '/root')) {
  try {
    await page.evaluate((n) => void window.__ovra.navigation.offAllNamed(n), name)
    await page.waitForFunction((n) => document.querySelector(`.page-stack__page[data-page="${n}"]`), name, { timeout: 15_000 })
  } catch (e) {
    // Keeps only the first line of the error, then waits for the navigation object, since a full
    // reload may have interrupted the route. The loop goes on with the next name even if that wait
    // fails.
    problems.push(`${name}: ${String(e).split('\n')[0]}`)
    await page.waitForFunction(() => window.__ovra?.navigation, null, { timeout: 60_000 }).catch(() => {})
  }
}
await new Promise((r) => setTimeout(r, 1000))
await browser.close()
console.log(`page loads: ${loads} (1 means no full reload)`)
console.log(problems.length ? problems.join('\n') : 'no 504 answers')
/**
 * Takes the names after the colon, so 'dependencies optimized: a, b' yields 'a, b'.
 */
const late = [...log.matchAll(/dependenc(?:y|ies) optimized: ([^\n]+)/g)].map((m) => m[1])
console.log(late.length ? `discovered late: ${late.join(', ')}` : 'no dependency discovered late')
if (process.env.PROBE_LOG) console.log(log)
stop()
