// npm test: type check, lint, unit tests and end-to-end tests.
import { ensureBrowser, ensureDependencies, node, run } from './lib.mjs'

// `run` throws when a command fails, so the first failing step skips the later ones and reaches
// the catch. Dependencies come first because the checks run tools out of node_modules.
try {
  ensureDependencies()
  ensureBrowser()
  console.log('\n== type check'); run(node, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])
  console.log('\n== lint'); run(node, ['node_modules/eslint/bin/eslint.js', '.']); run(node, ['node_modules/dependency-cruiser/bin/dependency-cruise.mjs', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'])
  console.log('\n== start bundle budget'); run(node, ['scripts/bundle-budget.mjs'])
  console.log('\n== unit tests'); run(node, ['node_modules/vitest/vitest.mjs', 'run'])
  console.log('\n== end-to-end tests'); run(node, ['scripts/e2e.mjs'])
} catch (e) {
  console.error(e.message)
  // Passes on the failed command's own exit code, or 1 when the error carries none.
  process.exit(e.exitCode ?? 1)
}
