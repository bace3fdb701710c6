// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startSimulator } from '../server.mjs'

let sim
let api

beforeAll(async () => {
  sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0, quiet: true })
  api = `http://127.0.0.1:${sim.ports.api}/v3/`
})
afterAll(() => sim.close())
beforeEach(() => {
  sim.reset()
  sim.world.requireSession = false
})

it('the nearby places carry their distances as numbers of metres', async () => {
  const res = await fetch(`${api}driver/map/geocode?${new URLSearchParams({ location: '104.9,25.09' })}`, { method: 'POST' })
  const { regeocode } = await res.json()
  expect(regeocode.pois.length).toBeGreaterThan(0)
  for (const p of regeocode.pois) expect(typeof p.distance).toBe('number')
  expect(regeocode.pois.map((p) => p.distance)).toEqual([...regeocode.pois.map((p) => p.distance)].sort((a, b) => a - b))
})
