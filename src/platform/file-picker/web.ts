/*
 * Turns files chosen in a file input into paths that can be stored as text, and reads such paths
 * back as blobs. Two kinds of path meet here: addresses like the object URLs made for picks, which
 * are fetched, and paths starting with "cache:", which go to the Capacitor cache directory.
 * cachePath tells them apart for each method of localFiles.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FilePicker, LocalFiles, PickedFile } from './types'

/** Paths of picked files: an object URL with the file's name as its fragment. */
export function pickedPath(url: string, name: string): string {
  // Encoding turns a "#" in the name into "%23", so the first "#" is the separator: "a#1.pdf"
  // gives "<url>#a%231.pdf". read cuts there to get the URL back.
  return `${url}#${encodeURIComponent(name)}`
}

/**
 * Opens a hidden file input and resolves with its files, or null when the driver cancels. The
 * input must be clicked while the tap that asked for it is still being handled.
 */
export function chooseWithInput(opts: { accept?: string; capture?: string } = {}): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.hidden = true
    if (opts.accept) input.accept = opts.accept
    if (opts.capture) input.setAttribute('capture', opts.capture)
    let settled = false
    // The first event decides; later ones are ignored. An empty selection counts as a cancel, so
    // callers get null or at least one file.
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // The promise body runs synchronously, so this click still belongs to the tap. An await before
    // it could make the browser refuse to open the picker.
    input.click()
  })
}

export const filePicker: FilePicker = {
  async pickFiles(): Promise<PickedFile[] | null> {
    // The WebView hands a file input to the system picker on the device as well.
    const files = await chooseWithInput()
    if (!files) return null
    // read fetches this URL later, so it must not be revoked while the path is in use. It ends
    // with the page.
    return files.map((f) => ({ path: pickedPath(URL.createObjectURL(f), f.name), name: f.name }))
  },
}

const TEMP = 'cache:'

/** A path under the temporary folder, as the filesystem plugin takes it. */
function cachePath(path: string): string | null {
  // Null means "not a temporary path", and each caller decides what follows: read goes on to
  // fetch, exists gives false, list gives nothing, remove does nothing, mkdir and write throw.
  if (!path.startsWith(TEMP)) return null
  const rel = path.slice(TEMP.length).replace(/^\/+/, '')
  // Nothing outside the temporary folder.
  if (rel.split('/').some((p) => p === '..')) throw new Error('无效的文件路径')
  return rel
}

function base64ToBlob(data: string, type = 'application/octet-stream'): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  // Bytes go in blocks of 32768 because spreading a large file into one call can exceed the
  // engine's argument limit; 70000 bytes take three calls. btoa runs once at the end, since 32768
  // is not a multiple of 3 and separately encoded blocks would carry padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export const localFiles: LocalFiles = {
  tempDir: TEMP,
  async read(path) {
    if (!path) throw new Error('文件不存在')
    const rel = cachePath(path)
    if (rel !== null) {
      try {
        const r = await Filesystem.readFile({ path: rel, directory: Directory.Cache })
        return typeof r.data === 'string' ? base64ToBlob(r.data) : r.data
      } catch {
        throw new Error('文件不存在或无法读取')
      }
    }
    if (!/^(blob:|file:|capacitor:|https?:\/\/localhost)/i.test(path)) throw new Error('文件不存在')
    try {
      const res = await fetch(path.split('#')[0])
      // fetch resolves for statuses such as 404 too; throwing here sends them into the catch
      // below, which gives the same readable message.
      if (!res.ok) throw new Error(String(res.status))
      return await res.blob()
    } catch {
      throw new Error('文件不存在或无法读取')
    }
  },
  async exists(path) {
    const rel = cachePath(path)
    if (rel === null) return false
    try {
      await Filesystem.stat({ path: rel, directory: Directory.Cache })
      return true
    } catch {
      return false
    }
  },
  async mkdir(path) {
    const rel = cachePath(path)
    if (rel === null) throw new Error('无效的文件路径')
    await Filesystem.mkdir({ path: rel, directory: Directory.Cache, recursive: true })
  },
  async list(path) {
    const rel = cachePath(path)
    if (rel === null) return []
    const r = await Filesystem.readdir({ path: rel, directory: Directory.Cache })
    return r.files.map((f) => (typeof f === 'string' ? f : f.name))
  },
  async remove(path) {
    const rel = cachePath(path)
    if (rel === null) return
    const st = await Filesystem.stat({ path: rel, directory: Directory.Cache })
    if (st.type === 'directory') await Filesystem.rmdir({ path: rel, directory: Directory.Cache, recursive: true })
    else await Filesystem.deleteFile({ path: rel, directory: Directory.Cache })
  },
  async write(path, data) {
    const rel = cachePath(path)
    if (rel === null) throw new Error('无效的文件路径')
    await Filesystem.writeFile({ path: rel, directory: Directory.Cache, data: await blobToBase64(data), recursive: true })
  },
}
