/*
 * Stores blobs by path behind one interface with two implementations, one of which is chosen when
 * the module loads. The browser one uses IndexedDB, or a map when no database opens, and hands out
 * object URLs that it remembers per path. The native one passes full file URIs to the Capacitor
 * plugin, converts contents to and from base64, and restores the type from the file's ending. In
 * both, write checks the path before it touches anything.
 */
import { Capacitor } from '@capacitor/core'
import { isSafeRelative, type AppDirectory, type FileStore } from './types'

// ---- Browser: one IndexedDB object store keyed by path, holding the Blobs as they are. ----

const BROWSER_ROOTS: Record<AppDirectory, string> = { documents: '/documents', temporary: '/temporary' }
const DB_NAME = 'ovra-files'
const STORE = 'files'

function checkBrowserPath(path: string): void {
  const root = Object.values(BROWSER_ROOTS).find((r) => path.startsWith(r + '/'))
  if (!root || !isSafeRelative(path.slice(root.length + 1))) throw new Error('文件路径无效')
}

/**
 * Shared by all callers, so the database is opened once. A null result is remembered as well,
 * which keeps the page on the memory map instead of switching stores midway.
 */
let dbPromise: Promise<IDBDatabase | null> | undefined

function openDb(): Promise<IDBDatabase | null> {
  return (dbPromise ??= new Promise((resolve) => {
    // Without IndexedDB (some private windows) files live for the page's lifetime only.
    if (typeof indexedDB === 'undefined') return resolve(null)
    try {
      const req = indexedDB.open(DB_NAME, 1)
      // The store has no key path, so put must be given the file's path as a separate key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(null)
    } catch {
      resolve(null)
    }
  }))
}

const memory = new Map<string, Blob>()

/**
 * run must issue its request synchronously: a transaction with no pending request closes by
 * itself, so nothing may be awaited between opening it and using it.
 */
async function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb()
  if (!db) throw new Error('no database')
  return new Promise<T>((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'))
  })
}

/**
 * One object URL per path, reused by playableUrl. A URL stays bound to the blob it was made from,
 * so write and remove must drop it, or players would keep getting the old content.
 */
const objectUrls = new Map<string, string>()

function dropUrl(path: string): void {
  const url = objectUrls.get(path)
  if (url) URL.revokeObjectURL(url)
  objectUrls.delete(path)
}

async function browserGet(path: string): Promise<Blob | undefined> {
  if (!(await openDb())) return memory.get(path)
  return (await idb<Blob | undefined>('readonly', (s) => s.get(path))) ?? undefined
}

const browserStore: FileStore = {
  async directoryPath(dir) {
    return BROWSER_ROOTS[dir]
  },
  async exists(path) {
    return (await browserGet(path)) !== undefined
  },
  async write(path, data) {
    checkBrowserPath(path)
    dropUrl(path)
    if (!(await openDb())) memory.set(path, data)
    else await idb('readwrite', (s) => s.put(data, path))
  },
  async read(path) {
    const blob = await browserGet(path)
    if (blob === undefined) throw new Error('文件不存在')
    return blob
  },
  async remove(path) {
    dropUrl(path)
    if (!(await openDb())) memory.delete(path)
    else await idb('readwrite', (s) => s.delete(path))
  },
  async playableUrl(path) {
    const have = objectUrls.get(path)
    if (have) return have
    const url = URL.createObjectURL(await browserStore.read(path))
    objectUrls.set(path, url)
    return url
  },
}

// ---- Device: Capacitor Filesystem, files addressed by their full file URI. ----

async function fs() {
  return import('@capacitor/filesystem')
}

/**
 * Strips the data URL's header, as the plugin takes bare base64: "data:audio/mp4;base64,AAAA"
 * becomes "AAAA".
 */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('FileReader'))
    reader.readAsDataURL(blob)
  })
}

function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

// The device's file system keeps no type: the ending of the app's files gives it back.
const TYPES_BY_ENDING: Record<string, string> = { m4a: 'audio/mp4', pcm: 'audio/L16;rate=16000' }

/**
 * Ignores the ending's case: "voice/1.M4A" gives "audio/mp4". An unlisted or absent ending gives
 * an empty type.
 */
function typeOfPath(path: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(path)
  return (m && TYPES_BY_ENDING[m[1].toLowerCase()]) || ''
}

const nativeRoots = new Map<AppDirectory, string>()

async function checkNativePath(path: string): Promise<void> {
  for (const dir of ['documents', 'temporary'] as const) {
    const root = await nativeStore.directoryPath(dir)
    if (path.startsWith(root + '/') && isSafeRelative(path.slice(root.length + 1))) return
  }
  throw new Error('文件路径无效')
}

const nativeStore: FileStore = {
  async directoryPath(dir) {
    const have = nativeRoots.get(dir)
    if (have) return have
    const { Filesystem, Directory } = await fs()
    const { uri } = await Filesystem.getUri({ directory: dir === 'documents' ? Directory.Documents : Directory.Cache, path: '' })
    const root = uri.replace(/\/+$/, '')
    nativeRoots.set(dir, root)
    return root
  },
  async exists(path) {
    const { Filesystem } = await fs()
    try {
      await Filesystem.stat({ path })
      return true
    } catch {
      return false
    }
  },
  async write(path, data) {
    await checkNativePath(path)
    const { Filesystem } = await fs()
    await Filesystem.writeFile({ path, data: await blobToBase64(data), recursive: true })
  },
  async read(path) {
    const { Filesystem } = await fs()
    const { data } = await Filesystem.readFile({ path })
    const type = typeOfPath(path)
    if (typeof data === 'string') return base64ToBlob(data, type)
    // A blob that already has a type, or whose ending gives none, is returned as it is; otherwise
    // it is wrapped again to attach the type.
    return data.type || !type ? data : new Blob([data], { type })
  },
  async remove(path) {
    const { Filesystem } = await fs()
    try {
      await Filesystem.deleteFile({ path })
    } catch {
      // Already gone.
    }
  },
  async playableUrl(path) {
    if (!(await nativeStore.exists(path))) throw new Error('文件不存在')
    return Capacitor.convertFileSrc(path)
  },
}

export const fileStore: FileStore = Capacitor.isNativePlatform() ? nativeStore : browserStore
