// Lighthouse's mobile performance audit of the production build's first launch (the consent page),
// served with gzip from a small local server. An optional figure: skipped when Lighthouse is missing.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildProduction } from '../scripts/bundle-budget.mjs'
import { findChromium } from '../scripts/lib.mjs'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.mp3': 'audio/mpeg' }

function serveGzip(dir) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const url = new URL(req.url, 'http://localhost')
      const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)
      const file = path.join(dir, path.normalize(rel))
      if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
        res.writeHead(404).end()
        return
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
      const body = readFileSync(file)
      const zip = /gzip/.test(req.headers['accept-encoding'] ?? '') && /text|javascript|json|svg/.test(type)
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...(zip ? { 'content-encoding': 'gzip' } : {}) })
      res.end(zip ? gzipSync(body) : body)
    })
    server.listen(0, '127.0.0.1', () => resolve(server))
  })
}

/** Score and paints of the first launch, or null when Lighthouse cannot run here. */
export async function lighthouseFigures() {
  let lighthouse, launcher
  try {
    lighthouse = (await import('lighthouse')).default
    launcher = await import('chrome-launcher')
  } catch {
    return null
  }
  const out = mkdtempSync(path.join(tmpdir(), 'ovra-lh-'))
  try {
    buildProduction(out)
    return await lighthouseOf(out, lighthouse, launcher)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/** Lighthouse's figures of a built app in `dir`. */
export async function lighthouseOf(dir, lighthouse, launcher) {
  const out = dir
  let server, chrome
  try {
    server = await serveGzip(out)
    const url = `http://127.0.0.1:${server.address().port}/`
    chrome = await launcher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const audits = result.lhr.audits
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      unusedJs: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
      // What holds the first paint back, for the note beside an unmet figure.
      blocking: (audits['render-blocking-resources']?.details?.items ?? []).map((i) => `${String(i.url).replace(/^.*\//, '')} ${Math.round(i.wastedMs ?? 0)} ms`),
    }
  } finally {
    await chrome?.kill()
    server?.close()
  }
}
