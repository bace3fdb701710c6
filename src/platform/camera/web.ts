/*
 * Picks one image through the Capacitor camera on a device, or through a file input in a browser,
 * and returns it as a path and a name. The plugin limits the width itself; in a browser
 * `scaleDown` does so on a canvas before the object URL is made.
 */
import { Capacitor } from '@capacitor/core'
import { chooseWithInput, pickedPath } from '@/platform/file-picker/web'
import type { Camera } from './types'

const SCALABLE = /^image\/(jpeg|png|webp)$/

/** Scales a picture down to maxWidth in the browser; other kinds (gif) pass unchanged. */
async function scaleDown(file: File, maxWidth: number): Promise<Blob> {
  if (!SCALABLE.test(file.type)) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // A picture the browser cannot decode is passed on as it came.
    return file
  }
  if (bitmap.width <= maxWidth) {
    bitmap.close()
    return file
  }
  // Keeps the proportions: 4000 × 3000 at a `maxWidth` of 800 gives a height of 600.
  const height = Math.round((bitmap.height * maxWidth) / bitmap.width)
  const canvas = document.createElement('canvas')
  canvas.width = maxWidth
  canvas.height = height
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, maxWidth, height)
  bitmap.close()
  // `toBlob` yields null when encoding fails; the unscaled file is used then.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), file.type, 0.9))
}

function isCancel(e: unknown): boolean {
  // A cancelled pick arrives as a rejection and is told apart by its message alone.
  return /cancel/i.test(e instanceof Error ? e.message : String(e))
}

export const camera: Camera = {
  async pickImage(source, opts = {}) {
    const maxWidth = opts.maxWidth ?? 800
    if (Capacitor.isNativePlatform()) {
      try {
        const { Camera: CapCamera, CameraResultType, CameraSource } = await import('@capacitor/camera')
        const photo = await CapCamera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          quality: 90,
          correctOrientation: true,
        })
        if (!photo.webPath) return null
        // Last segment of the path; with no path this is empty and the name is built from the
        // format.
        const name = (photo.path ?? '').split('/').pop() || `photo.${photo.format}`
        return { path: pickedPath(photo.webPath, name), name }
      } catch (e) {
        if (isCancel(e)) return null
        throw e
      }
    }
    const files = await chooseWithInput({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined })
    if (!files) return null
    const file = files[0]
    const blob = await scaleDown(file, maxWidth)
    return { path: pickedPath(URL.createObjectURL(blob), file.name), name: file.name }
  },
}
