import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakePermissions } from '@/platform/permissions/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush, pickAddress, setupKcScreens, type FakeBase } from '@/test/kc-screens'
import { PermissionUtil } from '@/utils/permission-util'
import { AppStorage, storage } from '@/utils/storage'
import { FloatButtonController } from '../controller/float-button-controller'
import { HomeService } from './home-service'
import { KcSettingService } from './kc-setting-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const CONF = {
  status: 1,
  show_real: 1,
  conf: {
    kc_pre_begin: '07:00', kc_pre_end: '22:00', kc_real_time: '18:30', kc_real_addr: '', kc_real_xy: '',
    kc_real_state: 1, kc_pre_state: 0, kc_real_remains: 2, chat_auto_tts: 0,
  },
  islhdEnableInCity: true,
  islhdEnable: false,
}

let base: FakeBase
let perms: FakePermissions
let c: KcSettingService

async function open(answer: unknown = CONF, seed: Record<string, unknown> = {}): Promise<KcSettingService> {
  const raw = Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  await AppStorage.reset(new FakeKeyValueBackend(raw)).init()
  api.getKcModelConf.mockImplementation(async () => (answer === null ? Promise.reject(new Error('x')) : answer))
  void navigation.toNamed('/kc/setting')
  c = new KcSettingService()
  c.onInit()
  await flush()
  return c
}

beforeEach(() => {
  resetOnboardingFakes()
  base = setupKcScreens()
  perms = new FakePermissions()
  PermissionUtil.platform = perms
})

afterEach(() => c?.dispose())

describe('loading', () => {
  it('fills the fields; a missing chat_auto_tts reads as on; without islhdEnableInCity the chained row stays hidden', async () => {
    await open()
    expect([c.showReal.value, c.kcRealState.value, c.kcPreState.value, c.kcRealTime.value, c.kcRealRemains.value, c.chatAutoTts.value]).toEqual([
      true, true, false, '18:30', 2, false,
    ])
    expect([c.islhdEnableInCity.value, c.isLoading.value]).toEqual([true, false])
    c.dispose()
    const { islhdEnableInCity: _a, islhdEnable: _b, ...bare } = CONF
    await open({ ...bare, conf: { ...CONF.conf, chat_auto_tts: undefined } })
    expect([c.chatAutoTts.value, c.islhdEnableInCity.value]).toEqual([true, false])
  })

  it.each([
    ['a refusal', { status: 0, msg: '请先出车' }, ['请先出车'], []],
    ['a refusal without msg', { status: 0 }, ['加载失败'], []],
    ['no answer', null, [], ['提示\n请求超时']],
    ['no connection (the pipeline\'s answer)', { status: 0, errCode: 1003, msg: '网络异常' }, [], ['提示\n请求超时']],
  ])('%s keeps the loading animation', async (_n, answer, alerts, bars) => {
    await open(answer)
    expect([c.isLoading.value, ui.openTexts(), ui.snackbars]).toEqual([true, alerts, bars])
  })

  it.each([
    ['stored on, overlay allowed', { isShowFloatButton: true }, 'granted', true],
    ['stored on, overlay not allowed', { isShowFloatButton: true }, 'denied', false],
    ['absent', {}, 'granted', false],
  ] as const)('the floating-button switch: %s', async (_n, seed, overlay, shown) => {
    perms.statuses.set('systemAlertWindow', overlay)
    await open(CONF, seed)
    expect(c.isShowFloatButton.value).toBe(shown)
  })

  it('the navigation voice defaults to on and reads a stored off', async () => {
    await open()
    expect(c.naviTtsEnable.value).toBe(true)
    c.dispose()
    await open(CONF, { naviTtsEnable: false })
    expect(c.naviTtsEnable.value).toBe(false)
  })
})

describe('saving', () => {
  it('sends the eight fields in order, also those of a hidden real-time section, and never the placeholder', async () => {
    await open({ ...CONF, show_real: 0 })
    api.saveKcModelConf.mockResolvedValue({ status: 1 })
    void navigation.toNamed('/kc/setting')
    await c.saveData()
    expect(api.saveKcModelConf.mock.calls[0][0]).toEqual({
      kc_real_time: '18:30', kc_pre_begin: '07:00', kc_pre_end: '22:00', kc_real_state: 1, kc_pre_state: 0,
      kc_real_addr: '', kc_real_xy: '', chat_auto_tts: 0,
    })
    expect(Object.keys(api.saveKcModelConf.mock.calls[0][0])).toEqual([
      'kc_real_time', 'kc_pre_begin', 'kc_pre_end', 'kc_real_state', 'kc_pre_state', 'kc_real_addr', 'kc_real_xy', 'chat_auto_tts',
    ])
    expect(ui.toasts).toEqual(['设置成功'])
    expect(navigation.stack.length).toBe(2)
  })

  it('is single-flight and shows "保存中..." while it runs', async () => {
    await open()
    let answer!: (v: unknown) => void
    api.saveKcModelConf.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = c.saveData()
    await c.saveData()
    expect([api.saveKcModelConf.mock.calls.length, c.saveText.value]).toEqual([1, '保存中...'])
    answer({ status: 0, msg: '预约时间设置有误' })
    await first
    expect([c.saveText.value, ui.openTexts(), navigation.currentRoute]).toEqual(['保存设置', ['预约时间设置有误'], '/kc/setting'])
  })

  it.each([
    ['a refusal without msg', async () => ({ status: 0 }), ['保存失败'], []],
    ['no answer', async () => Promise.reject(new Error('x')), [], ['提示\n请求超时']],
    ['a time-out (the pipeline\'s answer)', async () => ({ status: 0, errCode: 1002, msg: '远程服务响应超时' }), [], ['提示\n请求超时']],
  ])('%s keeps the page and the edits', async (_n, impl, alerts, bars) => {
    await open()
    c.kcPreBegin.value = '08:00'
    api.saveKcModelConf.mockImplementation(impl)
    await c.saveData()
    expect([c.saveText.value, c.kcPreBegin.value, navigation.currentRoute, ui.openTexts(), ui.snackbars]).toEqual([
      '保存设置', '08:00', '/kc/setting', alerts, bars,
    ])
    await c.saveData()
    expect(api.saveKcModelConf).toHaveBeenCalledTimes(2)
  })
})

describe('switches', () => {
  it.each([
    ['accepted', async () => ({ status: 1 }), true, []],
    ['refused', async () => ({ status: 0, msg: '当前城市未开通' }), false, ['当前城市未开通']],
    ['refused without msg', async () => ({ status: 0 }), false, ['设置错误']],
    ['failed', async () => Promise.reject(new Error('连接远程服务超时')), false, [], ['提示\n请求超时']],
    ['unanswered', async () => ({ status: 0, errCode: 1001, msg: '连接远程服务超时' }), false, [], ['提示\n请求超时']],
  ])('the chained-order switch moves only when %s', async (_n, impl, on, toasts, bars = []) => {
    await open()
    api.setLhdState.mockImplementation(impl)
    await c.setLhdState(true)
    expect(api.setLhdState).toHaveBeenCalledWith(true)
    expect([c.islhdEnable.value, ui.toasts, ui.snackbars]).toEqual([on, toasts, bars])
  })

  it('the floating button records the choice and hands it on with the listening state; the next opening forces it off without the permission', async () => {
    const swt = vi.spyOn(FloatButtonController.instance, 'swtFloatButton').mockImplementation(() => {})
    const home = new HomeService()
    home.isListen.value = true
    registry.put(HomeService, home)
    perms.statuses.set('systemAlertWindow', 'denied')
    await open()
    await c.setFloatButton(true)
    expect(swt).toHaveBeenCalledWith(true, true, false)
    expect(storage().read('isShowFloatButton')).toBe(true)
    c.dispose()
    c = new KcSettingService()
    c.onInit()
    await flush()
    expect(c.isShowFloatButton.value).toBe(false)
    swt.mockRestore()
  })

  it('night mode and the navigation voice take effect at once', async () => {
    await open()
    c.setNightMode(true)
    expect([base.setDarkMode.mock.calls, base.isDarkMode.value]).toEqual([[[true]], true])
    await c.setNaviTtsEnable(false)
    expect([c.naviTtsEnable.value, storage().read('naviTtsEnable')]).toEqual([false, false])
  })
})

describe('times and the address', () => {
  it('the start-time wheel writes HH:MM on every turn; × clears it; opening and closing alone changes nothing', async () => {
    await open()
    c.timePicker('endTime')
    c.closeTimeSheet()
    expect(c.kcPreEnd.value).toBe('22:00')
    c.timePicker('startTime')
    expect(c.timeSheet.value?.title).toBe('开始时间')
    c.onTimeWheel(21, 5)
    c.onTimeWheel('21', '30')
    c.closeTimeSheet()
    expect(c.kcPreBegin.value).toBe('21:30')
    c.clearTime('startTime')
    expect(c.kcPreBegin.value).toBe('')
    c.timePicker('onTheWayTime')
    c.onTimeWheel(7, 0)
    expect([c.timeSheet.value?.title, c.kcRealTime.value]).toEqual(['顺路时间', '07:00'])
  })

  it.each([
    ['a place', { name: '万峰林', address: '兴义市', location: '104.8,25.0' }, ['万峰林', '104.8,25.0']],
    ['an empty result', {}, ['', '']],
    ['nothing (left)', undefined, ['', '']],
  ])('the picker returning %s', async (_n, result, [addr, xy]) => {
    await open()
    const done = c.goChooseAddr()
    await pickAddress(result)
    await done
    expect([c.kcRealAddr.value, c.kcRealXy]).toEqual([addr, xy])
  })
})
