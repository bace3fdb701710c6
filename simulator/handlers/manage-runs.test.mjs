// @vitest-environment node
import {  expect, it } from 'vitest'
import { useOpenSimulator } from '../test-kit.mjs'

const open = useOpenSimulator()

/**
 * Parameters travel in the URL even though the method is POST, and URLSearchParams turns numbers
 * into text. Only the JSON body is returned, so callers judge a refusal by the status field in it,
 * not by the HTTP status.
 */
async function call(path, query = {}) {
  const res = await fetch(`${open.origin}/v3/${path}?${new URLSearchParams(query)}`, { method: 'POST' })
  return res.json()
}

/**
 * Bookings go through the simulator's own /__sim path with a JSON body. The HTTP status is kept
 * here because an unknown run is told by a 404.
 */
async function book(body) {
  const res = await fetch(`${open.origin}/__sim/cj/book`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}


// The run at 17:30 today starts empty.
const EMPTY_RUN = 60004

it('booked passengers ride the run; moving them all to another run empties it and offers the cancel', async () => {
  const a = await book({ trainId: EMPTY_RUN, real_name: '何女士', tel: '13711112222' })
  // This booking leaves out the name and phone and stands for two persons; the one above leaves
  // out count and is expected to count as one.
  const b = await book({ trainId: EMPTY_RUN, count: 2 })
  expect([a.status, b.status]).toEqual([200, 200])
  let run = await call('driver/travels/passenger_list', { train_id: EMPTY_RUN })
  // The list has one entry for each booking, while online_count adds up the persons: 1 + 2 = 3.
  // With passengers aboard, show_cancel stays 0.
  expect(run.list.map((o) => [o.id, o.count, o.can_transfer])).toEqual([[a.body.id, 1, 1], [b.body.id, 2, 1]])
  expect([run.online_count, run.show_cancel, run.list[0].real_name, run.list[0].tel]).toEqual([3, 0, '何女士', '13711112222'])

  const target = await call('driver/train/create_train', { id: EMPTY_RUN, start_time: '18:00', set_full_seats: 0 })
  expect(target.status).toBe(1)
  // Type 2 moves bookings to the run in transfer_id. The booking ids are joined by commas in tids,
  // and count is the number of bookings (2), not of persons (3).
  const moved = await call('driver/train/transfer', { id: EMPTY_RUN, type: 2, memo: '改时间', set_stop: 0, transfer_id: target.new_id, tids: `${a.body.id},${b.body.id}`, count: 2 })
  expect(moved.status).toBe(1)
  // The list must be read again, since the earlier reply is only a snapshot from before the move.
  run = await call('driver/travels/passenger_list', { train_id: EMPTY_RUN })
  expect([run.list, run.online_count, run.show_cancel]).toEqual([[], 0, 1])
  const other = await call('driver/travels/passenger_list', { train_id: target.new_id })
  expect(other.list.map((o) => o.id)).toEqual([a.body.id, b.body.id])
  // Closing comes last because the run has to be emptied first for the cancel to be offered.
  expect((await call('driver/train/close_train', { id: EMPTY_RUN })).status).toBe(1)
})

it('an unknown run cannot be booked', async () => {
  expect((await book({ trainId: 1 })).status).toBe(404)
})

it('adding runs lowers the count kept on the run, down to a refusal; -1 forbids adding', async () => {
  // Writing straight into the simulator's world leaves exactly one addition, so the next call
  // succeeds and the one after it is refused.
  open.sim.world.cj.runs.find((r) => r.id === EMPTY_RUN).remain_create_count = 1
  const first = await call('driver/train/create_train', { id: EMPTY_RUN, start_time: '19:00', set_full_seats: 1 })
  expect(first.status).toBe(1)
  expect((await call('driver/travels/passenger_list', { train_id: EMPTY_RUN })).remain_create_count).toBe(0)
  // The added run reports the lowered count too, so both runs must read 0 after a single addition.
  expect((await call('driver/travels/passenger_list', { train_id: first.new_id })).remain_create_count).toBe(0)
  expect(await call('driver/train/create_train', { id: EMPTY_RUN, start_time: '20:00' })).toMatchObject({ status: 0, msg: '您当日剩余创建次数为0' })
  // -1 is a separate state from 0: both refuse, but with different messages, so the two must not
  // be merged into one "no more left" check.
  open.sim.world.cj.runs.find((r) => r.id === EMPTY_RUN).remain_create_count = -1
  expect(await call('driver/train/create_train', { id: EMPTY_RUN, start_time: '20:00' })).toMatchObject({ status: 0, msg: '该发车日期禁止增加班次' })
})

it('a car change lowers the run\'s transfer count', async () => {
  expect((await call('driver/travels/passenger_list', { train_id: 60001 })).transfer_remains).toBe(3)
  // Type 1 changes the car and driver and needs no transfer_id or tids. One such change takes the
  // count from 3 to 2.
  expect((await call('driver/train/transfer', { id: 60001, type: 1, memo: 'x', set_stop: 0, car_id: 2002, driver_id: 10091 })).status).toBe(1)
  expect((await call('driver/travels/passenger_list', { train_id: 60001 })).transfer_remains).toBe(2)
})

it('the rewards and penalties of a run are those of its train_id', async () => {
  expect((await call('driver/driver_punish/punish_list', { train_id: 60001, row_no: 0, page_size: 10 })).list).toHaveLength(1)
  expect((await call('driver/driver_punish/punish_list', { train_id: EMPTY_RUN, row_no: 0, page_size: 10 })).list).toEqual([])
  // With is_kc and no train_id the list is not narrowed to a run, hence two entries against one
  // for run 60001.
  expect((await call('driver/driver_punish/punish_list', { is_kc: 1, row_no: 0, page_size: 10 })).list).toHaveLength(2)
})

it('a run added from another lists only its own log', async () => {
  // This needs a create count on EMPTY_RUN that is neither 0 nor -1, so the -1 written by the
  // earlier test must not carry over.
  const added = await call('driver/train/create_train', { id: EMPTY_RUN, start_time: '19:00', set_full_seats: 0 })
  const logs = await call('driver/train/log_list', { id: added.new_id })
  expect(logs.list.map((l) => l.content)).toEqual(['创建车次'])
})
