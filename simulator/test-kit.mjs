// What the simulator's handler tests share: a simulator of their own on free ports, its world reset
// and open to unsigned calls before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSimulator } from './server.mjs'

export function useOpenSimulator() {
  const open = { sim: undefined, origin: '', api: '' }
  beforeAll(async () => {
    open.sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0, quiet: true })
    open.origin = `http://127.0.0.1:${open.sim.ports.api}`
    open.api = `${open.origin}/v3/`
  })
  afterAll(() => open.sim.close())
  beforeEach(() => {
    open.sim.reset()
    open.sim.world.requireSession = false
  })
  return open
}
