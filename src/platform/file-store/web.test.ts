/*
 * Runs the store through one file's life, then checks that write refuses malformed paths.
 */
import { describe, expect, it } from 'vitest'
import { fileStore } from './web'

describe('the browser file store', () => {
  it('writes, reads and removes files under the two folders', async () => {
    const tmp = await fileStore.directoryPath('temporary')
    const path = `${tmp}/chat/12.m4a`
    expect(await fileStore.exists(path)).toBe(false)
    await fileStore.write(path, new Blob(['abc']))
    expect(await fileStore.exists(path)).toBe(true)
    expect(await (await fileStore.read(path)).text()).toBe('abc')
    await fileStore.remove(path)
    await expect(fileStore.read(path)).rejects.toThrow('文件不存在')
  })

  // In order: a ".." part, an unknown root, an empty remainder, and a remainder that starts with
  // "/".
  it.each(['/temporary/../documents/x', '/elsewhere/x', '/temporary/', '/temporary//x'])('refuses the path %s', async (path) => {
    await expect(fileStore.write(path, new Blob(['x']))).rejects.toThrow('文件路径无效')
  })
})
