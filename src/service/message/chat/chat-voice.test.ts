/*
 * Checks how a voice item becomes a playable source, with an in-memory file store, a recording
 * player and a stubbed download. The cases cover the cached download, the driver's own recording
 * and the inputs that must end in the toast text.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeFileStore } from '@/platform/file-store/fake'
import { FakeAudioPlayer } from '@/platform/audio/fake'
import type { ChatMessageItem } from '@/model/chat-message-item'
import { playVoiceItem, VOICE_FETCH_FAILED, type VoiceFileDeps } from './chat-voice'

/**
 * Builds a fresh store for each call, so one test's cached files cannot satisfy another's.
 */
function deps(download = vi.fn(async () => new Blob(['v']))) {
  const files = new FakeFileStore()
  const d: VoiceFileDeps = { files, download, apiBase: () => 'http://h/v3/' }
  return { d, files, download }
}
/**
 * The extra fields go into data, which is where voiceFileOf looks for local.
 */
const voice = (clientMsgID: unknown, extra: Record<string, unknown> = {}) =>
  ({ clientMsgID, contentType: 110, sendTime: '', type: 1, sendID: 1, sendAvatar: '', data: { contentType: 110, content: {}, ...extra } }) as ChatMessageItem

describe('voice playback', () => {
  it('downloads once to the temporary folder, then plays the cached file', async () => {
    const { d, files, download } = deps()
    const player = new FakeAudioPlayer()
    await playVoiceItem(voice('77'), 5, player, d)
    // The id is the text "77" first and the number 77 now; both must lead to the same cache path,
    // or a second download would follow.
    await playVoiceItem(voice(77), 5, player, d)
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith('http://h/v3//driver/chat/voice?msg_id=77&session_id=5')
    expect([...files.files.keys()]).toEqual(['/fake/tmp/chat/77.m4a'])
    expect(player.played).toEqual(['fake-file:/fake/tmp/chat/77.m4a', 'fake-file:/fake/tmp/chat/77.m4a'])
  })
  it('plays an own recording from its path without a download', async () => {
    const { d, files, download } = deps()
    files.files.set('/fake/documents/voice/1.m4a', new Blob(['r']))
    const player = new FakeAudioPlayer()
    await playVoiceItem(voice(1, { local: '/fake/documents/voice/1.m4a' }), 5, player, d)
    expect(download).not.toHaveBeenCalled()
    expect(player.played).toEqual(['fake-file:/fake/documents/voice/1.m4a'])
  })
  it.each([
    ['a failed download', voice(3), 5, vi.fn(async () => Promise.reject(new Error('404')))],
    ['an id that is no whole number', voice('../x'), 5, vi.fn(async () => new Blob())],
    ['a session that is no whole number', voice(3), '5&a=1', vi.fn(async () => new Blob())],
  ])('%s plays nothing and fails with the toast text', async (_n, item, session, download) => {
    // The bad ids are rejected while path and address are built, before the download stub is
    // reached; the first row fails in the stub itself.
    const { d } = deps(download as any)
    const player = new FakeAudioPlayer()
    await expect(playVoiceItem(item, session, player, d)).rejects.toThrow(VOICE_FETCH_FAILED)
    expect(player.played).toEqual([])
  })
})
