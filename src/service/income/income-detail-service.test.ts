/*
 * Drives the income detail controller through faked APIs, dialogs and WeChat: loading a report,
 * refresh pushes, the settlement flow and the payout receipt. `open` yields a controller whose
 * first load is done, and `dialogOpen` and `receipt` take it on to a later stage. Pending promises
 * and timers are moved on with `clock.flush` and `clock.advance`, so a check placed before such a
 * call sees the state in mid-request. `AppFlags` and the `EventBus` instance are shared between
 * controllers, and several tests depend on that.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import Decimal from 'decimal.js'
import { navigation } from '@/core/navigation'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { openRoute, setupIncome } from '@/test/income'
import { BalanceReportModel } from '@/model/balance-report-model'
import { AppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { BAD_MSGS } from '@/test/bad-msgs'
import { IncomeDetailService } from './income-detail-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
// The loading module is faked as well, because the receipt test reads the shown tips from
// `ui.loading`.
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

let clock: FakeClock
beforeEach(() => resetOnboardingFakes())
// `clock` is assigned inside `open`, so it is still undefined if set-up fails in the first test
// before reaching that point.
afterEach(() => clock?.restore())

/**
 * The middle list entry has no id on purpose: the settlement form is expected to send `tids` as
 * "11,12", skipping it. Overrides replace whole top-level keys, so a given `list` is not merged
 * with this one.
 */
const report = (json: Record<string, unknown> = {}) =>
  BalanceReportModel.fromJson({ status: 1, state: 0, can_balance: 1, can_withdraw: true, balance_money: '100', list: [{ id: 11 }, { name: 'x' }, { id: 12 }], ...json })

/**
 * `model` is a function, called again for each request, so a reload gets a freshly built report.
 */
async function open(args: unknown, opts: { driverMode?: number; model?: () => unknown } = {}): Promise<IncomeDetailService> {
  await setupIncome({ driverMode: opts.driverMode ?? 0 })
  // The fake clock is installed before the controller exists, so that the timers it starts can be
  // advanced and counted.
  clock = useFakeClock()
  const model = opts.model ?? (() => report())
  // Both books answer with the same report; a test tells them apart by which mock was called.
  api.getBalanceReport.mockImplementation(async () => model())
  api.getBalanceReportXhtl.mockImplementation(async () => model())
  // The controller is given no arguments directly, so the route that carries them has to be open
  // before it starts.
  await openRoute('/income/income-detail', args)
  const c = new IncomeDetailService()
  c.onInit()
  await clock.flush()
  return c
}

// The book is chosen by the text "1", as in `isXhtlArg`: 1 and "1" select 星河同路, while true does
// not count and stays with the ordinary book.
it.each([
  [{ id: '5', is_xhtl: 1 }, 'getBalanceReportXhtl', '行程明细(星河同路)'],
  [{ id: '5', is_xhtl: '1' }, 'getBalanceReportXhtl', '行程明细(星河同路)'],
  [{ id: '5', is_xhtl: '0' }, 'getBalanceReport', '行程明细(快的)'],
  [{ id: '5', is_xhtl: true }, 'getBalanceReport', '行程明细(快的)'],
  [{ id: '5' }, 'getBalanceReport', '行程明细(快的)'],
])('%j loads through %s', async (args, op, title) => {
  const c = await open(args)
  expect(api[op].mock.calls).toEqual([[{ id: '5', car_no: '贵E12345', driver_mode: 0 }]])
  expect([c.title, c.isLoading.value, c.withdrawMoney.value.toString()]).toEqual([title, false, '100'])
})

it('a refused report shows its message in place of the animation', async () => {
  const c = await open({ id: '7001' }, { model: () => BalanceReportModel.fromJson({ status: 0, msg: '结算单不存在' }) })
  // `isLoading` stays true after a refusal, since the message is shown in the place of the loading
  // animation.
  expect([c.isLoading.value, c.loadError.value]).toEqual([true, '结算单不存在'])
})

it('incomePageOpen: restored only when this screen set it', async () => {
  const c = await open({ id: '1' })
  expect(AppFlags.incomePageOpen).toBe(true)
  c.onClose()
  expect(AppFlags.incomePageOpen).toBe(false)
  // The flag is already true when the second controller starts, so that one does not own it and
  // must leave it set on closing.
  AppFlags.incomePageOpen = true
  const again = new IncomeDetailService()
  again.onInit()
  again.onClose()
  expect(AppFlags.incomePageOpen).toBe(true)
})

it('a refresh push reloads only the report on screen; bad pushes are dropped', async () => {
  const c = await open({ id: '5100' })
  const bus = EventBus.instance
  // The id is compared without conversion: the number 5100 is dropped although the screen shows
  // "5100". The single call counted below is the first load.
  for (const payload of [{ id: '5099' }, { id: 5100 }, {}, null, 'x']) bus.emit('eventRefreshBalanceItem', payload)
  await clock.flush()
  expect(api.getBalanceReport.mock.calls.length).toBe(1)
  bus.emit('eventRefreshBalanceItem', { id: '5100' })
  // The loading flag is up as soon as the push is emitted, before the new request has been
  // answered.
  expect(c.isLoading.value).toBe(true)
  await clock.flush()
  expect([api.getBalanceReport.mock.calls.length, c.isLoading.value]).toEqual([2, false])
})

it('a screen without an id takes the id of the push', async () => {
  const c = await open({})
  EventBus.instance.emit('eventRefreshBalanceItem', { id: '42' })
  await clock.flush()
  // The id is kept as the number 42 but goes into the request as the text "42".
  expect([c.id, api.getBalanceReport.mock.calls.at(-1)?.[0].id]).toEqual([42, '42'])
})

it.each(BAD_MSGS)('a route id that is %s: a refresh push never throws, and reloads only a screen that had no id', async (_n, bad) => {
  await open({ id: bad })
  // Whether the first load went out depends on the bad value, so only the calls made after the
  // push are counted.
  const before = api.getBalanceReport.mock.calls.length
  expect(() => EventBus.instance.emit('eventRefreshBalanceItem', { id: '5100' })).not.toThrow()
  await clock.flush()
  // An undefined id counts as no id, so the push is adopted and loads once; the other bad values
  // count as an id that does not match.
  expect(api.getBalanceReport.mock.calls.length - before).toBe(bad === undefined ? 1 : 0)
})

// The withdrawal

const WITHDRAW_INFO = {
  status: 1,
  user_info: { mobile: '13812345678' },
  bank_list: [
    { id: 1, account_data: { id: 9 }, withdraw_limit_money: 1 },
    { id: 2, account_data: { id: 301, real_name: '张建国', receipt_bank: '微信零钱' }, withdraw_limit_money: '10.00' },
  ],
}

/**
 * The two settlement mocks return different balance ids, 5200 and 7200, so a later navigation
 * shows which book was settled.
 */
function scriptWithdraw(opts: { verify?: unknown; info?: unknown } = {}): void {
  api.balanceVerify.mockImplementation(async () => opts.verify ?? { status: 1, msg: '' })
  api.getWithdrawInfo.mockImplementation(async () => opts.info ?? WITHDRAW_INFO)
  api.sendWithdrawVerifySms.mockImplementation(async () => ({ status: 1, msg: '已发送', seconds: 60 }))
  api.doBalance.mockImplementation(async () => ({ status: 1, msg: '结算申请已提交', balance_id: 5200 }))
  api.doBalanceXhtl.mockImplementation(async () => ({ status: 1, msg: '结算申请已提交', balance_id: 7200 }))
}

/**
 * The tap handler's result is not awaited; the flush runs the chain of requests it starts.
 */
async function tapSettle(c: IncomeDetailService): Promise<void> {
  c.onSettlementTap()
  await clock.flush()
}

/**
 * Dialogs that were closed are filtered out, and one without a title counts under "提示".
 */
const dialogTitles = () => ui.dialogs.filter((d) => d.open).map((d) => d.opts.title ?? '提示')

// Only the number 9 offers "去绑定"; the text "9" shows the same message with a plain button. An
// answer without a message falls back to the fixed text.
it.each([
  ['status 9', { status: 9, msg: '请先绑定' }, ['请先绑定'], '去绑定'],
  ['status 9 as a text', { status: '9', msg: '请先绑定' }, ['请先绑定'], '确定'],
  ['another status', { status: 0 }, ['订单状态检查失败，请稍后重试'], '确定'],
])('pre-check %s', async (_n, verify, texts, button) => {
  const c = await open({ id: '0' })
  scriptWithdraw({ verify })
  await tapSettle(c)
  // `balancing` has to be false again after a stopped pre-check, or the settle button would stay
  // blocked.
  expect([ui.openTexts(), ui.last().opts.confirmText ?? '确定', c.balancing.value]).toEqual([texts, button, false])
  expect(api.getWithdrawInfo).not.toHaveBeenCalled()
})

it('"去绑定" opens the account binding', async () => {
  const c = await open({ id: '0' })
  scriptWithdraw({ verify: { status: 9, msg: '请先绑定' } })
  await tapSettle(c)
  ui.last().confirm()
  await navigation.settled()
  expect(navigation.currentRoute).toBe('/ucenter/account')
})

// State 1 stops the tap before the pre-check, so no request goes out at all.
it('a report in another state ignores the tap', async () => {
  const c = await open({ id: '0' }, { model: () => report({ state: 1 }) })
  scriptWithdraw()
  await tapSettle(c)
  expect(api.balanceVerify).not.toHaveBeenCalled()
})

it('the notice shows once per tap, then the mini program; the return checks again without it', async () => {
  const c = await open({ id: '0' })
  scriptWithdraw({ verify: { status: '1', msg: '请先完成实名', mp_path: '/pages/auth' } })
  const { wechat } = { wechat: (await import('@/utils/wx-api')).WxApi.sdk as any }
  await tapSettle(c)
  expect(ui.openTexts()).toEqual(['请先完成实名'])
  ui.last().confirm()
  await clock.flush()
  expect(wechat.callsOf('openMiniProgram').map((x: any) => x.path)).toEqual(['/pages/auth'])
  // This plays the return from the mini program, which starts the pre-check a second time.
  wechat.respond({ kind: 'launchMiniProgram', errCode: 0 })
  await clock.flush()
  // The scripted answer still carries `mp_path`, so the second check opens the mini program again,
  // this time without the notice.
  expect([api.balanceVerify.mock.calls.length, ui.openTexts()]).toEqual([2, []])
  expect(wechat.callsOf('openMiniProgram').length).toBe(2)
})

it('WeChat failing to open the mini program is told to the driver and leaves nothing unhandled', async () => {
  const c = await open({ id: '0' })
  scriptWithdraw({ verify: { status: '1', msg: '请先完成实名', mp_path: '/pages/auth' } })
  const wechat = (await import('@/utils/wx-api')).WxApi.sdk as any
  // The rejection has to be caught inside the controller: nothing here awaits it, and it would
  // otherwise surface as an unhandled error.
  vi.spyOn(wechat, 'openMiniProgram').mockRejectedValue(new Error('WXAPI: launch failed'))
  await tapSettle(c)
  ui.last().confirm()
  await clock.flush()
  expect(ui.toasts).toEqual(['打开微信失败'])
})

// The three stops differ in how they speak: `can_balance` 0 is silent, a zero balance gives a
// toast, and a refused withdrawal shows the server's message in a dialog. None of them asks for
// the withdrawal information.
it.each([
  ['can_balance 0 does nothing', { can_balance: 0 }, [], []],
  ['nothing to settle', { balance_money: '0' }, ['暂无可结算订单'], []],
  ['not allowed', { can_withdraw: false, withdraw_msg: '本月已提现' }, [], ['本月已提现']],
])('conditions: %s', async (_n, json, toasts, alerts) => {
  const c = await open({ id: '0' }, { model: () => report(json) })
  scriptWithdraw()
  await tapSettle(c)
  expect([ui.toasts, ui.openTexts(), api.getWithdrawInfo.mock.calls.length]).toEqual([toasts, alerts, 0])
})

// An account id of 0 counts as not bound. A network failure and an unreadable limit are told in a
// notification bar, while the other two cases use a dialog.
it.each([
  ['no channel-2 account id', { ...WITHDRAW_INFO, bank_list: [{ id: 2, account_data: { id: 0 }, withdraw_limit_money: 10 }] }, ['请绑定微信'], []],
  ['a refusal', { status: 0, msg: '账户异常' }, ['账户异常'], []],
  ['no answer', { status: 0, errCode: 1003, msg: '网络异常' }, [], ['请求超时']],
  ['a limit that is not a number', { ...WITHDRAW_INFO, bank_list: [{ id: 2, account_data: { id: 301 }, withdraw_limit_money: '十元' }] }, [], ['数据异常']],
])('withdrawal information: %s leaves the button usable', async (_n, info, alerts, bars) => {
  const c = await open({ id: '0' })
  scriptWithdraw({ info })
  // The replacement keeps vant from drawing a real bar. The message has two lines, and the second
  // one is what is checked.
  const notify = vi.spyOn(await import('vant'), 'showNotify').mockImplementation((() => ({})) as any)
  await tapSettle(c)
  expect([ui.openTexts(), notify.mock.calls.map((x: any) => x[0].message.split('\n')[1]), c.balancing.value]).toEqual([alerts, bars, false])
})

/**
 * This puts its own report on the controller, with a balance of 100 by default, so a test about
 * another balance passes its report here as well as to `open`. It also scripts the withdrawal
 * answers anew, so a test's own answer must be set after this call.
 */
async function dialogOpen(c: IncomeDetailService, model = report()): Promise<void> {
  c.report.value = model
  scriptWithdraw()
  await tapSettle(c)
  expect(dialogTitles()).toEqual(['申请结算'])
}

it('the dialog: limit 10.0, the mask and balancing held; cancel releases it', async () => {
  const c = await open({ id: '0' })
  await dialogOpen(c)
  // The limit comes from the entry with id 2; the first entry's limit of 1 is passed over.
  // `balancing` stays true while the dialog is open.
  expect([c.withdrawLimit.value.toString(), c.maskedMobile.value, c.accountData.value.id, c.balancing.value]).toEqual(['10', '138****5678', 301, true])
  ui.last().cancel()
  expect([ui.openTexts(), c.balancing.value]).toEqual([[], false])
})

it('limit 10.0 against a report of 5.0 stops both buttons', async () => {
  const c = await open({ id: '0' }, { model: () => report({ balance_money: 5 }) })
  await dialogOpen(c, report({ balance_money: 5 }))
  await c.sendVerifyCode()
  // A full code is entered so that the limit, and not a missing code, is what stops the
  // confirmation. The limit is checked for each button, hence two equal toasts.
  c.getVerCode('123456')
  ui.last().confirm()
  await clock.flush()
  expect(ui.toasts).toEqual(['提现金额不能低于10.0元', '提现金额不能低于10.0元'])
  expect([api.sendWithdrawVerifySms.mock.calls.length, api.doBalance.mock.calls.length]).toEqual([0, 0])
})

// The limit is inclusive: 10.00 against 10.00 passes both checks, and the amount is sent with one
// decimal as "10.0".
it('a balance exactly at the limit of 10.0 may be withdrawn: the code and the settlement go out', async () => {
  const c = await open({ id: '0' }, { model: () => report({ balance_money: '10.00' }) })
  await dialogOpen(c, report({ balance_money: '10.00' }))
  await c.sendVerifyCode()
  c.getVerCode('123456')
  ui.last().confirm()
  await clock.flush()
  expect(ui.toasts).toEqual([])
  expect([api.sendWithdrawVerifySms.mock.calls.length, api.doBalance.mock.calls.length, api.doBalance.mock.calls[0][0].money]).toEqual([1, 1, '10.0'])
})

it('the countdown: "发送中...", 59秒 … 0秒, then "重新发送" one tick later; a closed screen stops it', async () => {
  const c = await open({ id: '0' })
  await dialogOpen(c)
  let label = ''
  // The mock notes the label while the request is running, a moment that cannot be seen once
  // `sendVerifyCode` has been awaited.
  api.sendWithdrawVerifySms.mockImplementation(async () => {
    label = c.smsButtonText.value
    return { status: 1, seconds: 60 }
  })
  await c.sendVerifyCode()
  expect([label, c.smsButtonText.value, c.codeFocus.value]).toEqual(['发送中...', '发送中...', true])
  await clock.advance(1000)
  expect(c.smsButtonText.value).toBe('59秒')
  // A second send during the countdown is ignored, so the number of messages stays at one.
  await c.sendVerifyCode()
  expect(api.sendWithdrawVerifySms.mock.calls.length).toBe(1)
  // After 1 + 59 seconds the label reads 0秒 and the button is still busy; it takes a 61st second
  // to free it.
  await clock.advance(59_000)
  expect([c.smsButtonText.value, c.smsBusy.value]).toEqual(['0秒', true])
  await clock.advance(1000)
  expect([c.smsButtonText.value, c.smsBusy.value]).toEqual(['重新发送', false])
  // This starts another countdown, so that `dispose` has a running timer to stop.
  await c.sendVerifyCode()
  c.dispose()
  expect(clock.timerCount()).toBe(0)
})

// The text "60" is not accepted as a number of seconds: no countdown starts, and no alert is shown
// either.
it.each([
  ['a refusal', { status: 0, msg: '发送太频繁' }, ['发送太频繁']],
  ['seconds that are not whole', { status: 1, seconds: '60' }, []],
])('code sending: %s', async (_n, answer, alerts) => {
  const c = await open({ id: '0' })
  await dialogOpen(c)
  // The settlement dialog is still open and would appear in `openTexts`, so the list is emptied
  // before the send.
  ui.dialogs.length = 0
  api.sendWithdrawVerifySms.mockImplementation(async () => answer)
  await c.sendVerifyCode()
  expect([c.smsButtonText.value, c.smsBusy.value, ui.openTexts()]).toEqual(['重新发送', false, alerts])
})

// Deleting a digit after a complete code must discard that code; the confirmation then finds none
// and sends nothing.
it('the code follows the cells: an edited code is not sent stale', async () => {
  const c = await open({ id: '0' })
  await dialogOpen(c)
  c.onCodeChanged('123456')
  c.onCodeChanged('12345')
  ui.last().confirm()
  await clock.flush()
  expect([ui.toasts, api.doBalance.mock.calls.length]).toEqual([['请输入正确的验证码！'], 0])
})

/**
 * The text is written by hand because `JSON.stringify` would turn 100.0 into 100, and the key
 * order matters to the comparison. The whole text is then percent-encoded.
 */
const PARAM = (vcode: string) =>
  encodeURIComponent(`{"ctl":"withdraw","act":"do_withdraw","sm_id":301,"bank_id":2,"receipt_bank":"微信零钱","vcode":"${vcode}","withdraw_money":100.0}`)

it('the form body and param_withdraw keep their order, also on a second attempt', async () => {
  const c = await open({ id: '0' })
  await dialogOpen(c)
  api.doBalance.mockImplementation(async () => ({ status: 0, msg: '验证码错误' }))
  c.onCodeChanged('111111')
  ui.last().confirm()
  await clock.flush()
  // The settlement dialog, whose own text is empty, stays open beneath the error, and `submitting`
  // holds until the error is dismissed.
  expect([c.submitting.value, ui.openTexts()]).toEqual([true, ['', '验证码错误']])
  ui.last().confirm()
  expect([c.submitting.value, dialogTitles()]).toEqual([false, ['申请结算']])
  c.onCodeChanged('222222')
  // With the error closed, `ui.last()` is the settlement dialog again, so this sends the second
  // attempt with the new code.
  ui.last().confirm()
  await clock.flush()
  const forms = api.doBalance.mock.calls.map(([f]: any[]) => f)
  // `toEqual` ignores the order of keys in an object, so the order is checked on the key lists.
  expect(forms.map((f: any) => Object.keys(f))).toEqual([0, 1].map(() => ['id', 'vcode', 'money', 'car_no', 'tids', 'param_withdraw', 'driver_mode']))
  expect(forms[1]).toEqual({ id: '0', vcode: '222222', money: '100.0', car_no: '贵E12345', tids: '11,12', param_withdraw: PARAM('222222'), driver_mode: 0 })
  expect(forms[0].param_withdraw).toBe(PARAM('111111'))
  expect(decodeURIComponent(forms[1].param_withdraw)).toContain('"withdraw_money":100.0}')
})

it('success: the screen is replaced at once by the new report, keeping the 星河同路 book', async () => {
  const c = await open({ id: '0', is_xhtl: 1 })
  await dialogOpen(c)
  c.getVerCode('123456')
  ui.last().confirm()
  await clock.flush()
  expect(api.doBalanceXhtl.mock.calls.length).toBe(1)
  // The replacement is stubbed so that this controller stays in place and its state can be checked
  // after the confirmation.
  const replace = vi.spyOn(navigation, 'offNamed').mockImplementation(async () => undefined)
  ui.last().confirm()
  // `balancing` stays true and `canBalance` drops to 0, so the settled report cannot be submitted
  // again while the screen is being replaced.
  expect([c.report.value.canBalance, c.submitting.value, c.balancing.value, dialogTitles()]).toEqual([0, false, true, []])
  expect(replace.mock.calls).toEqual([['/income/income-detail', { id: 7200, is_xhtl: 1 }]])
  // The successor takes over the open-page flag state this screen found.
  c.onClose()
  expect(AppFlags.incomePageOpen).toBe(true)
  // This controller finds the flag already true but still clears it on closing, because it was
  // handed over by the screen it replaces.
  const next = new IncomeDetailService()
  next.onInit()
  next.onClose()
  expect(AppFlags.incomePageOpen).toBe(false)
})

it('the amounts are decimals: 0.1 + 0.2 style totals are sent as they are', async () => {
  const c = await open({ id: '0' }, { model: () => report({ balance_money: '0.30' }) })
  // Decimal equality goes by value, so "0.30" equals 0.3, with none of the error that adding 0.1
  // and 0.2 as floats would bring.
  expect(c.withdrawMoney.value.equals(new Decimal('0.3'))).toBe(true)
})

// The payout receipt

async function receipt(data: Record<string, unknown> | null, opts: { probe?: boolean; installed?: boolean; status?: unknown } = {}) {
  // Transfer state 1 is the starting point for the receipt tests. Passing null as `data` leaves
  // the key out of the answer altogether.
  const c = await open({ id: '5100' }, { model: () => report({ transfer_state: 1 }) })
  const { WxApi } = await import('@/utils/wx-api')
  const { BaseUtils } = await import('@/utils/base-utils')
  const sdk = WxApi.sdk as any
  sdk.installed = opts.installed ?? true
  // This is a static field, so it is written on each call, false included, rather than left at an
  // earlier test's value.
  BaseUtils.razaVuZera = opts.probe ?? false
  api.transferConfirm.mockImplementation(async () => ({ status: opts.status ?? 1, msg: '', ...(data ? { data } : {}) }))
  return { c, sdk }
}

/**
 * The package value contains = and & so that a query built without encoding would show up as a
 * wrong string.
 */
const DATA = { qrcode: 'aGVsbG8=', mini_path: '', appid: 'wxa', mchid: '190', package: 'a=b&c' }

it('confirmation: "确认中...", the integer id, the encoded package; -2 toasts and does not reload', async () => {
  const { c, sdk } = await receipt(DATA)
  // The call is not awaited yet, so the loading tip and the "确认中..." label can be read while the
  // request is running.
  const done = c.transferConfirm(false)
  expect([ui.loading.tips, c.receiptButtonText.value]).toEqual([['加载中...'], '确认中...'])
  await done
  await clock.flush()
  expect(api.transferConfirm.mock.calls).toEqual([[5100]])
  expect([c.showQrCode.value, c.qrCode.value]).toEqual([true, 'aGVsbG8='])
  expect(sdk.callsOf('openBusinessView')[0].query).toBe('mchId=190&appId=wxa&package=a%3Db%26c')
  sdk.respond({ kind: 'businessView', errCode: -2 })
  // Three seconds go past the two-second reload delay, so a call count still at 1 proves that a
  // cancelled payment schedules none.
  await clock.advance(3000)
  expect([ui.toasts, api.getBalanceReport.mock.calls.length, c.receiptButtonText.value]).toEqual([['操作已取消'], 1, '确认收款'])
})

it('any other WeChat code reloads 2 s later; a closed screen never does', async () => {
  const { c, sdk } = await receipt(DATA)
  await c.transferConfirm(false)
  await clock.flush()
  sdk.respond({ kind: 'businessView', errCode: 0 })
  expect(c.isLoading.value).toBe(true)
  // The checks at 1999 ms and one millisecond later pin the delay at exactly two seconds.
  await clock.advance(1999)
  expect(api.getBalanceReport.mock.calls.length).toBe(1)
  await clock.advance(1)
  expect(api.getBalanceReport.mock.calls.length).toBe(2)
  await c.transferConfirm(false)
  await clock.flush()
  sdk.respond({ kind: 'businessView', errCode: 0 })
  // The screen closes after WeChat has answered but before the delay is over, so the pending
  // reload has to be dropped along with the listener.
  c.onClose()
  c.dispose()
  await clock.advance(3000)
  expect([api.getBalanceReport.mock.calls.length, sdk.listenerCount]).toEqual([2, 0])
})

it('one bridge per tap: an earlier tap never answers again', async () => {
  const { c, sdk } = await receipt(DATA)
  await c.transferConfirm(false)
  await c.transferConfirm(false)
  await clock.flush()
  // Two taps leave one listener, so a single WeChat answer is not handled twice.
  expect(sdk.listenerCount).toBe(1)
})

// The mini program needs both the probe and a non-empty path; if either is absent, the business
// view is used.
it.each([
  [true, '/pages/pay', 'openMiniProgram'],
  [true, '', 'openBusinessView'],
  [false, '/pages/pay', 'openBusinessView'],
])('probe %s with mini_path %j uses %s', async (probe, path, op) => {
  const { c, sdk } = await receipt({ ...DATA, mini_path: path }, { probe })
  await c.transferConfirm(false)
  await clock.flush()
  // The SDK's `register` call belongs to its set-up and is left out of the comparison.
  expect(sdk.calls.filter((x: any) => x.op !== 'register').map((x: any) => x.op)).toEqual([op])
})

it('QR mode opens the overlay only; WeChat missing alerts in confirmation mode', async () => {
  const { c, sdk } = await receipt(DATA, { installed: false })
  // The overlay opens even with WeChat not installed, since QR mode makes no call to it.
  await c.transferConfirm(true)
  expect([c.showQrCode.value, c.receiptButtonText.value, sdk.callsOf('openBusinessView').length]).toEqual([true, '确认收款', 0])
  await c.transferConfirm(false)
  await clock.flush()
  expect([ui.openTexts(), c.receiptButtonText.value]).toEqual([['您没有安装微信App，请安装微信App后再操作！'], '确认收款'])
})

it.each([
  ['a refusal', { status: 0 }, null],
  ['no data', {}, null],
])('%s toasts "操作失败" and reloads at once', async (_n, opts, data) => {
  const { c } = await receipt(data, opts)
  await c.transferConfirm(false)
  await clock.flush()
  // The second load arrives without advancing the clock, so a failed confirmation skips the
  // two-second wait.
  expect([ui.toasts, api.getBalanceReport.mock.calls.length, c.receiptButtonText.value]).toEqual([['操作失败'], 2, '确认收款'])
})

it('a report in transfer state 2 closes the overlay', async () => {
  const { c } = await receipt(DATA)
  // The overlay is opened first, so that the false checked at the end comes from the reload and
  // not from the starting value.
  await c.transferConfirm(true)
  api.getBalanceReport.mockImplementation(async () => report({ transfer_state: 2 }))
  await c.initData('5100')
  expect(c.showQrCode.value).toBe(false)
})
