import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { navigation } from '@/core/navigation'
import { blankRoutes, resetStack } from '@/test/grab'
import { vueFiles } from '@/test/source-files'
import { closeOnBack } from './close-on-back'

/** A sheet owner: `open` shows the sheet, back closes it through `close`. */
function sheet(open: Ref<boolean>) {
  return mount(defineComponent({ setup: () => (closeOnBack(open, () => (open.value = false)), () => h('div')) }))
}

describe('closeOnBack', () => {
  beforeEach(() => {
    resetStack()
    blankRoutes(['/', '/next'])
    void navigation.offAllNamed('/')
    void navigation.toNamed('/next')
  })
  afterEach(resetStack)

  it('takes back while open, lets the page go once closed, and is released with its owner', async () => {
    const first = ref(true)
    const second = ref(true)
    const a = sheet(first)
    const b = sheet(second)
    // Newest first: one press closes one sheet.
    expect(navigation.handleBackKey()).toBe(false)
    expect([first.value, second.value]).toEqual([true, false])
    await b.vm.$nextTick()
    expect(navigation.handleBackKey()).toBe(false)
    expect(first.value).toBe(false)
    await a.vm.$nextTick()
    // Reopened, then its owner goes: back is the page's again.
    first.value = true
    await a.vm.$nextTick()
    a.unmount()
    b.unmount()
    expect(navigation.handleBackKey()).toBe(true)
    expect(navigation.stack).toHaveLength(1)
  })
})

// The wheel sheets' host guards the page's own back instead (see wheel-sheet.ts).
const GUARDED_ELSEWHERE = new Set(['WheelSheetHost.vue'])

it('every screen part with a sheet lets back close it first', () => {
  const src = path.resolve(__dirname, '..')
  const missing = vueFiles(src)
    .filter((f) => !GUARDED_ELSEWHERE.has(path.basename(f)))
    .filter((f) => /<van-(popup|action-sheet|share-sheet)\b/.test(readFileSync(f, 'utf8')))
    .filter((f) => !readFileSync(f, 'utf8').includes('closeOnBack('))
    .map((f) => path.relative(src, f))
  expect(missing).toEqual([])
})
