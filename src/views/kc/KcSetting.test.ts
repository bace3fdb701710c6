import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { FakePermissions } from '@/platform/permissions/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush, setupKcScreens, type FakeBase } from '@/test/kc-screens'
import { PermissionUtil } from '@/utils/permission-util'
import { AppStorage, storage } from '@/utils/storage'
import { FloatButtonController } from '@/service/controller/float-button-controller'
import { KcSettingService } from '@/service/kc/kc-setting-service'
import KcSetting from './KcSetting.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const CONF = {
  status: 1,
  show_real: 1,
  conf: { kc_pre_begin: '07:00', kc_pre_end: '22:00', kc_real_time: '18:30', kc_real_addr: '', kc_real_xy: '', kc_real_state: 1, kc_pre_state: 0, kc_real_remains: 2, chat_auto_tts: 1 },
  islhdEnableInCity: true,
  islhdEnable: true,
}

let base: FakeBase
let ctrl: KcSettingService

async function mountSetting() {
  await AppStorage.reset(new FakeKeyValueBackend({})).init()
  api.getKcModelConf.mockResolvedValue(CONF)
  ctrl = new KcSettingService()
  registry.put(KcSettingService, ctrl)
  await flush()
  await flush()
  return mount(KcSetting)
}

const switchOf = (w: ReturnType<typeof mount>, label: string) => w.get(`[aria-label="${label}"]`)

beforeEach(() => {
  resetOnboardingFakes()
  base = setupKcScreens()
  PermissionUtil.platform = new FakePermissions()
})

enableAutoUnmount(afterEach)
// The toolkit's bars measure themselves up to 300 ms after mounting: let that run before the page goes.
afterAll(() => new Promise((r) => setTimeout(r, 400)))

afterEach(() => {
  registry.reset()
  vi.restoreAllMocks()
})

describe('order preferences screen', () => {
  it('shows the chained-order switch on when the server has it on', async () => {
    const w = await mountSetting()
    expect(switchOf(w, '接收连环单').classes()).toContain('van-switch--on')
  })

  it.each([
    ['实时单', () => ctrl.kcRealState.value, false],
    ['预约单', () => ctrl.kcPreState.value, true],
    ['打开悬浮按钮', () => ctrl.isShowFloatButton.value, true],
    ['启用夜间模式', () => base.setDarkMode.mock.calls.at(-1)?.[0], true],
    ['导航语音播报', () => ctrl.naviTtsEnable.value, false],
    ['聊天消息播报', () => ctrl.chatAutoTts.value, false],
    ['接收连环单', () => ctrl.islhdEnable.value, false],
  ])('tapping %s works', async (label, value, expected) => {
    const swt = vi.spyOn(FloatButtonController.instance, 'swtFloatButton').mockImplementation(() => {})
    api.setLhdState.mockResolvedValue({ status: 1 })
    const w = await mountSetting()
    const errors: unknown[] = []
    w.vm.$.appContext.config.errorHandler = (e) => void errors.push(e)
    await switchOf(w, label).trigger('click')
    await flush()
    expect(errors).toEqual([])
    expect(value()).toBe(expected)
    expect(ui.toasts).toEqual([])
    if (label === '打开悬浮按钮') {
      expect(swt).toHaveBeenCalledWith(true, false, false)
      expect(storage().readBool('isShowFloatButton')).toBe(true)
    }
    if (label === '导航语音播报') expect(storage().read('naviTtsEnable')).toBe(false)
  })

  it('a failing chained-order request shows no raw error text and leaves the switch as the server has it', async () => {
    api.setLhdState.mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'x')"))
    const w = await mountSetting()
    await switchOf(w, '接收连环单').trigger('click')
    await flush()
    expect([...ui.toasts, ...ui.snackbars].join()).not.toMatch(/[A-Za-z]{4,}/)
    expect(ctrl.islhdEnable.value).toBe(true)
  })
})
