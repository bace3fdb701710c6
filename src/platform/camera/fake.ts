import type { PickedFile } from '@/platform/file-picker/types'
import type { Camera, ImageSource } from './types'

/** Answers the queued pictures in order; an empty queue means the driver cancelled. */
export class FakeCamera implements Camera {
  queue: Array<PickedFile | null> = []
  calls: Array<{ source: ImageSource; maxWidth?: number }> = []
  async pickImage(source: ImageSource, opts: { maxWidth?: number } = {}) {
    this.calls.push({ source, maxWidth: opts.maxWidth })
    return this.queue.shift() ?? null
  }
}
