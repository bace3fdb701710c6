import type { FilePicker, LocalFiles, PickedFile } from './types'

/** Answers the queued picks in order; an empty queue means the driver cancelled. */
export class FakeFilePicker implements FilePicker {
  queue: Array<PickedFile[] | null> = []
  calls = 0
  async pickFiles() {
    this.calls++
    return this.queue.shift() ?? null
  }
}

/** An in-memory file tree: files by full path, folders as a set. */
export class FakeLocalFiles implements LocalFiles {
  readonly tempDir = 'tmp:'
  files = new Map<string, Blob>()
  dirs = new Set<string>()

  put(path: string, text = 'x', type = 'application/octet-stream'): void {
    this.files.set(path, new Blob([text], { type }))
  }
  async read(path: string) {
    const f = this.files.get(path)
    if (!f) throw new Error('文件不存在')
    return f
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path)
  }
  async mkdir(path: string) {
    this.dirs.add(path)
  }
  async list(path: string) {
    const prefix = path + '/'
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length))
  }
  async remove(path: string) {
    this.files.delete(path)
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data)
  }
}
