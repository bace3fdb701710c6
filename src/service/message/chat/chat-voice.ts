import type { FileStore } from '@/platform/file-store/types'
import { fileStore as deviceFiles } from '@/platform/file-store/web'
import { voiceCachePath, voiceDownloadUrl, type ChatMessageItem } from '@/model/chat-message-item'
import { isMap } from '@/model/is-map'
import { Request } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'

export const VOICE_FETCH_FAILED = '获取消息失败，请稍后重试'

/** Where voice files are fetched and kept; tests pass their own. */
export interface VoiceFileDeps {
  files: FileStore
  /** Downloads an absolute address through the shared client (with the pipeline's headers). */
  download(url: string): Promise<Blob>
  /** The main API base, ending in "/v3/". */
  apiBase(): string
}

export const defaultVoiceFileDeps: VoiceFileDeps = {
  files: deviceFiles,
  download: (url) => Request.getInstance().download(url),
  apiBase: () => Request.baseUrl,
}

/**
 * The file of a voice item: its own recording (`data.local`) when it has one, else the cached
 * download, fetched once. Rejects with the text to show when there is no file to play.
 */
export async function voiceFileOf(item: ChatMessageItem, sessionId: unknown, deps: VoiceFileDeps = defaultVoiceFileDeps): Promise<string> {
  const local = isMap(item.data) ? item.data.local : undefined
  if (typeof local === 'string' && local !== '') return local
  const path = voiceCachePath(await deps.files.directoryPath('temporary'), item.clientMsgID)
  const url = voiceDownloadUrl(deps.apiBase(), item.clientMsgID, sessionId)
  if (path === null || url === null) {
    LogTool.d('chat-voice', 'voice message without a usable id: nothing fetched')
    throw new Error(VOICE_FETCH_FAILED)
  }
  if (await deps.files.exists(path)) return path
  try {
    await deps.files.write(path, await deps.download(url))
  } catch (e) {
    LogTool.e('chat-voice', 'download', e)
    throw new Error(VOICE_FETCH_FAILED)
  }
  return path
}

/** Fetches (when needed) and plays a voice item on the player; rejects with the text to show. */
export async function playVoiceItem(
  item: ChatMessageItem,
  sessionId: unknown,
  player: { play(src: string): Promise<void> },
  deps: VoiceFileDeps = defaultVoiceFileDeps,
): Promise<void> {
  const path = await voiceFileOf(item, sessionId, deps)
  let src: string
  try {
    src = await deps.files.playableUrl(path)
  } catch (e) {
    LogTool.e('chat-voice', 'playableUrl', e)
    throw new Error(VOICE_FETCH_FAILED)
  }
  await player.play(src)
}
