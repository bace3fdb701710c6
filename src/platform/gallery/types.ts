/** What the gallery reports after a save. */
export interface GallerySaveResult {
  isSuccess: boolean
}

/** The device's picture gallery. */
export interface Gallery {
  /** Saves picture bytes under the name; quality 0 to 100 for formats that compress. */
  saveImage(bytes: Blob, opts: { quality: number; name: string }): Promise<GallerySaveResult>
}
