/*
 * Tests the consent page in two settings. The first group mounts Privacy alone with the keyboard,
 * the link launcher and the log spied on, and checks its texts, its links and the stored consent.
 * The second makes it the one configured route of the real navigation inside a PageStack, with a
 * fake back button, to see what a back press does while the refusal dialog is open. Each test
 * begins with a fresh fake store and empties the document body afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { systemUi } from '@/platform/system-ui/web'
import { urlLauncher } from '@/platform/url-launcher/web'
import { LogTool } from '@/utils/log-tool'
import { AppStorage } from '@/utils/storage'
import { FakeBackButton } from '@/platform/back-button/fake'
import PageStack from '@/app/PageStack.vue'
import Privacy from './Privacy.vue'

/**
 * Mock factories are lifted above the imports, so they can use outer variables only when those are
 * hoisted too. The factory below puts its button in this holder, and the second group presses that
 * same button.
 */
const back = vi.hoisted(() => ({ button: undefined as unknown as FakeBackButton }))
vi.mock('@/platform/back-button/web', async () => {
  const { FakeBackButton } = await import('@/platform/back-button/fake')
  back.button = new FakeBackButton()
  return { backButton: back.button }
})

/**
 * Trailing slashes are cut because the article paths begin with one; a host ending in "/" would
 * otherwise give "//#/pages…".
 */
const HOST = (import.meta.env.VITE_WEB_HOST ?? '').replace(/\/+$/, '')

describe('Privacy', () => {
  let w: VueWrapper
  let hide: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    // Awaited before the mount, so the page finds an initialised store.
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    hide = vi.spyOn(systemUi, 'hideKeyboard').mockResolvedValue()
    w = mount(Privacy, { attachTo: document.body })
  })
  afterEach(() => {
    w.unmount()
    document.body.innerHTML = ''
  })

  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('hides the soft keyboard and shows the title and both links', () => {
    expect(hide).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('《隐私政策与用户协议》')
    expect(w.findAll('.privacy__link').map((l) => l.text())).toEqual(['《个人信息保护及隐私政策》', '《用户协议》'])
  })

  it.each([
    [0, '/#/pages/common/article/articleView?id=20&nonav=1'],
    [1, '/#/pages/common/article/articleView?id=3&nonav=1'],
  ])('link %i opens its article through the system', async (i, path) => {
    const open = vi.spyOn(urlLauncher, 'open').mockResolvedValue(true)
    await w.findAll('.privacy__link')[i].trigger('click')
    expect(open).toHaveBeenCalledWith(HOST + path)
  })

  it('an article the device cannot open ends in the log only', async () => {
    vi.spyOn(urlLauncher, 'open').mockResolvedValue(false)
    const d = vi.spyOn(LogTool, 'd').mockImplementation(() => {})
    await w.findAll('.privacy__link')[1].trigger('click')
    // Lets the resolved false from the launcher reach the code that logs it, since the click
    // itself does not wait for that.
    await flushPromises()
    expect(d).toHaveBeenCalledWith('Privacy', '无法打开： ' + HOST + '/#/pages/common/article/articleView?id=3&nonav=1')
  })

  it('"同意" stores the consent and opens "/kc"', async () => {
    const all = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined)
    await button('同意').trigger('click')
    expect(AppStorage.instance.readBool('isAgreePrivacy')).toBe(true)
    expect(all).toHaveBeenCalledWith('/kc')
  })
})

describe('Privacy as the only page', () => {
  let host: VueWrapper
  beforeEach(async () => {
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    vi.spyOn(systemUi, 'hideKeyboard').mockResolvedValue()
    navigation.reset()
    navigation.configure([{ name: '/Privacy', page: () => Privacy, bindings: [] }])
    void navigation.offAllNamed('/Privacy')
    host = mount(PageStack, { attachTo: document.body })
    await flushPromises()
    // The button is created once for the whole file, so its counter is cleared before each test; a
    // later 1 then means one exit.
    back.button.left = 0
  })
  afterEach(() => {
    host.unmount()
    navigation.reset()
    document.body.innerHTML = ''
  })

  it('back closes the "温馨提示" dialog and keeps the app; the next back leaves it', async () => {
    await host.findAll('button').find((b) => b.text() === '不同意')!.trigger('click')
    await flushPromises()
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
    // The dialog's code loads with the first refusal.
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('温馨提示'), { timeout: 5000 })
    back.button.press()
    await flushPromises()
    // The closed dialog may stay in the document, so its display style is checked instead of its
    // absence. The wait leaves time for the closing transition.
    await vi.waitFor(() => expect(dialog()?.style.display).toBe('none'))
    expect(back.button.left).toBe(0)
    back.button.press()
    expect(back.button.left).toBe(1)
  })
})
