/** The two app folders of the device: kept files, and a cache the system may clear. */
export type AppDirectory = 'documents' | 'temporary'

/**
 * Files of the app by path. A path starts with the text `directoryPath` gives for one of the two
 * folders, followed by "/" and the file's own path inside it ("<temporary>/chat/12.m4a").
 */
export interface FileStore {
  /** The folder's path, without a trailing "/". */
  directoryPath(dir: AppDirectory): Promise<string>
  exists(path: string): Promise<boolean>
  /** Writes the whole file, creating missing parent folders. */
  write(path: string, data: Blob): Promise<void>
  /** Rejects when the file is not there. */
  read(path: string): Promise<Blob>
  /** Nothing happens when the file is not there. */
  remove(path: string): Promise<void>
  /** An address an audio or picture element can load the file from; rejects when it is not there. */
  playableUrl(path: string): Promise<string>
}

/** Paths that leave their folder ("..") or name none of the app's folders are refused. */
export function isSafeRelative(rel: string): boolean {
  if (rel === '' || rel.startsWith('/')) return false
  return rel.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}
