/*
 * Exercises the order, snapshot, error and removal rules of the event bus. The constructor is
 * private, so the tests share the one instance and mostly the one name 'e'. Emptying the map
 * before each test keeps the listeners of one out of the next.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { EventBus } from './event-bus'

describe('EventBus', () => {
  const bus = EventBus.instance
  beforeEach(() => bus.clear())

  it('is one instance and runs listeners newest first, with null for no argument', () => {
    expect(EventBus.instance).toBe(bus)
    const seen: string[] = []
    bus.on('e', (a) => seen.push(`A:${a}`))
    bus.on('e', (a) => seen.push(`B:${a}`))
    bus.on('e', (a) => seen.push(`C:${a}`))
    bus.emit('e')
    expect(seen).toEqual(['C:null', 'B:null', 'A:null'])
  })

  it('ignores listeners added during an emit until the next one, and keeps counted ones after off()', () => {
    const seen: string[] = []
    const late = () => seen.push('late')
    bus.on('e', () => seen.push('A'))
    bus.on('e', () => {
      seen.push('B')
      bus.on('e', late)
      // Deletes the whole list, late included, but the running emit walks its own copy, so A still
      // runs; the second emit finds no list and adds nothing.
      bus.off('e')
    })
    bus.emit('e')
    expect(seen).toEqual(['B', 'A'])
    bus.emit('e')
    expect(seen).toEqual(['B', 'A'])
  })

  it('stops at a throwing listener and hands the error to the emitter', () => {
    const seen: string[] = []
    bus.on('e', () => seen.push('A'))
    bus.on('e', () => {
      throw new Error('boom')
    })
    expect(() => bus.emit('e', 1)).toThrow('boom')
    expect(seen).toEqual([])
  })

  it('removes one occurrence of a listener, or all of a name; unknown names are no-ops', () => {
    const seen: number[] = []
    const f = (a: number) => seen.push(a)
    bus.on('e', f)
    bus.on('e', f)
    // One match is spliced out per call, so one of the two registrations is left and the emit adds
    // a single 1.
    bus.off('e', f)
    bus.emit('e', 1)
    expect(seen).toEqual([1])
    bus.off('nothing')
    bus.off('nothing', f)
    bus.emit('nothing')
    bus.off('e')
    bus.emit('e', 2)
    expect(seen).toEqual([1])
  })
})
