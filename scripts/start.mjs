// npm start: the app in Vite's dev server against the embedded operator simulator.
import { spawn } from 'node:child_process'
import { ROOT, ensureDependencies, node, preferredPorts, simulatorEnv, startSimulator } from './lib.mjs'

ensureDependencies()
// The documented ports when they are free; the app's addresses follow whichever ports are used.
const { child: sim, ports } = await startSimulator([], { quiet: false, ports: await preferredPorts() })
const vite = spawn(node, ['node_modules/vite/bin/vite.js', '--mode', 'development', '--bypass-lock'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...simulatorEnv(ports) },
})
console.log(`Operator simulator: API http://127.0.0.1:${ports.api}/v3/, push ws://127.0.0.1:${ports.push}/`)
const stop = () => {
  vite.kill()
  sim.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', (code) => {
  sim.kill()
  process.exit(code ?? 0)
})
