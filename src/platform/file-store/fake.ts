/*
 * Keeps blobs in a map under two fixed roots and records the path of each successful write in
 * order. Paths are checked on write alone, so reading an unknown path fails as missing, not as
 * invalid.
 */
import { isSafeRelative, type AppDirectory, type FileStore } from './types'

const ROOTS: Record<AppDirectory, string> = { documents: '/fake/documents', temporary: '/fake/tmp' }

/** In-memory files for tests; `files` is open so tests can seed or inspect them. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>()
  writes: string[] = []
  failWrite = false

  async directoryPath(dir: AppDirectory) {
    return ROOTS[dir]
  }
  /**
   * Needs a known root plus a clean remainder: "/fake/tmp/a/b" passes with "a/b", while
   * "/fake/tmp/" leaves an empty remainder and throws.
   */
  private _check(path: string): void {
    const root = Object.values(ROOTS).find((r) => path.startsWith(r + '/'))
    if (!root || !isSafeRelative(path.slice(root.length + 1))) throw new Error('文件路径无效')
  }
  async exists(path: string) {
    return this.files.has(path)
  }
  async write(path: string, data: Blob) {
    this._check(path)
    if (this.failWrite) throw new Error('写入文件失败')
    this.writes.push(path)
    this.files.set(path, data)
  }
  async read(path: string) {
    const blob = this.files.get(path)
    if (!blob) throw new Error('文件不存在')
    return blob
  }
  async remove(path: string) {
    this.files.delete(path)
  }
  async playableUrl(path: string) {
    if (!this.files.has(path)) throw new Error('文件不存在')
    return 'fake-file:' + path
  }
}
