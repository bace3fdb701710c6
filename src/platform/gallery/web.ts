import type { Gallery } from './types'

/** A browser has no gallery: the picture is handed to the browser as a download. */
export const gallery: Gallery = {
  async saveImage(bytes, opts) {
    try {
      const href = URL.createObjectURL(bytes)
      const a = document.createElement('a')
      a.href = href
      a.download = opts.name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
      return { isSuccess: true }
    } catch {
      return { isSuccess: false }
    }
  },
}
