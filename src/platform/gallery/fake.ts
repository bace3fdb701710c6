/*
 * Records each save in order and answers with a result that tests can replace; a failing result is
 * still recorded.
 */
import type { Gallery, GallerySaveResult } from './types'

export class FakeGallery implements Gallery {
  saved: Array<{ bytes: Blob; quality: number; name: string }> = []
  /** What the next saves report. */
  result: GallerySaveResult = { isSuccess: true }
  async saveImage(bytes: Blob, opts: { quality: number; name: string }): Promise<GallerySaveResult> {
    this.saved.push({ bytes, ...opts })
    return this.result
  }
}
