// @vitest-environment node
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { DOCUMENTED_PORTS, portFree, simulatorEnv } from './lib.mjs'

describe('the addresses npm start gives the app', () => {
  it('move every development address on a simulator port to the port in use', () => {
    const env = simulatorEnv(
      { api: 40001, hf: 40002, push: 40003 },
      { VITE_WX_KF_URL: 'http://127.0.0.1:18080/kf', VITE_OTHER: 'https://example.com:18080/x', VITE_MAP_KEY: 'dev-map-key' },
    )
    expect(env).toMatchObject({
      VITE_API_BASE: 'http://127.0.0.1:40001/v3/',
      VITE_HF_API_BASE: 'http://127.0.0.1:40002/v3/',
      VITE_PUSH_URL: 'ws://127.0.0.1:40003/',
      VITE_WEB_HOST: 'http://127.0.0.1:40001',
      VITE_WX_KF_URL: 'http://127.0.0.1:40001/kf',
    })
    // The port matches but the host is not loopback, and the map key holds no address; unchanged
    // settings are left out of the result.
    expect(env.VITE_OTHER).toBeUndefined()
    expect(env.VITE_MAP_KEY).toBeUndefined()
  })

  it('on the documented ports the development settings stand as written', () => {
    // With no second argument the settings come from .env.development; 18080 maps to 18080, so no
    // value counts as moved.
    const env = simulatorEnv(DOCUMENTED_PORTS)
    expect([env.VITE_API_BASE, env.VITE_PUSH_URL]).toEqual(['http://127.0.0.1:18080/v3/', 'ws://127.0.0.1:18082/'])
    // Nothing to move: the customer-service link keeps its configured address.
    expect(env.VITE_WX_KF_URL).toBeUndefined()
  })

  it('tells a taken port from a free one', async () => {
    const srv = net.createServer()
    // Port 0 lets the system pick a port, which `srv` then holds while `portFree` tries it.
    await new Promise((r) => srv.listen(0, '127.0.0.1', r))
    const { port } = srv.address()
    expect(await portFree(port)).toBe(false)
    // The close must finish first, or the second probe could still find the port taken.
    await new Promise((r) => srv.close(r))
    expect(await portFree(port)).toBe(true)
  })
})
