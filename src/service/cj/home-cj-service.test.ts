import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { TrainDateListModel } from '@/model/train-date-list-model'
import { TrainListModel } from '@/model/train-list-model'
import { FakeNetwork } from '@/platform/network/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { setupIntercity, type FakeCjBase } from '@/test/intercity'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { HomeCJService } from './home-cj-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
const picked = vi.hoisted(() => ({ next: null as Date | null }))
vi.mock('@/components/wheel-sheet', async (original) => ({
  ...(await original<typeof import('@/components/wheel-sheet')>()),
  pickDate: async () => picked.next,
}))

const dates = (...list: string[]) => TrainDateListModel.fromJson({ status: 1, date_list: list })
const runs = (...names: string[]) =>
  TrainListModel.fromJson({ status: 1, show_transport: 1, datas: names.map((name, i) => ({ id: 60001 + i, name })) })

let clock: FakeClock
let base: FakeCjBase
let net: FakeNetwork
let c: HomeCJService

async function start(): Promise<HomeCJService> {
  c = new HomeCJService()
  c.onInit()
  await clock.flush()
  return c
}

const runRequests = () => api.getDriverTrainList.mock.calls.map((call) => call[0].start_date)

beforeEach(() => {
  clock = useFakeClock('2026-08-11T08:00:00+08:00')
  resetOnboardingFakes()
  EventBus.instance.clear()
  base = setupIntercity()
  net = new FakeNetwork()
  ConnectivityUtil.reset(net)
  api.getTransferCount.mockResolvedValue({ status: 1, count: 0, ids: [] })
  api.getTrainDateList.mockResolvedValue(dates('2026-08-11', '2026-08-12', '2026-08-13'))
  api.getDriverTrainList.mockResolvedValue(runs('兴义-贵阳'))
  api.reciveMessage.mockResolvedValue({ status: 1 })
})

afterEach(() => {
  c?.dispose()
  clock.restore()
})

describe('the start', () => {
  it.each([
    ['is_cj 0 with is_kc 1 switches to express mode and asks for no dates', 0, 1, true],
    ['is_cj 0 with is_kc 0 loads the intercity home', 0, 0, false],
    ['is_cj 1 loads the intercity home', 1, 1, false],
  ])('%s', async (_, isCj, isKc, switches) => {
    base.answer.driver_info = { ...base.answer.driver_info, is_cj: isCj, is_kc: isKc }
    await start()
    expect(base.getDriverInfo).toHaveBeenCalledWith('cj')
    expect(base.switchMode.mock.calls).toEqual(switches ? [[0, true]] : [])
    expect(api.getTrainDateList.mock.calls.length).toBe(switches ? 0 : 1)
    expect(c.isLoading.value).toBe(switches)
  })

  it('takes the first date and its runs; the driver record fills the fields', async () => {
    base.answer = { ...base.answer, is_xhtl_admin: 1, unpay_order_count: '2' }
    await start()
    expect(api.getTrainDateList).toHaveBeenCalledWith({ car_no: '贵ED1234' })
    expect(runRequests()).toEqual(['2026-08-11'])
    expect(c.startDate.value).toBe('2026-08-11')
    expect(c.trainList.value.map((r) => r.name)).toEqual(['兴义-贵阳'])
    expect(c.showTransport.value).toBe(true)
    expect(c.isXhtlAdmin.value).toBe(true)
    expect(c.unpayCount.value).toBe(2)
    expect(c.isLoading.value).toBe(false)
    expect(AppInfo.homeLoaded).toBe(true)
  })

  it('an empty date list asks for no runs and keeps today', async () => {
    clock = useFakeClock('2026-08-20T08:00:00+08:00')
    api.getTrainDateList.mockResolvedValue(dates())
    await start()
    expect(runRequests()).toEqual([])
    expect(c.startDate.value).toBe('2026-08-20')
    expect(c.isLoading.value).toBe(false)
  })

  it('a refusal shows one alert and starts again only after it is confirmed and the device is online', async () => {
    base.answer = { status: 0, msg: '账号异常' }
    await start()
    expect(ui.openTexts()).toEqual(['初始化异常...\n账号异常'])
    await clock.advance(10_000)
    expect(base.getDriverInfo).toHaveBeenCalledTimes(1)
    base.answer = structuredClone((await import('@/test/intercity')).DRIVER)
    ui.last().confirm()
    net.kinds = ['none']
    await clock.advance(2000)
    expect(base.getDriverInfo).toHaveBeenCalledTimes(1)
    net.kinds = ['wifi']
    await clock.advance(2000)
    expect(base.getDriverInfo).toHaveBeenCalledTimes(2)
    expect(c.isLoading.value).toBe(false)
  })

  it.each([
    ['a refusal shows the server\'s words and waits for the driver', { status: 0, msg: '车辆未绑定线路' }, '车辆未绑定线路', 1],
    ['a refusal without words names the dates', { status: 0 }, '服务日期加载失败', 1],
    ['a pipeline failure starts again on its own', { status: 0, errCode: 1003, msg: '网络异常' }, '网络异常', 6],
  ])('a date list not answered with status 1: %s', async (_, answer, text, rounds) => {
    api.getTrainDateList.mockResolvedValue(TrainDateListModel.fromJson(answer))
    await start()
    expect(ui.openTexts()).toEqual(['初始化异常...\n' + text])
    await clock.advance(10_500)
    expect(api.getTrainDateList).toHaveBeenCalledTimes(rounds)
    expect(api.getTransferCount).toHaveBeenCalledTimes(rounds)
    expect(ui.openTexts()).toHaveLength(1)
  })

  it('a refusal while another dialog is open alerts once it closed and starts nothing by itself', async () => {
    api.getTransferCount.mockResolvedValue({ status: 1, count: 1, ids: [5100] })
    base.getDriverInfo.mockImplementationOnce(() => new Promise((_r, reject) => setTimeout(() => reject({ status: 0, msg: '账号异常' }), 1000)))
    await start()
    await clock.advance(10_000)
    expect(ui.openTexts()).toEqual(['您收到1笔微信转账，请及时去确认收款。'])
    expect(base.getDriverInfo).toHaveBeenCalledTimes(1)
    ui.last().cancel()
    await clock.advance(2000)
    expect(ui.openTexts()).toEqual(['初始化异常...\n账号异常'])
    await clock.advance(10_000)
    expect(base.getDriverInfo).toHaveBeenCalledTimes(1)
  })

  it('after a failed start the home stays on its loading animation, whatever run list answers', async () => {
    base.answer = { status: 0, msg: '账号异常' }
    await start()
    await c.getTrainList('2026-08-11')
    expect(c.trainList.value).toHaveLength(1)
    expect(c.isLoading.value).toBe(true)
    base.answer = structuredClone((await import('@/test/intercity')).DRIVER)
    ui.last().confirm()
    await clock.advance(2000)
    expect(c.isLoading.value).toBe(false)
  })

  it.each(thrownFailures('数据异常', { answerFallback: '请求失败' }))('a start that fails with %s alerts its words, never a fault\'s', async (_n, e, text) => {
    api.getTrainDateList.mockRejectedValue(e)
    await start()
    expect(ui.openTexts()).toEqual(['初始化异常...\n' + text])
  })

  it('a date list that is not a list of dates takes the failure road', async () => {
    api.getTrainDateList.mockRejectedValue(new Error('TrainDateListModel: "date_list[0]" must be an ISO 8601 calendar date'))
    await start()
    expect(ui.openTexts()).toEqual(['初始化异常...\n数据异常'])
    await clock.advance(2000)
    expect(base.getDriverInfo).toHaveBeenCalledTimes(2)
    expect(ui.openTexts()).toHaveLength(1)
  })
})

describe('the date strip and the calendar', () => {
  it('"eventRefreshTrainDate" with a date outside the new list marks the first and keeps the date', async () => {
    await start()
    api.getTrainDateList.mockResolvedValue(dates('2026-08-12', '2026-08-13'))
    EventBus.instance.emit('eventRefreshTrainDate', '2026-08-30')
    await clock.flush()
    expect(c.startDate.value).toBe('2026-08-30')
    expect(c.dateIndex.value).toBe(0)
    expect(c.dateList.value.map((d) => d.date)).toEqual(['2026-08-12', '2026-08-13'])
    expect(runRequests()).toEqual(['2026-08-11'])
  })

  it.each([
    ['a date outside the strip loads its runs and marks the last date', new Date(2026, 8, 1), ['2026-08-11', '2026-09-01'], 2],
    ['the chosen date again sends nothing', new Date(2026, 7, 11), ['2026-08-11'], 0],
    ['a date of the strip marks it', new Date(2026, 7, 12), ['2026-08-11', '2026-08-12'], 1],
  ])('%s', async (_, date, requests, index) => {
    await start()
    picked.next = date
    await c.getCalendar()
    await clock.flush()
    expect(runRequests()).toEqual(requests)
    expect(c.dateIndex.value).toBe(index)
  })

  it('of overlapping run loads only the last one started is shown', async () => {
    await start()
    let answerFirst!: (m: TrainListModel) => void
    api.getDriverTrainList.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    api.getDriverTrainList.mockResolvedValueOnce(runs('第二天'))
    void c.getTrainList('2026-08-12')
    void c.getTrainList('2026-08-13')
    await clock.flush()
    answerFirst(runs('第一天'))
    await clock.flush()
    expect(c.trainList.value.map((r) => r.name)).toEqual(['第二天'])
    expect(c.trainLoading.value).toBe(false)
  })
})

describe('events', () => {
  it('acknowledges a pushed chat message 500 ms after the start; a clientMsgID that is no whole number gets none', async () => {
    await start()
    const success = vi.fn()
    EventBus.instance.on('OnRecvNewMessageSuccess', success)
    EventBus.instance.emit('OnRecvNewMessage', { clientMsgID: '12' })
    expect(api.reciveMessage).not.toHaveBeenCalled()
    await clock.advance(500)
    EventBus.instance.emit('OnRecvNewMessage', { clientMsgID: '12' })
    EventBus.instance.emit('OnRecvNewMessage', { clientMsgID: '1.5' })
    await clock.flush()
    expect(api.reciveMessage.mock.calls).toEqual([[12]])
    expect(success).toHaveBeenCalledWith({ clientMsgID: '12' })
  })

  it('closing removes only its own handlers and the pending receipt subscription', async () => {
    await start()
    const other = vi.fn()
    EventBus.instance.on('logout', other)
    c.dispose()
    await clock.advance(500)
    for (const name of ['OnRecvNewMessage', 'eventRefreshTrainDate', 'balance_state_change']) expect(EventBus.instance.listeners(name)).toEqual([])
    expect(EventBus.instance.listeners('logout')).toEqual([other])
  })

  it('"logout" ends the session and opens the login page', async () => {
    await start()
    const expired = vi.fn()
    EventBus.instance.on('eventSessionExpired', expired)
    EventBus.instance.emit('logout')
    await clock.flush()
    expect(expired).toHaveBeenCalled()
    expect(navigation.stack.map((p) => p.name)).toEqual(['/common/login'])
  })
})

describe('pending WeChat transfers', () => {
  it('are offered 500 ms later; "确定" opens the first one', async () => {
    api.getTransferCount.mockResolvedValue({ status: 1, count: 2, ids: [5100, 5101] })
    await start()
    expect(ui.openTexts()).toEqual([])
    await clock.advance(500)
    expect(ui.openTexts()).toEqual(['您收到2笔微信转账，请及时去确认收款。'])
    ui.last().confirm()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/income/income-detail')
    expect(navigation.arguments).toEqual({ id: '5100' })
  })

  it('an offer due while another screen is on top waits for the home', async () => {
    api.getTransferCount.mockResolvedValue({ status: 1, count: 1, ids: [5100] })
    await start()
    c.onReady()
    await clock.flush()
    void navigation.toNamed('/cj/dispatch')
    await clock.advance(500)
    expect(ui.openTexts()).toEqual([])
    navigation.back()
    await clock.advance(10)
    expect(ui.openTexts()).toEqual(['您收到1笔微信转账，请及时去确认收款。'])
  })

  it('empty ids offer nothing; repeated pushes while one is open add none', async () => {
    await start()
    await clock.advance(500)
    expect(ui.openTexts()).toEqual([])
    api.getTransferCount.mockResolvedValue({ status: 1, count: 1, ids: [5100] })
    EventBus.instance.emit('balance_state_change', {})
    EventBus.instance.emit('balance_state_change', {})
    await clock.advance(500)
    expect(ui.openTexts()).toEqual(['您收到1笔微信转账，请及时去确认收款。'])
  })
})

describe('the back rule', () => {
  it.each([
    ['a press 2.0 s after the last one leaves', 2000, true],
    ['a press 2.1 s after the last one toasts', 2100, false],
  ])('%s', async (_, after, leaves) => {
    await start()
    c.lastBackTime.value = new Date(Date.now() - 10_000)
    expect(c.backPressed()).toBe(false)
    expect(c.backPressed(new Date(c.lastBackTime.value.getTime() + after))).toBe(leaves)
    expect(ui.toasts).toEqual(leaves ? ['再按一次退出'] : ['再按一次退出', '再按一次退出'])
  })

  it('a first press within 2 s of the creation leaves', async () => {
    await start()
    expect(c.backPressed(new Date(Date.now() + 1500))).toBe(true)
  })
})

describe('the update check and the lifecycle', () => {
  it.each([
    [3600, false],
    [3601, true],
  ])('%i s after the last check: a check starts %s', async (seconds, checks) => {
    await start()
    const spy = vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue()
    await clock.advance(seconds * 1000)
    c.existsAppUpdate()
    expect(spy.mock.calls.length).toBe(checks ? 1 : 0)
  })

  it('a resume without a pause sends nothing; a pause and a resume reload the chosen date', async () => {
    await start()
    api.getDriverTrainList.mockClear()
    c.onResumed()
    expect(runRequests()).toEqual([])
    c.onPaused()
    c.onResumed()
    c.onResumed()
    expect(runRequests()).toEqual(['2026-08-11'])
  })
})
