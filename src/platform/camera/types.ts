import type { PickedFile } from '@/platform/file-picker/types'

export type ImageSource = 'camera' | 'gallery'

/** The image picker: one photo from the camera or the gallery. */
export interface Camera {
  /** One image, scaled down to at most `maxWidth` pixels wide; null when the driver cancels. */
  pickImage(source: ImageSource, opts?: { maxWidth?: number }): Promise<PickedFile | null>
}
