// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createWorld } from '../world.mjs'
import { dateText } from '../lib/util.mjs'
import { routes } from './train.mjs'

/**
 * Calls the route function directly, without a server, and passes the fields as text the way
 * `base` holds them.
 */
const create = (world, fields) => routes['driver/train/do_create']({ world, fields })
/**
 * Equal dates and a batch flag of "0" make this create exactly one run; each test overrides what
 * it needs.
 */
const base = { start_id: '11', to_id: '21', car_id: '2001', driver_id: '10086', start_date: dateText(0), end_date: dateText(0), start_time: '08:00', end_time: '08:00', is_batch_time: '0', time_interval: '0', current_price: '99' }

describe('driver/train/do_create', () => {
  it.each([['0', 0], ['1', 1], ['2', 2]])('stores is_alone %s as sent, with the sent price', (sent, stored) => {
    const world = createWorld()
    const res = create(world, { ...base, is_alone: sent })
    expect(res).toMatchObject({ status: 1, jump_page: 'manage' })
    // `train_id` is present because a single run was made; a batch answers with `train_ids`.
    const run = world.cj.runs.find((r) => r.id === res.train_id)
    expect(run.is_alone).toBe(stored)
    expect(run.price).toBe(99)
  })

  it('a batch makes one run every interval from start to end and answers "back"', () => {
    const world = createWorld()
    // New runs are pushed to the end, so slicing from the earlier length skips the seeded ones.
    const before = world.cj.runs.length
    const res = create(world, { ...base, is_alone: '1', is_batch_time: '1', end_time: '09:00', time_interval: '30' })
    expect(res.jump_page).toBe('back')
    expect(world.cj.runs.slice(before).map((r) => r.start_time)).toEqual(['08:00', '08:30', '09:00'])
  })

  it("a dispatcher's plan covers every date from start to end", () => {
    const world = createWorld()
    const before = world.cj.runs.length
    // `is_alone` "0" is needed here, because with 1 or 2 the end date has no effect. Today to
    // today + 2 gives three runs.
    const res = create(world, { ...base, is_alone: '0', end_date: dateText(2) })
    expect(res.jump_page).toBe('back')
    expect(world.cj.runs.slice(before).map((r) => r.date)).toEqual([dateText(0), dateText(1), dateText(2)])
  })
})
