// @vitest-environment node
import {  expect, it } from 'vitest'
import { useOpenSimulator } from '../test-kit.mjs'

/**
 * `call` reads `open.api` on each request, so the address is looked up when a test runs and not
 * while the module loads.
 */
const open = useOpenSimulator()

/**
 * The fields travel in the query string of a POST without a body, so each value reaches the server
 * as text. The HTTP status is not checked; the tests judge the `status` inside the JSON.
 */
async function call(path, query = {}) {
  const res = await fetch(`${open.api}${path}?${new URLSearchParams(query)}`, { method: 'POST' })
  return res.json()
}


const OFFER = {
  id: 0, car_no: '贵E12345', start_name: '兴义东站', start_address: '兴义市', start_x: '104.95', start_y: '25.10',
  to_name: '安顺站', to_address: '安顺市', to_x: '105.93', to_y: '26.25', start_time: '2026-03-09 07:05', price: '90', seats: 3,
}

it('an offer published, updated without seats, listed as running, closed and listed as ended', async () => {
  const published = await call('driver/pre_publish/publish', OFFER)
  expect(published).toMatchObject({ status: 1, start_city: '兴义市', to_city: '安顺市' })
  // The later `String(o.id) === id` comparisons are strict, so they match only if `pre_id` arrives
  // as a string.
  const id = published.pre_id
  // Dropping `seats` makes the view below prove that an update keeps the stored 3 seats.
  const { seats: _s, ...update } = OFFER
  expect((await call('driver/pre_publish/publish', { ...update, id, price: '95' })).status).toBe(1)
  const view = await call('driver/pre_publish/view', { id })
  expect(view.data).toMatchObject({ seats: 3, remains: 3, price: '95.00', finish_time: 0 })
  const running = await call('driver/pre_publish/list', { row_no: 0, type: 0 })
  expect(running.list.find((o) => String(o.id) === id)).toMatchObject({ online_count: 0, to_name: '安顺站' })
  expect((await call('driver/pre_publish/close', { id })).status).toBe(1)
  const ended = await call('driver/pre_publish/list', { row_no: 0, type: 1 })
  expect(ended.list.some((o) => String(o.id) === id)).toBe(true)
  // Looking at the running list again shows that the offer moved to the ended list and does not
  // appear in both.
  expect((await call('driver/pre_publish/list', { row_no: 0, type: 0 })).list.some((o) => String(o.id) === id)).toBe(false)
})

it('saved preferences and the chained-order state read back', async () => {
  // The zeros go out as the text "0" but are expected back as numbers.
  await call('driver/kc/driver/save_kc_conf', { kc_pre_begin: '08:30', kc_real_addr: '万峰林', kc_real_xy: '104.8,25.0', kc_pre_state: 0, chat_auto_tts: 0 })
  await call('driver/kc/driver/set_lhd_state', { state: 1 })
  const conf = await call('driver/kc/driver/get_kc_conf')
  expect(conf.conf).toMatchObject({ kc_pre_begin: '08:30', kc_real_addr: '万峰林', kc_real_xy: '104.8,25.0', kc_pre_state: 0, chat_auto_tts: 0 })
  expect(conf.islhdEnable).toBe(true)
})
