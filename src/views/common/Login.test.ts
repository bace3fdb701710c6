/*
 * Drives the login page with keyboard events and checks that holding Enter counts once, and that
 * the on-screen keypad of the SMS step is named and kept out of the Tab order. open() builds a
 * real LoginService, replaces its getLogin with a spy, picks the step and login type, and only
 * then mounts the page, so the first render already shows the wanted field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { LoginService } from '@/service/common/login-service'
import { resetOnboardingFakes } from '@/test/onboarding'
import Login from './Login.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

const stubs = { 'van-nav-bar': true }
let c: LoginService
let getLogin: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper

async function open(step: 1 | 2, loginType: 1 | 2): Promise<void> {
  c = registry.put(LoginService, new LoginService())
  // Spied on before mounting, so whatever the page takes from the service is already the spy and
  // no real login runs.
  getLogin = vi.spyOn(c, 'getLogin').mockResolvedValue()
  c.step.value = step
  c.loginType.value = loginType
  wrapper = mount(Login, { global: { stubs }, attachTo: document.body })
  await nextTick()
}

beforeEach(() => {
  resetOnboardingFakes()
  registry.reset()
  navigation.reset()
})
afterEach(() => wrapper?.unmount())

describe('a held Enter is one press', () => {
  it.each<[string, 1 | 2, 1 | 2, string]>([
    ['the phone field', 1, 2, 'input[name="phone"]'],
    ['the password field', 2, 2, 'input[name="password"]'],
    ['the code cells', 2, 1, '.van-password-input'],
  ])('%s: the key repeats start no further login', async (_n, step, type, where) => {
    await open(step, type)
    const target = wrapper.get(where)
    // Three keydowns arrive, one fresh and two marked as repeats, and only the fresh one may reach
    // getLogin.
    await target.trigger('keydown', { key: 'Enter' })
    await target.trigger('keydown', { key: 'Enter', repeat: true })
    await target.trigger('keydown', { key: 'Enter', repeat: true })
    expect(getLogin).toHaveBeenCalledTimes(1)
  })

  it('"下一步": a key repeat does not click the button again', async () => {
    await open(1, 2)
    const button = wrapper.get('.login__main').element
    // Reports whether the page cancelled the keydown. The event must be cancelable, or
    // preventDefault would have no effect and the result would be false for every press.
    const press = (repeat: boolean) => {
      const e = new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true })
      button.dispatchEvent(e)
      return e.defaultPrevented
    }
    // A browser turns an uncancelled Enter on a button into a click, so the first press has to
    // pass and the repeat has to be cancelled.
    expect([press(false), press(true)]).toEqual([false, true])
  })
})

it('the SMS step: no key of the on-screen keypad is a Tab stop, and every key has a name', async () => {
  await open(2, 1)
  c.codeFocus.value = true
  await nextTick()
  const keys = wrapper.findAll('.van-number-keyboard [role="button"]').map((k) => k.element as HTMLElement)
  expect(keys).toHaveLength(12)
  expect(keys.filter((k) => k.tabIndex >= 0)).toEqual([])
  // The text is used only where aria-label is absent, so digits are named by their text and icon
  // keys need a label.
  expect(keys.map((k) => k.getAttribute('aria-label') ?? k.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '收起键盘', '0', '删除'])
})
