// What the simulator's trip tests share: a simulator on free ports with the seeded trip 880001
// accepted before each test, API calls signed as the seeded driver, control calls and the push socket.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import WebSocket from 'ws'
import { startSimulator } from './server.mjs'
import { DEFAULT_SID, DEFAULT_UID } from './world.mjs'
import { aesEncrypt, makeIv } from './lib/crypto.mjs'

export const kit = { sim: undefined, api: '', control: '' }

/** The session headers of the seeded driver. */
export function token() {
  const iv = makeIv()
  const ts = Math.floor(Date.now() / 1000)
  return { actoken: aesEncrypt(`${DEFAULT_UID}\t${DEFAULT_SID}\t${ts}`, kit.sim.keys.aes, iv), aciv: iv, actime: String(ts) }
}

export async function call(path, fields = {}, { method = 'POST', query } = {}) {
  const url = `${kit.api}${path}${query ? `?${new URLSearchParams(query)}` : ''}`
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...token() },
    body: method === 'GET' ? undefined : new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** A control call ("/__sim/" + path). */
export async function ctl(path, body) {
  const res = await fetch(`${kit.control}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, json: await res.json() }
}

/** A push socket; `ready` once the simulator has registered it. */
export function openSocket() {
  const ws = new WebSocket(`ws://127.0.0.1:${kit.sim.ports.push}/`)
  const frames = []
  const ready = new Promise((resolve) =>
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString())
      frames.push(f)
      if (f.from === 'register') resolve()
    }),
  )
  return { ws, frames, ready }
}

export async function until(test) {
  for (let i = 0; i < 50; i++) {
    if (test()) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('timed out')
}

/** Starts the simulator for the file and accepts the seeded trip before each test. */
export function useTripSimulator() {
  beforeAll(async () => {
    kit.sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0 })
    kit.api = `http://127.0.0.1:${kit.sim.ports.api}/v3/`
    kit.control = `http://127.0.0.1:${kit.sim.ports.api}`
  })
  afterAll(() => kit.sim.close())
  beforeEach(async () => {
    kit.sim.reset()
    expect((await call('driver/kc/driver/accept', {}, { query: { travel_id: '880001', is_loop: '0' } })).status).toBe(1)
  })
}
