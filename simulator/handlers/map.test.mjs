// @vitest-environment node
import {  expect, it } from 'vitest'
import { useOpenSimulator } from '../test-kit.mjs'

const open = useOpenSimulator()


it('the nearby places carry their distances as numbers of metres', async () => {
  // The location is longitude first, the order the handler parses.
  const res = await fetch(`${open.api}driver/map/geocode?${new URLSearchParams({ location: '104.9,25.09' })}`, { method: 'POST' })
  const { regeocode } = await res.json()
  expect(regeocode.pois.length).toBeGreaterThan(0)
  for (const p of regeocode.pois) expect(typeof p.distance).toBe('number')
  // The comparator makes the sort numeric; the default one compares as text and would put 1000
  // before 200.
  expect(regeocode.pois.map((p) => p.distance)).toEqual([...regeocode.pois.map((p) => p.distance)].sort((a, b) => a - b))
})
