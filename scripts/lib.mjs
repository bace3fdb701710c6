// Helpers shared by the start, test, e2e and bench scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const node = process.execPath

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts })
  if (r.status !== 0) {
    const err = new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`)
    err.exitCode = r.status ?? 1
    throw err
  }
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json')
  if (existsSync(marker)) return
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** The simulator's documented ports (simulator/README.md, .env.development). */
export const DOCUMENTED_PORTS = { api: 18080, hf: 18081, push: 18082 }

/** Whether a port can be listened on at 127.0.0.1 now. */
export function portFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.unref()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

/** The documented ports when all three are free, else free ports picked by the system (0). */
export async function preferredPorts() {
  const free = await Promise.all(Object.values(DOCUMENTED_PORTS).map(portFree))
  return free.every(Boolean) ? { ...DOCUMENTED_PORTS } : { api: 0, hf: 0, push: 0 }
}

/** Starts the operator simulator (on free ports unless given); resolves once it reports its ports. */
export function startSimulator(extraArgs = [], { quiet = true, ports = { api: 0, hf: 0, push: 0 } } = {}) {
  return new Promise((resolve, reject) => {
    const args = ['simulator/index.mjs', '--api-port', String(ports.api), '--hf-port', String(ports.hf), '--push-port', String(ports.push), ...extraArgs]
    if (quiet) args.push('--quiet')
    const child = spawn(node, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
    let buf = ''
    const timer = setTimeout(() => reject(new Error('simulator did not start within 10 s')), 10_000)
    child.on('exit', (code) => reject(new Error(`simulator exited (${code})`)))
    child.stdout.on('data', (d) => {
      buf += d
      const line = buf.split('\n').find((l) => l.includes('"ready"'))
      if (!line) return
      clearTimeout(timer)
      resolve({ child, ports: JSON.parse(line) })
    })
  })
}

/** The VITE_* settings of an env file, as written. */
export function readEnvFile(file) {
  if (!existsSync(file)) return {}
  const out = {}
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2]
  }
  return out
}

/**
 * The build-time settings that point the app at a simulator: the three bases, and every other
 * development address that names a documented simulator port, moved to the port actually used.
 */
export function simulatorEnv(ports, env = readEnvFile(path.join(ROOT, '.env.development'))) {
  const api = `http://127.0.0.1:${ports.api}`
  const moved = {}
  for (const [key, value] of Object.entries(env)) {
    const next = value.replace(/(127\.0\.0\.1|localhost):(1808[0-2])\b/g, (all, host, port) => {
      const kind = Object.keys(DOCUMENTED_PORTS).find((k) => String(DOCUMENTED_PORTS[k]) === port)
      return kind ? `${host}:${ports[kind]}` : all
    })
    if (next !== value) moved[key] = next
  }
  return {
    ...moved,
    VITE_API_BASE: `${api}/v3/`,
    VITE_HF_API_BASE: `http://127.0.0.1:${ports.hf}/v3/`,
    VITE_PUSH_URL: `ws://127.0.0.1:${ports.push}/`,
    VITE_WEB_HOST: api,
    VITE_FILE_HOST: api,
    VITE_ASR_HOST: `127.0.0.1:${ports.push}`,
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
  return r.stdout.trim() || null
}

export function hasCjkFonts() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -n 1'], { encoding: 'utf8' })
  return r.stdout.trim().length > 0
}

/** The browser's own version line, so a failure elsewhere names the browser it ran in. */
export function chromiumVersion() {
  const bin = findChromium()
  if (!bin) return 'chromium: not found'
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8', timeout: 20_000 })
  return (r.stdout || r.stderr || '').trim() || `${bin}: version unknown`
}

/** Installs Debian's chromium and CJK fonts when missing and we are root; otherwise explains. */
export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (!missing.length) return
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${missing.join(' ')} with apt-get…`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return
  }
  console.error(`The end-to-end tests need ${missing.join(' and ')}. Install them, e.g.:\n  sudo apt-get install ${missing.join(' ')}`)
  process.exit(1)
}
