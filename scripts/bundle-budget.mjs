// The start bundle's budget: a production build (made-up https settings, nothing in the checkout
// changes) whose index.html loads more than 80 KiB of gzipped JS fails. Sizes are deterministic.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT, node, run } from './lib.mjs'

export const JS_BUDGET = 80 * 1024

/** A production build into `out`, with made-up https hosts and keys (nothing in the checkout changes). */
export function buildProduction(out) {
  run(node, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VITE_API_BASE: 'https://api.example.test/v3/',
      VITE_HF_API_BASE: 'https://hf.example.test:1444/v3/',
      VITE_PUSH_URL: 'wss://push.example.test/',
      VITE_WEB_HOST: 'https://web.example.test',
      VITE_FILE_HOST: 'https://file.example.test',
      VITE_AES_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      VITE_SESSION_KEY: '1a2b3c4d5e6f708192a3b4c5d6e7f809',
    },
  })
}

/** The gzip sizes of the JS and CSS that index.html of a built app loads. */
export function initialSizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const a of assets) {
    const size = gzipSync(readFileSync(path.join(dir, a))).length
    if (a.endsWith('.js')) js += size
    else css += size
  }
  return { js, css }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'bundle-budget.mjs')
if (isMain) {
  const out = mkdtempSync(path.join(tmpdir(), 'ovra-budget-'))
  try {
    buildProduction(out)
    const { js, css } = initialSizes(out)
    const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
    console.log(`start bundle (gzip): JS ${kib(js)} of ${kib(JS_BUDGET)}, CSS ${kib(css)}`)
    if (js > JS_BUDGET) {
      console.error(`The start bundle's JS is over its budget by ${js - JS_BUDGET} bytes: move code the first screen does not need behind a dynamic import.`)
      process.exit(1)
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}
