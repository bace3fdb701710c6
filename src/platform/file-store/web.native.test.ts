import { describe, expect, it, vi } from 'vitest'

// The native shell's file system: base64 texts by full file address, no types kept.
const disk = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, convertFileSrc: (p: string) => p } }
})
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///data/${directory.toLowerCase()}/` }),
    writeFile: async ({ path, data }: { path: string; data: string }) => void disk.set(path, data),
    readFile: async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw new Error('File does not exist')
      return { data: disk.get(path)! }
    },
    stat: async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw new Error('File does not exist')
      return {}
    },
    deleteFile: async ({ path }: { path: string }) => void disk.delete(path),
  },
}))

import { fileStore } from './web'

describe('the device file store', () => {
  it.each([
    ['a voice file', 'voice/1.m4a', 'audio/mp4'],
    ['its PCM', 'voice/1.pcm', 'audio/L16;rate=16000'],
  ])('%s reads back with the type it was written with, as the upload names it', async (_n, rel, type) => {
    const path = `${await fileStore.directoryPath('documents')}/${rel}`
    await fileStore.write(path, new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74])], { type }))
    const blob = await fileStore.read(path)
    expect(blob.type).toBe(type.toLowerCase())
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 0, 0, 0x18, 0x66, 0x74])
  })
})
