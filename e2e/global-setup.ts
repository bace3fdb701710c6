import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { ROOT, freePort, node, run, simulatorEnv, startSimulator } from '../scripts/lib.mjs'

/** Starts a simulator on free ports, builds the app against it and serves the build. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { child: sim, ports } = await startSimulator()
  const env = { ...process.env, ...simulatorEnv(ports) }
  // A build of its own per run, so that runs side by side do not overwrite each other's app.
  const outDir = `dist-e2e/${process.pid}`
  run(node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { env })
  const port = await freePort()
  const preview: ChildProcess = spawn(
    node,
    ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env },
  )
  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) break
    } catch {}
    await new Promise((r) => setTimeout(r, 100))
  }
  process.env.E2E_APP_URL = base
  process.env.E2E_SIM_URL = `http://127.0.0.1:${ports.api}`
  process.env.E2E_SIM_PORTS = JSON.stringify(ports)
  return async () => {
    preview.kill()
    sim.kill()
    rmSync(outDir, { recursive: true, force: true })
  }
}
