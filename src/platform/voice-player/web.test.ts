/*
 * Checks the browser player through its public calls, with the media element's play() replaced so
 * that no sound is needed. One test walks a player through refusal, opening, playing, the end of a
 * file and closing; the other checks that a failed start reaches the caller. The spies sit on a
 * shared prototype, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebVoicePlayer, playedVoices } from './web'

afterEach(() => vi.restoreAllMocks())

describe('the browser voice player', () => {
  it('plays only once opened, reports the end of a file, and plays nothing once closed', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const p = new WebVoicePlayer()
    await expect(p.play('a.mp3')).rejects.toThrow('not open')
    await p.open()
    // The second open() must keep the first element and its listener; a second listener would make
    // the count below 2.
    await p.open()
    const done = vi.fn()
    const off = p.onComplete(done)
    await p.play('voice/1.mp3')
    expect([play.mock.calls.length, playedVoices.at(-1)]).toEqual([1, 'voice/1.mp3'])
    ;(p as unknown as { _el: HTMLAudioElement })._el.dispatchEvent(new Event('ended'))
    expect(done).toHaveBeenCalledTimes(1)
    off()
    await p.close()
    expect(p.isOpen).toBe(false)
    await expect(p.play('voice/2.mp3')).rejects.toThrow('not open')
  })

  it('passes on a file that cannot be played', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotSupportedError'))
    const p = new WebVoicePlayer()
    await p.open()
    await expect(p.play('bad.mp3')).rejects.toThrow('NotSupportedError')
  })
})
