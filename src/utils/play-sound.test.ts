/*
 * Exercises PlaySound against a fake player: which numbers map to which asset, which play nothing,
 * how one sound replaces another and what a failing player does. The fake reaches the code through
 * the swapped factory.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeAudioPlayer } from '@/platform/audio/fake'
import { PlaySound, soundAsset } from './play-sound'

describe('PlaySound', () => {
  let player: FakeAudioPlayer
  beforeEach(() => {
    player = new FakeAudioPlayer()
    // The instance keeps the player it was built with, so without this reset a later test would
    // still play on an earlier test's fake.
    PlaySound.reset()
    PlaySound.playerFactory = () => player
  })

  it('maps the 15 numbers onto 14 distinct assets, 3 and 5 being the same', () => {
    const assets = Array.from({ length: 15 }, (_, i) => soundAsset(i + 1))
    expect(assets.every((a) => a?.startsWith('/sound/') && a.endsWith('.mp3'))).toBe(true)
    expect(new Set(assets).size).toBe(14)
    expect(soundAsset(3)).toBe(soundAsset(5))
  })

  it.each([[0], [16], [-1], [2.5]])('plays nothing for %s', async (n) => {
    await PlaySound._getIns().play(n)
    expect(player.played).toEqual([])
  })

  it('a second sound replaces the first on the one player', async () => {
    const ps = PlaySound._getIns()
    await ps.play(7)
    await ps.play(8)
    expect(PlaySound._getIns()).toBe(ps)
    expect(player.playing).toBe(soundAsset(8))
  })

  it('does not report a playback failure', async () => {
    player.failPlay = true
    await expect(PlaySound._getIns().play(1)).resolves.toBeUndefined()
  })
})
