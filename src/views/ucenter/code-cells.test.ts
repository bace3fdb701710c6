/*
 * Checks that a verification code typed into the cells is dropped from its controller once the
 * cells are built again. Each case registers a real controller, mounts its view and hands back the
 * wrapper, the controller's code ref and a way to rebuild the cells. The shared test types the
 * code, rebuilds, then expects both the cells and the ref to be empty. The dialogs are unmounted
 * and mounted anew, while the two full screens stay mounted and switch mode or step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { setupIncome } from '@/test/income'
import { IncomeDetailService } from '@/service/income/income-detail-service'
import { SetPasswordService } from '@/service/ucenter/set-password-service'
import { SetPhoneNumberService } from '@/service/ucenter/set-phone-number-service'
import { UserCancellationService } from '@/service/ucenter/user-cancellation-service'
import WithdrawDialog from '@/views/income/parts/WithdrawDialog.vue'
import CancelDialog from './parts/CancelDialog.vue'
import SetPassword from './SetPassword.vue'
import SetPhoneNumber from './SetPhoneNumber.vue'

// The controllers' first loads answer nothing: only the cells are under test.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

const stubs = { 'van-nav-bar': true }

interface Case {
  /**
   * The digits typed in: six for the settlement dialog, four in the other cases.
   */
  code: string
  /** Builds the screen part with its real controller; returns the controller's code. */
  open: () => { wrapper: VueWrapper; code: Ref<string>; rebuild: (w: VueWrapper) => Promise<VueWrapper> }
}

// A dialog is built again when it opens again or when the page over it leaves.
const remount = (component: object) => async (w: VueWrapper) => {
  // Only the view goes; the controller stays registered, so a code it still held would outlive the
  // old cells.
  w.unmount()
  return mount(component, { global: { stubs } })
}

const CASES: Array<[string, Case]> = [
  [
    'the settlement dialog, closed and opened again',
    {
      code: '123456',
      open: () => {
        const c = registry.put(IncomeDetailService, new IncomeDetailService())
        // Hands over the controller's own ref, so the test sees later changes to it.
        return { wrapper: mount(WithdrawDialog, { global: { stubs } }), code: c.verifyCode, rebuild: remount(WithdrawDialog) }
      },
    },
  ],
  [
    'the password by code, after "用旧密码修改" and "忘记旧密码？"',
    {
      code: '1234',
      open: () => {
        const c = registry.put(SetPasswordService, new SetPasswordService())
        // No load is awaited here, so the loading flag is cleared by hand before the screen is
        // mounted.
        c.isLoading.value = false
        return {
          wrapper: mount(SetPassword, { global: { stubs } }),
          code: c.vcode,
          rebuild: async (w) => {
            // Each mode needs its own tick. Vue batches writes made together, so without the first
            // wait only the final mode would be rendered and the cells would never leave the page.
            c.mode.value = 1
            await nextTick()
            c.mode.value = 2
            await nextTick()
            return w
          },
        }
      },
    },
  ],
  [
    'the new phone number, after "更换" and the next number',
    {
      code: '1234',
      open: () => {
        const c = registry.put(SetPhoneNumberService, new SetPhoneNumberService())
        c.isLoading.value = false
        c.step.value = 2
        return {
          wrapper: mount(SetPhoneNumber, { global: { stubs } }),
          code: c.vcode,
          rebuild: async (w) => {
            c.change()
            await nextTick()
            // Goes back to the code step after change() has been rendered, so the cells are
            // rebuilt within the same wrapper.
            c.step.value = 2
            await nextTick()
            return w
          },
        }
      },
    },
  ],
  [
    'the cancellation dialog, cancelled and opened again',
    {
      code: '1234',
      open: () => {
        const c = registry.put(UserCancellationService, new UserCancellationService())
        return { wrapper: mount(CancelDialog, { global: { stubs } }), code: c.vcode, rebuild: remount(CancelDialog) }
      },
    },
  ],
]

describe('code cells built again', () => {
  beforeEach(async () => {
    await setupIncome()
  })

  it.each(CASES)('%s: the controller keeps no code the cells do not show', async (_name, { code, open }) => {
    const { wrapper, code: held, rebuild } = open()
    const input = wrapper.get('input[autocomplete="one-time-code"]')
    ;(input.element as HTMLInputElement).value = code
    // Assigning value from script fires no event, so the input event has to be sent by hand.
    await input.trigger('input')
    // Proves the code reached the controller; otherwise the empty check at the end could pass
    // without testing anything.
    expect(held.value).toBe(code)
    const again = await rebuild(wrapper)
    expect(again.findAll('[data-testid="pin-cell"]').map((c) => c.text()).join('')).toBe('')
    expect(held.value).toBe('')
    // This is either a new wrapper or the original one; the remounting cases have already
    // unmounted the old wrapper.
    again.unmount()
  })
})
