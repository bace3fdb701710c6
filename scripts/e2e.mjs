// End-to-end tests: Playwright with Debian's chromium against the built app and a simulator.
import { chromiumVersion, ensureBrowser, ensureDependencies, node, run } from './lib.mjs'

try {
  ensureDependencies()
  ensureBrowser()
  console.log(`End-to-end tests in ${chromiumVersion()}`)
  run(node, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, E2E_RUN_ID: process.env.E2E_RUN_ID ?? String(process.pid) },
  })
} catch (e) {
  console.error(e.message)
  process.exit(e.exitCode ?? 1)
}
