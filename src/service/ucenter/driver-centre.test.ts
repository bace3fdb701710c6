// The phone-number, cancellation, payout-account and developer screens of the driver centre.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeSystemUi } from '@/platform/system-ui/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { setupIncome, type IncomeFakes } from '@/test/income'
import { DriverExtModel } from '@/model/driver-ext-model'
import { AppFlags } from '@/utils/app-flags'
import { storage } from '@/utils/storage'
import { AccountService, AUTHORIZE_PAGE } from './account-service'
import { DevelopService } from './develop-service'
import { DriverExtService, settlementOf } from './driver-ext-service'
import { SetPhoneNumberService } from './set-phone-number-service'
import { UcenterService } from './ucenter-service'
import { UserCancellationService, cancelMask } from './user-cancellation-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

let clock: FakeClock
let fakes: IncomeFakes
beforeEach(async () => {
  resetOnboardingFakes()
  fakes = await setupIncome({ driverInfo: { status: 1, driver_info: { car_no: '贵E12345', userInfo: { mobile: '13812345678' } } } })
  clock = useFakeClock()
})
afterEach(() => clock.restore())

function start<T extends { onInit(): void }>(c: T): T {
  c.onInit()
  return c
}

describe('profile', () => {
  it.each([
    [3, '拉卡拉钱账通-手动提现', true],
    [2, '拉卡拉钱账通-自动结算', true],
    [0, '未开通', false],
    [undefined, '未开通', false],
  ])('balance_mode %j: %s', (mode, text, auto) => expect(settlementOf(mode)).toEqual({ text, auto }))

  it('the flags may come as texts', async () => {
    api.getDriverExt.mockImplementation(async () => DriverExtModel.fromJson({ status: 1, data: { balance_mode: '2', route_permission: '1', is_compliant: '0' } }))
    const ext = start(new DriverExtService())
    await clock.flush()
    expect([ext.settlementText.value, ext.extModel.value.data?.routePermission, ext.extModel.value.data?.isCompliant, api.getDriverExt.mock.calls]).toEqual(['拉卡拉钱账通-自动结算', 1, 0, [['贵E12345']]])
  })

  it('opening the automatic settlement is single-flight; exists 1 reloads the row and the page opens', async () => {
    const ext = registry.put(DriverExtService, new DriverExtService())
    let release!: (v: unknown) => void
    api.openLakala.mockImplementation(() => new Promise((r) => (release = r)))
    const c = new UcenterService()
    void c.openLakala()
    void c.openLakala()
    const opened = vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    release({ status: 1, data: { url: 'https://lakala.example/open', exists: 1 } })
    await clock.flush()
    expect([api.openLakala.mock.calls.length, api.getDriverExt.mock.calls.length, opened.mock.calls]).toEqual([1, 2, [['GetWebView', { title: '开通自动结算账户', url: 'https://lakala.example/open' }]]])
    expect(ext).toBeTruthy()
  })

  it('an answer to "开通自动结算" that comes after the driver has left the screen opens nothing', async () => {
    let release!: (v: unknown) => void
    api.openLakala.mockImplementation(() => new Promise((r) => (release = r)))
    const c = new UcenterService()
    void c.openLakala()
    void navigation.toNamed('/income/income')
    await navigation.settled()
    const opened = vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    release({ status: 1, data: { url: 'https://lakala.example/open', exists: 0 } })
    await clock.flush()
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('phone number', () => {
  async function screen(): Promise<SetPhoneNumberService> {
    api.getDriverExt.mockImplementation(async () => DriverExtModel.fromJson({ status: 1, data: { mobile: '13812345678' } }))
    const c = start(new SetPhoneNumberService())
    await clock.flush()
    return c
  }

  it.each(['12812345678', '20812345678', '1381234567'])('%s is refused', async (n) => {
    const c = await screen()
    c.phoneController.value = n
    await c.getSetNumber()
    expect([ui.snackbars, c.step.value]).toEqual([['提示\n号码有误，请重新输入'], 1])
  })

  it('the road: code, countdown kept by "更换", one change request, the alert, logout and the login page', async () => {
    const c = await screen()
    expect([c.maskedMobile, api.getDriverExt.mock.calls]).toEqual(['138****5678', [['']]])
    api.sendVcode.mockImplementation(async () => ({ data: { status: 1 } }))
    c.phoneController.value = '13912345678'
    await c.getSetNumber()
    await clock.flush()
    expect([c.step.value, c.submitText.value, c.sendText.value, c.countdown.value, api.sendVcode.mock.calls]).toEqual([2, '保存新号码', '重新获取', 60, [['13912345678']]])
    c.change()
    await c.getSetNumber()
    expect([api.sendVcode.mock.calls.length, c.countdown.value]).toEqual([1, 60])
    c.onCodeChanged('123')
    await c.getSetNumber()
    expect(ui.snackbars.at(-1)).toBe('提示\n验证码输入有误')
    c.onCodeChanged('1234')
    let release!: (v: unknown) => void
    api.updateMobile.mockImplementation(() => new Promise((r) => (release = r)))
    void c.getSetNumber()
    void c.getSetNumber()
    expect(c.submitText.value).toBe('正在提交...')
    release({ status: 1 })
    await clock.flush()
    expect([api.updateMobile.mock.calls, ui.openTexts()]).toEqual([[[{ sign: '13912345678', code: '1234', type: 'update' }]], ['新号码保存成功，请重新登录！']])
    c.dispose()
    expect(clock.timerCount()).toBe(0)
  })
})

describe('account cancellation', () => {
  beforeEach(() => api.logoutTip.mockImplementation(async () => ({ status: 1, content: '<p>协议</p>' })))

  it.each([
    ['13812345678', '138****5678'],
    ['1381', '138****'],
    ['', ''],
  ])('the mask of %j is %j', (m, masked) => expect(cancelMask(m)).toBe(masked))

  it('the agreement is sanitised; a refusal alerts', async () => {
    api.logoutTip.mockImplementation(async () => ({ status: 1, content: '<p>协议</p><img src=x onerror="alert(1)"><script>x()</script>' }))
    const c = start(new UserCancellationService())
    await clock.flush()
    expect([c.content.value.includes('协议'), /<script|<img[^>]*onerror/i.test(c.content.value), c.isLoading.value, c.maskedMobile.value]).toEqual([true, false, false, '138****5678'])
    api.logoutTip.mockImplementation(async () => ({ status: 0 }))
    start(new UserCancellationService())
    await clock.flush()
    expect(ui.openTexts()).toEqual(['获取注销账号协议内容失败'])
  })

  it('no number: "获取手机号码失败"', async () => {
    fakes.driverInfo.value = { status: 0 }
    const c = start(new UserCancellationService())
    c.openVerify()
    expect([ui.toasts, ui.dialogs]).toEqual([['获取手机号码失败'], []])
  })

  it('the countdown from data.seconds: last second, "重新发送", none without seconds, stopped on close', async () => {
    const c = start(new UserCancellationService())
    api.sendVcode.mockImplementation(async () => ({ data: { status: 1, data: { seconds: '3' } } }))
    await c.sendVerifyCode()
    await c.sendVerifyCode()
    expect([api.sendVcode.mock.calls, c.isCounting.value]).toEqual([[['13812345678']], true])
    await clock.advance(3000)
    expect(c.sendText.value).toBe('0秒')
    await clock.advance(1000)
    expect([c.sendText.value, c.isCounting.value]).toEqual(['重新发送', false])
    api.sendVcode.mockImplementation(async () => ({ data: { status: 1, data: {} } }))
    await c.sendVerifyCode()
    expect([c.isCounting.value, c.sendText.value]).toEqual([false, '重新发送'])
    c.countdown.value = 5
    c._sendTimeTick()
    c.dispose()
    expect(clock.timerCount()).toBe(0)
  })

  it('"确定注销" is single-flight and the code follows the cells', async () => {
    const c = start(new UserCancellationService())
    c.onCodeChanged('1234')
    c.onCodeChanged('123')
    await c.doLogout()
    expect(ui.toasts).toEqual(['请输入正确的验证码'])
    c.onCodeChanged('1234')
    let release!: (v: unknown) => void
    api.doLogout.mockImplementation(() => new Promise((r) => (release = r)))
    void c.doLogout()
    void c.doLogout()
    release({ status: 1, msg: '' })
    await clock.flush()
    expect([api.doLogout.mock.calls, ui.openTexts()]).toEqual([[['1234']], ['注销成功']])
  })
})

describe('payout account', () => {
  type Handler = (s: 'resumed' | 'paused') => void
  let lifecycle: Handler | undefined
  beforeEach(() => {
    AccountService.lifecycle = { onStateChange: (h: Handler) => ((lifecycle = h), () => (lifecycle = undefined)) }
  })

  it('the records table: the later WeChat record wins, unknown kinds toast, id 0 shows the form', async () => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({
      status: 1,
      data: [
        { bank_id: 1, id: 5, real_name: '支' },
        { bank_id: '2', id: 7, real_name: '甲' },
        { bank_id: 2, id: 8, real_name: '乙' },
        { bank_id: 3, id: 9, real_name: '卡', bank_account: '6222' },
        { bank_id: 4, id: 10 },
      ],
    }))
    const c = start(new AccountService())
    await clock.flush()
    expect([c.showValue, c.wxName.value, c.bankName.value, c.showBindForm.value, ui.toasts]).toEqual([{ wx: 8, ali: 5, bank: 9 }, '乙', '卡(6222)', false, ['未知ID类型']])
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 1, data: [{ bank_id: 2, id: 0, real_name: '' }] }))
    await c.getBindingInfo()
    expect(c.showBindForm.value).toBe(true)
  })

  it('binding opens the authorisation page; the next resume reloads once; no WeChat clears the wait', async () => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 1, data: [] }))
    api.empowerBind.mockImplementation(async () => 'tk1')
    const c = start(new AccountService())
    await clock.flush()
    c.nameController.value = '  张建国 '
    await c.bindWx()
    await c.bindWx()
    expect([api.empowerBind.mock.calls, fakes.wechat.callsOf('openMiniProgram').map((x) => x.path)]).toEqual([[['张建国']], [AUTHORIZE_PAGE + 'tk1']])
    lifecycle?.('resumed')
    lifecycle?.('resumed')
    await clock.flush()
    expect(api.getThirdPartyBindingInfo.mock.calls.length).toBe(2)
    fakes.wechat.installed = false
    await c.bindWx()
    expect(c.isWaitingAuth).toBe(false)
    c.onClose()
    c.dispose()
    expect([lifecycle, fakes.wechat.listenerCount]).toEqual([undefined, 0])
  })

  it('a screen left while WeChat is asked about opens no mini program', async () => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 1, data: [] }))
    api.empowerBind.mockImplementation(async () => 'tk1')
    let installed!: (v: boolean) => void
    vi.spyOn(fakes.wechat, 'isInstalled').mockImplementationOnce(() => new Promise((r) => (installed = r)))
    const c = start(new AccountService())
    await clock.flush()
    void c.bindWx()
    await clock.flush()
    c.onClose()
    c.dispose()
    installed(true)
    await clock.flush()
    expect(fakes.wechat.callsOf('openMiniProgram')).toEqual([])
  })

  it.each(thrownFailures('拉取授权失败,请稍后重试'))('a ticket request failing with %s alerts its words and opens nothing', async (_n, e, text) => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 1, data: [] }))
    api.empowerBind.mockRejectedValue(e)
    const c = start(new AccountService())
    await clock.flush()
    await c.bindWx()
    expect([ui.openTexts(), fakes.wechat.callsOf('openMiniProgram')]).toEqual([[text], []])
  })

  it('unbinding asks; success alerts and reloads; a refusal toasts and keeps the dialog', async () => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 1, data: [{ bank_id: 2, id: 7, real_name: '甲' }] }))
    api.thirdPartyUnBind.mockImplementation(async () => ({ status: 0 }))
    const c = start(new AccountService())
    await clock.flush()
    await c.bindWx()
    expect(ui.openTexts()).toEqual(['你确定要解绑微信吗？'])
    ui.last().confirm()
    await clock.flush()
    expect([ui.toasts, ui.openTexts()]).toEqual([['解绑失败'], ['你确定要解绑微信吗？']])
    api.thirdPartyUnBind.mockImplementation(async () => ({ status: 1, msg: '解绑成功' }))
    ui.last().confirm()
    await clock.flush()
    expect([ui.openTexts(), api.thirdPartyUnBind.mock.calls.at(-1)]).toEqual([['解绑成功'], [7]])
    ui.last().confirm()
    await clock.flush()
    expect(api.getThirdPartyBindingInfo.mock.calls.length).toBe(2)
  })
})

describe('developer centre', () => {
  let systemUi: FakeSystemUi
  beforeEach(() => {
    systemUi = new FakeSystemUi()
    UcenterService.systemUi = systemUi
  })

  it.each([
    [1, false],
    [0, true],
    ['1', false],
    [2, true],
  ])('the server state %j shows the switch on: %s', async (state, on) => {
    api.getAdminDis.mockImplementation(async () => ({ status: 1, state }))
    const c = start(new DevelopService())
    await clock.flush()
    expect([c.adminDis.value, c.isLoading.value]).toEqual([on, false])
  })

  it('switching the admin flag on sends state 0 and moves only on status 1', async () => {
    const c = start(new DevelopService())
    api.setAdminDis.mockImplementation(async () => ({ status: 0 }))
    await c.setAdminDis(true)
    expect([c.adminDis.value, ui.openTexts()]).toEqual([false, ['设置失败']])
    api.setAdminDis.mockImplementation(async () => ({ status: 1 }))
    await c.setAdminDis(true)
    expect([c.adminDis.value, api.setAdminDis.mock.calls]).toEqual([true, [[0], [0]]])
  })

  it('reject mode: the flag at once, the integer 1 or the key removed', async () => {
    const c = start(new DevelopService())
    c.setRejectMode(true)
    expect([AppFlags.rejectMode, storage().read('RejectMode')]).toEqual([true, 1])
    c.setRejectMode(false)
    await clock.flush()
    expect([AppFlags.rejectMode, storage().has('RejectMode')]).toEqual([false, false])
  })

  it('the target line; blank searches never leave; the choice stores the five keys in order and quits once', async () => {
    await storage().write('TARGETUID', '')
    const c = start(new DevelopService())
    expect(c.targetText.value).toBe('<未设置>')
    c.searchController.value = '   '
    await c.searchDriver()
    expect([ui.toasts, api.searchDriverByDev.mock.calls]).toEqual([['请输入查询内容'], []])
    api.searchDriverByDev.mockImplementation(async () => ({ status: 1, list: [{ id: 10091, name: '孙明', car_no: '贵E5A678', name_format: '孙明(贵E5A678)' }, { id: 2, name: 'b', car_no: 'c' }] }))
    c.searchController.value = ' 孙明 '
    await c.searchDriver()
    expect([api.searchDriverByDev.mock.calls, ui.last().opts.title, c.searchBtnText.value]).toEqual([[[{ key: '孙明' }]], '请选择驾驶员及车辆', '查找'])
    const writes: string[] = []
    const write = vi.spyOn(storage(), 'write').mockImplementation(async (k: string) => void writes.push(k))
    api.getTargetDriverInfo.mockImplementation(async () => ({ status: 1, avatar: 'a.png', star: '4.80' }))
    void c.getDriverInfo(0)
    void c.getDriverInfo(1)
    await clock.flush()
    write.mockRestore()
    expect([writes, c.targetText.value, systemUi.calls]).toEqual([['TARGETUID', 'TARGETNAME', 'TARGETCARNO', 'TARGETAVATAR', 'TARGETSTAR'], '【孙明(贵E5A678)】', ['quitToRestart']])
  })
})

describe('failed loads show their message in place of the animation', () => {
  it('the extension data', async () => {
    api.getDriverExt.mockImplementation(async () => DriverExtModel.fromJson({ status: 0, errCode: 1003, msg: '网络异常', data: 'x' }))
    const ext = start(new DriverExtService())
    await clock.flush()
    expect([ext.isLoading.value, ext.loadError.value]).toEqual([true, '加载失败'])
  })

  it('the bindings; a refused answer shows its message beside the form', async () => {
    api.getThirdPartyBindingInfo.mockImplementation(async () => Promise.reject(new Error('x')))
    AccountService.lifecycle = { onStateChange: () => () => {} }
    const c = start(new AccountService())
    await clock.flush()
    expect([c.isLoading.value, c.loadError.value]).toEqual([true, '加载失败'])
    api.getThirdPartyBindingInfo.mockImplementation(async () => ({ status: 0, msg: '账户异常' }))
    await c.getBindingInfo()
    expect([c.isLoading.value, c.showBindForm.value, ui.toasts]).toEqual([false, true, ['账户异常']])
  })
})
