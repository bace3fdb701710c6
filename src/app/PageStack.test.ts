/*
 * Sends back-key presses through a fake button into a mounted page stack and checks which layer
 * takes each one: a dialog, the map sheet, a pushed page or the app's own exit. The fake replaces
 * the web back-button module before the page stack is imported, so component and tests hold the
 * same object. Navigation, dialogs and the registry are module-level state that outlives a test,
 * which is why they are reset around the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { FakeBackButton } from '@/platform/back-button/fake'
import { BaseWidget } from '@/components/base-widget'
import { clearDialogs } from '@/utils/dialog-stack'

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory writes to has to be lifted
 * too. The factory fills `button` when the mocked module is first loaded.
 */
const back = vi.hoisted(() => ({ button: undefined as unknown as FakeBackButton }))
vi.mock('@/platform/back-button/web', async () => {
  const { FakeBackButton } = await import('@/platform/back-button/fake')
  back.button = new FakeBackButton()
  return { backButton: back.button }
})

import PageStack from './PageStack.vue'

const Blank = defineComponent({ render: () => h('div') })

describe('the back key over the page stack', () => {
  let host: ReturnType<typeof mount>
  beforeEach(() => {
    navigation.reset()
    navigation.configure([
      { name: '/', page: () => Blank, bindings: [] },
      { name: '/next', page: () => Blank, bindings: [] },
    ])
    void navigation.offAllNamed('/')
    host = mount(PageStack)
    // One fake serves the whole file, so its count of app exits starts again from zero for each
    // test.
    back.button.left = 0
  })
  afterEach(() => {
    host.unmount()
    clearDialogs()
    navigation.reset()
  })

  it.each([
    ['the only page', [] as string[]],
    ['a pushed page', ['/next']],
  ])('over a dialog of %s calls onPopInvoke once and does nothing else', async (_n, pushes) => {
    for (const p of pushes) void navigation.toNamed(p)
    // A given onPopInvoke decides whether the dialog closes, so the spy has to call the `close` it
    // receives.
    const onPopInvoke = vi.fn((close: () => void) => close())
    await BaseWidget.mlDialog('x', { onPopInvoke })
    back.button.press()
    expect(onPopInvoke).toHaveBeenCalledTimes(1)
    expect(BaseWidget.isDialogOpen).toBe(false)
    // With '/next' pushed the stack is 1 + 1 = 2 pages, and still 2 after the press: the dialog
    // used it up.
    expect(navigation.stack).toHaveLength(1 + pushes.length)
    expect(back.button.left).toBe(0)
  })

  it('pops a pushed page, and leaves the app from the last one', () => {
    void navigation.toNamed('/next')
    back.button.press()
    expect(navigation.stack).toHaveLength(1)
    expect(back.button.left).toBe(0)
    back.button.press()
    expect(back.button.left).toBe(1)
  })
})

describe('the back key over the map-app sheet', () => {
  it('closes the sheet first and leaves the page beneath', async () => {
    const { ref } = await import('vue')
    const { registry } = await import('@/core/registry')
    const { BaseService } = await import('@/service/base-service')
    const { default: MapAppSheet } = await import('./MapAppSheet.vue')
    navigation.reset()
    registry.reset()
    navigation.configure([
      { name: '/', page: () => Blank, bindings: [] },
      { name: '/next', page: () => Blank, bindings: [] },
    ])
    void navigation.offAllNamed('/')
    void navigation.toNamed('/next')
    const mapChoice = ref<unknown>({ apps: [{ kind: 'amap', name: '高德地图', label: '高德地图', icon: '' }], place: { latitude: 1, longitude: 2, title: '', description: '' } })
    registry.put(BaseService, { mapChoice, closeMapChoice: () => (mapChoice.value = null), pickMap: vi.fn() } as never, { permanent: true })
    const host = mount(PageStack)
    const sheet = mount(MapAppSheet)
    back.button.press()
    expect(mapChoice.value).toBeNull()
    expect(navigation.stack).toHaveLength(2)
    // Gives the sheet one render to react to the emptied choice before the second press, which has
    // to reach the page.
    await sheet.vm.$nextTick()
    back.button.press()
    expect(navigation.stack).toHaveLength(1)
    sheet.unmount()
    host.unmount()
    registry.reset()
    navigation.reset()
  })
})
