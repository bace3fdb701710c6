import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { wheelSheets, clearWheelSheets } from '@/components/wheel-sheet'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { EventBus } from '@/utils/event-bus'
import { AppStorage } from '@/utils/storage'
import { DriverTrainListModel } from '@/model/driver-train-list-model'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { BaseService } from '../base-service'
import { ManageService } from './manage-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const ROUTES = ['/', '/cj/manage', '/cj/bc-manage', '/message/chat', '/message/message', '/common/info-view']
const blank = { render: () => null }

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id, count: 1, origin_count: 1, has_change: 0, has_transfer: 0, travel_status: 2, can_transfer: 1, real_name: `乘客${id}`,
  tel: '13700001000', mobile: '13700001000', real_money: '120.00', memo: '', memo_list: [], ...extra,
})

const TRAIN = {
  id: 60001, travel_name: '兴义-贵阳 08:00', is_alone: 1, start_date: '2026-03-09', start_time: '08:00', start_id: 11, to_id: 21,
  car_id: 2001, driver_id: 10086, car_no: '贵ED1234', driver_name: '张建国', current_price: '120.00', offline_count: 1,
}

const passengers = (extra: Record<string, unknown> = {}) => ({
  status: 1, show_rank: 0, can_transfer_car: 1, show_cancel: 0, show_create: 1, show_transfer: 1, show_bc: 1, show_bj: 0,
  allow_alone_online: 1, set_full_seats: 1, remain_create_count: 2, transfer_remains: 3, thbc_unit_price: 2.5,
  thbc_memo: '请说明', seats: 6, online_count: 3, offline_count: 1, train: { ...TRAIN }, list: [order(1), order(2)], ...extra,
})

let c: ManageService
let base: { openMap: ReturnType<typeof vi.fn> }
let backend: FakeKeyValueBackend

function script(p: Record<string, unknown> = passengers()): void {
  api.getPassengerList.mockResolvedValue(p)
  api.getDriverPublishList.mockImplementation(async (q: { cate_id: number }) =>
    q.cate_id === 1
      ? { status: 1, list: [{ id: 7, title: '通知一', has_read: 0 }], all_edu_count: 5, read_edu_count: 3 }
      : { status: 1, list: [{ id: '7', title: '培训一', has_read: 0 }], all_edu_count: '2', read_edu_count: '2' },
  )
  api.getTrainLogList.mockResolvedValue({ status: 1, list: [{ id: 11, content: '创建车次', can_reply: 1, sub_list: 'x' }] })
  api.getTrainWaitTransport.mockResolvedValue({ status: 1, wait_list: [{ name: '黄女士' }], transport_list: 'none' })
}

async function open(args: unknown = { id: '60001' }): Promise<ManageService> {
  void navigation.toNamed('/cj/manage', args)
  await navigation.settled()
  c = new ManageService()
  const part = {}
  c.parts = { transferBody: part, transferMemo: part, addTrain: part, remark: part, setOffline: part, qrcode: () => part }
  c.onInit()
  await flush()
  return c
}

const seats = () => [c.seatInfo.value.offline_count, c.remainSeats.value]
const queries = (name: string) => api[name].mock.calls.map((call) => call[0])

beforeEach(async () => {
  resetOnboardingFakes()
  clearWheelSheets()
  navigation.reset()
  registry.reset()
  EventBus.instance.clear()
  navigation.configure(ROUTES.map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/')
  backend = new FakeKeyValueBackend({ transfer_memo: JSON.stringify('上次的原因') })
  await AppStorage.reset(backend).init()
  base = { openMap: vi.fn(async () => {}) }
  registry.put(BaseService, base as unknown as BaseService, { permanent: true })
  script()
})

afterEach(() => {
  c?.dispose()
})

describe('loading the run', () => {
  it('loads the passengers, both notice lists, the log and the waiting list, in that order', async () => {
    await open()
    expect(queries('getPassengerList')).toEqual([{ train_id: '60001' }])
    expect(queries('getDriverPublishList')).toEqual([
      { row_no: 0, page_size: 5, cate_id: 1 },
      { row_no: 0, page_size: 5, cate_id: 2 },
    ])
    expect(queries('getTrainLogList')).toEqual([{ id: '60001' }])
    expect(queries('getTrainWaitTransport')).toEqual([{ id: '60001' }])
    expect(c.isLoading.value).toBe(false)
    expect(c.tabs.value.map((t) => [t.name, t.count])).toEqual([['订单', 0], ['通知', 2], ['奖罚', 0]])
    expect([c.noticeLoadedCount.value, c.noticeUnreadCount.value]).toEqual([2, 2])
    expect(c.transferTabs.value).toEqual(['更换车辆', '换乘人员'])
    expect([c.thbcUnitPrice, c.thbcMemo, c.transferMemoController.value]).toEqual([2.5, '请说明', '上次的原因'])
    expect([c.newStartTime.value, c.addTrainTime.value, c.setFullSeats.value, c.isPublic.value]).toEqual(['08:00', '08:00', true, false])
    expect(c.seatInfo.value).not.toHaveProperty('train')
    expect(c.seatInfo.value).not.toHaveProperty('list')
    expect(c.remainSeats.value).toBe(2)
    // Lists that are not lists read as empty.
    expect([c.logList.value[0].sub_list, c.transportList.value, c.waitList.value.length]).toEqual([[], [], 1])
  })

  it.each([
    ['one transferable order is ticked', [order(1), order(2, { can_transfer: 0 })], [1], 1],
    ['two are not', [order(1), order(2)], [], 0],
  ])('%s', async (_n, list, tids, count) => {
    script(passengers({ list }))
    await open()
    expect([c.transferTids, c.transferCount.value]).toEqual([tids, count])
    expect(c.transferOrders.value.filter((o) => o.checked).map((o) => o.id)).toEqual(tids)
  })

  it('show_rank adds the 统计 tab once: a passenger reload keeps four tabs', async () => {
    script(passengers({ show_rank: 1 }))
    await open()
    await c.getPassengers()
    expect(c.tabs.value.map((t) => t.name)).toEqual(['订单', '通知', '奖罚', '统计'])
  })

  it('counts given as texts are read as integers; missing numbers take their initial values', async () => {
    const p = passengers({ seats: '4', online_count: '3', offline_count: 'x' })
    delete (p as Record<string, unknown>).thbc_unit_price
    delete (p as Record<string, unknown>).remain_create_count
    delete (p as Record<string, unknown>).transfer_remains
    delete (p as Record<string, unknown>).thbc_memo
    script(p)
    await open()
    expect([c.seatInfo.value.seats, c.seatInfo.value.online_count, c.seatInfo.value.offline_count, c.remainSeats.value]).toEqual([4, 3, 0, 1])
    expect([c.thbcUnitPrice, c.remainCreateCount.value, c.transferRemains.value]).toEqual([1, 0, -1])
    expect(c.thbcMemo).toBe('是否有老人、儿童、孕妇，高铁、航班时间等')
  })

  it.each([
    ['a refusal', { status: 0, msg: '车次已取消' }, '车次已取消'],
    ['a refusal without msg', { status: 2 }, '请求超时'],
    ['an answer without its run', { status: 1, list: [] }, '请求超时'],
  ])('%s: the alert leaves the screen and nothing more loads', async (_n, answer, text) => {
    api.getPassengerList.mockResolvedValue(answer)
    await open()
    expect(ui.openTexts()).toEqual([text])
    expect([c.isLoading.value, api.getDriverPublishList.mock.calls.length]).toEqual([true, 0])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })

  it('a screen opened without a run id asks nothing and takes the refusal path', async () => {
    await open({})
    expect(api.getPassengerList).not.toHaveBeenCalled()
    expect(ui.openTexts()).toEqual(['车次信息有误'])
  })

  it.each([
    ['refused', async () => ({ status: 0 }), '提示\n消息通知加载失败'],
    ['no answer', async () => Promise.reject(new Error('x')), '提示\n消息通知加载超时'],
  ])('a notice list %s keeps the notices tab loading', async (_n, impl, bar) => {
    api.getDriverPublishList.mockImplementation(impl)
    await open()
    expect([c.noticeLoadedCount.value, ui.snackbars[0]]).toEqual([0, bar])
  })

  it('the read notice is marked in both lists by its text id; a closed screen no longer listens', async () => {
    await open()
    EventBus.instance.emit('event_set_publish_read', 7)
    expect([c.noticeList.value[0].has_read, c.eduList.value[0].has_read]).toEqual([1, 1])
    c.dispose()
    expect(EventBus.instance.listeners('event_set_publish_read')).toEqual([])
  })
})

describe('held seats', () => {
  it('4 seats, 3 online: + gives 0 left, another + is ignored, − − ends at 0 and stays', async () => {
    script(passengers({ seats: 4, online_count: 3, offline_count: 0 }))
    await open()
    const steps: unknown[] = []
    for (const s of [1, 1, -1, -1]) {
      c.setCount(s)
      steps.push(seats())
    }
    expect(steps).toEqual([[1, 0], [1, 0], [0, 1], [0, 1]])
  })

  it.each([
    ['+2', [1, 1], ['调控座位：+2']],
    ['-1', [-1], ['调控座位：-1']],
    ['back and forth', [1, -1], []],
  ])('%s: the save dialog lines', async (_n, steps, lines) => {
    await open()
    for (const s of steps) c.setCount(s)
    expect(c.offlineChangeLines()).toEqual(lines)
    expect(c.hasUnsavedChanges()).toBe(lines.length > 0)
    c.showSetOfflineDialog()
    expect(ui.dialogs.length).toBe(lines.length > 0 ? 1 : 0)
  })

  it('a server time with seconds is no change against the same minutes', async () => {
    script(passengers({ train: { ...TRAIN, start_time: '08:00:00', offline_count: '1' } }))
    await open()
    expect([c.newStartTime.value, c.hasUnsavedChanges()]).toEqual(['08:00', false])
  })

  it('the time sheet starts at the run date and the edited time, and writes as it turns', async () => {
    await open()
    c.newStartTime.value = '09:15'
    c.timePicker('setTime')
    const sheet = wheelSheets[0]
    expect([sheet.spec.title, sheet.spec.confirmText, sheet.spec.closeOnClickOverlay, sheet.startTime]).toEqual(['调整车次时间', '关闭', true, ['09', '15']])
    sheet.select('10:05')
    expect(c.newStartTime.value).toBe('10:05')
    expect(c.offlineChangeLines()).toEqual(['发车时间：2026-03-09 10:05'])
  })

  it('saving sends both values with the remark; the alert reloads; a refusal keeps the dialog', async () => {
    await open()
    c.setCount(1)
    c.offlineMemoController.value = '留两座'
    api.setTrainOfflineCount.mockResolvedValueOnce({ status: 0, msg: '座位不足' }).mockResolvedValueOnce({ status: 1, msg: '修改成功' })
    c.showSetOfflineDialog()
    ui.last().confirm()
    await flush()
    expect(ui.openTexts()).toEqual(['[view]', '座位不足'])
    ui.last().confirm()
    ui.last().confirm()
    await flush()
    expect(queries('setTrainOfflineCount')).toEqual([
      { id: '60001', offline_count: 2, start_time: '08:00', memo: '留两座' },
      { id: '60001', offline_count: 2, start_time: '08:00', memo: '留两座' },
    ])
    expect(ui.openTexts()).toEqual(['修改成功'])
    ui.last().confirm()
    await flush()
    expect(api.getPassengerList).toHaveBeenCalledTimes(2)
  })
})

describe('remarks', () => {
  it.each([
    ['an order', 'travel' as const, { tid: '1', log_id: '0' }, 'getPassengerList'],
    ['a log entry', 'log' as const, { tid: '0', log_id: '11' }, 'getTrainLogList'],
  ])('%s: the trimmed text is sent once, then only its own list reloads', async (_n, kind, ids, reload) => {
    await open()
    api.putTrainMemo.mockImplementation(async () => ({ status: 1, msg: '备注成功' }))
    c.remark(kind, kind === 'travel' ? 1 : 11)
    c.remarkController.value = '  已上车 '
    ui.last().confirm()
    ui.last().confirm()
    await flush()
    expect(queries('putTrainMemo')).toEqual([{ id: '60001', ...ids, memo: '已上车' }])
    expect([ui.toasts, ui.openTexts()]).toEqual([['备注成功'], []])
    const other = reload === 'getPassengerList' ? 'getTrainLogList' : 'getPassengerList'
    expect([api[reload].mock.calls.length, api[other].mock.calls.length]).toEqual([2, 1])
    expect(c.isRemarkSubmitting).toBe(false)
  })

  it('a blank remark sends nothing; a quick text replaces the field; a refusal keeps the dialog and clears the busy flag', async () => {
    await open()
    c.remark('travel', 1)
    c.remarkController.value = '   '
    ui.last().confirm()
    expect(api.putTrainMemo).not.toHaveBeenCalled()
    c.setRemarkText('已联系')
    api.putTrainMemo.mockResolvedValue({ status: 0 })
    ui.last().confirm()
    await flush()
    expect([ui.openTexts(), c.isRemarkSubmitting]).toEqual([['[view]', '提交失败'], false])
  })
})

describe('transfer', () => {
  const CARS = { status: 1, list: [{ id: 2001, car_no: '贵ED1234' }, { id: '2002', car_no: '贵E5A678' }] }
  const DRIVERS = (carId: number) => ({ status: 1, list: [{ id: carId === 2001 ? 10086 : 10091, name: carId === 2001 ? '张建国' : '孙明' }] })
  const TRAINS = { status: 1, datas: [{ id: 60003, range_title: '14:00 余2座' }, { id: 60005, range_title: '18:00 余6座' }] }

  beforeEach(() => {
    api.getTransferCarList.mockResolvedValue(CARS)
    api.getTransferDriverList.mockImplementation(async (q: { car_id: number }) => DRIVERS(Number(q.car_id)))
    api.getTrainList.mockResolvedValue(DriverTrainListModel.fromJson(TRAINS))
  })

  async function pick(kind: 'car' | 'driver' | 'train', index: number): Promise<void> {
    c.selectData(kind)
    const sheet = wheelSheets[wheelSheets.length - 1]
    sheet.select(index)
    sheet.confirm()
    await flush()
  }

  it('the car list is asked once per load and marks the current car; the driver list marks the current driver', async () => {
    await open()
    await c.transfer()
    await c.transfer()
    expect(api.getTransferCarList).toHaveBeenCalledTimes(1)
    expect(c.carList.value.map((x) => x.car_no)).toEqual(['贵ED1234[当前车辆]', '贵E5A678'])
    await pick('car', 0)
    expect([c.driverList.value[0].name, c.driverLabel.value]).toEqual(['张建国[当前司机]', '== 选择司机 =='])
  })

  it('the checks run in order on each tab', async () => {
    script(passengers({ list: [order(1), order(2)] }))
    await open()
    await c.transfer()
    const confirm = () => ui.dialogs.find((d) => d.opts.title === '换乘')!.confirm()
    confirm()
    await pick('car', 0)
    confirm()
    await pick('driver', 0)
    confirm()
    c.onTransferTab(1)
    await flush()
    confirm()
    c.toggleOrder(c.transferOrders.value[0], true)
    confirm()
    expect(ui.snackbars).toEqual(['提示\n请选择车辆和司机', '提示\n请选择车辆和司机', '提示\n车辆和司机未做任何变动！', '提示\n请选择乘客', '提示\n请选择车次'])
  })

  it('moves the ticked orders in list order with the reason as typed; a double tap sends once', async () => {
    script(passengers({ list: [order(1), order(2), order(3)] }))
    await open()
    await c.transfer()
    c.onTransferTab(1)
    await flush()
    c.toggleOrder(c.transferOrders.value[2], true)
    c.toggleOrder(c.transferOrders.value[0], true)
    await pick('train', 1)
    ui.dialogs.find((d) => d.opts.title === '换乘')!.confirm()
    expect(c.transferTarget()).toBe('18:00 余6座')
    c.transferMemoController.value = ' 改乘晚班'
    let answer!: (v: unknown) => void
    api.trainTransfer.mockImplementation(() => new Promise((r) => (answer = r)))
    const memo = ui.dialogs.find((d) => d.opts.title === '将本车次换乘到')!
    memo.confirm()
    memo.confirm()
    answer({ status: 1, msg: '换乘成功' })
    await flush()
    expect(queries('trainTransfer')).toEqual([{ id: '60001', type: 2, memo: ' 改乘晚班', set_stop: 0, transfer_id: 60005, tids: '1,3', count: 2 }])
    expect(Object.keys(queries('trainTransfer')[0])).toEqual(['id', 'type', 'memo', 'set_stop', 'transfer_id', 'tids', 'count'])
    expect(JSON.parse(backend.data.get('transfer_memo')!)).toBe(' 改乘晚班')
    expect(ui.openTexts()).toEqual(['换乘成功'])
    ui.last().confirm()
    await flush()
    expect(api.getPassengerList).toHaveBeenCalledTimes(2)
  })

  it('a car change sends type 1 with the car and driver; a new car clears the driver', async () => {
    await open()
    await c.transfer()
    await pick('car', 0)
    await pick('driver', 0)
    await pick('car', 1)
    expect([c.driverIndex, c.driverLabel.value]).toEqual([-1, '== 选择司机 =='])
    await pick('driver', 0)
    ui.dialogs.find((d) => d.opts.title === '换乘')!.confirm()
    c.transferMemoController.value = '换车'
    api.trainTransfer.mockResolvedValue({ status: 0 })
    ui.dialogs.find((d) => d.opts.title === '将本车次换乘到')!.confirm()
    await flush()
    expect(queries('trainTransfer')).toEqual([{ id: '60001', type: 1, memo: '换车', set_stop: 0, car_id: '2002', driver_id: 10091 }])
    expect(ui.openTexts()).toEqual(['[view]', '换乘失败'])
  })

  it('a passenger reload (after a remark) drops ticks of the earlier answer', async () => {
    script(passengers({ list: [order(1), order(2), order(3)] }))
    await open()
    c.toggleOrder(c.transferOrders.value[1], true)
    expect(c.transferTids).toEqual([2])
    await c.getPassengers()
    expect([c.transferTids, c.transferCount.value]).toEqual([[], 0])
  })

  it('a blank reason is refused', async () => {
    await open()
    c.showTransferMemo()
    c.transferMemoController.value = '  '
    ui.last().confirm()
    expect([ui.snackbars, api.trainTransfer.mock.calls.length]).toEqual([['提示\n请输入换乘原因'], 0])
  })

  it('a picker sheet left without 确定 puts back the choice it opened with', async () => {
    await open()
    await c.transfer()
    await pick('car', 0)
    c.selectData('car')
    wheelSheets[0].select(1)
    expect(c.carLabel.value).toBe('贵E5A678')
    wheelSheets[0].dismiss()
    expect([c.carIndex, c.carLabel.value, api.getTransferDriverList.mock.calls.length]).toEqual([0, '贵ED1234[当前车辆]', 1])
  })

  it('without a car change the dialog opens on the passenger tab; only the latest run list counts', async () => {
    script(passengers({ can_transfer_car: 0 }))
    await open()
    const answers: Array<(v: unknown) => void> = []
    api.getTrainList.mockImplementation(() => new Promise((r) => answers.push(r)))
    await c.transfer()
    expect([c.transferTabIndex.value, c.transferTabController?.index, c.trainLabel.value]).toEqual([1, 1, '车次加载中...'])
    c.onTransferTab(1)
    answers[1](DriverTrainListModel.fromJson({ status: 1, datas: [] }))
    answers[0](DriverTrainListModel.fromJson(TRAINS))
    await flush()
    expect([c.trainList.value, c.trainLabel.value]).toEqual([[], '<暂无可换乘车次>'])
    expect(queries('getTrainList')[0]).toEqual({ transfer_id: '60001', start_date: '2026-03-09', start_id: 11, to_id: 21, line_type: 1, page_size: 'all' })
  })

  it.each([
    ['a refusal', async () => DriverTrainListModel.fromJson({ status: 0, msg: '无权限' }), '车次加载失败', ['无权限'], []],
    ['no answer', async () => Promise.reject(new Error('x')), '车次加载中...', [], ['提示\nonError:请求超时']],
  ])('the run list: %s', async (_n, impl, label, alerts, bars) => {
    await open()
    api.getTrainList.mockImplementation(impl)
    await c.loadTrainList()
    expect([c.trainLabel.value, ui.openTexts(), ui.snackbars]).toEqual([label, alerts, bars])
  })
})

describe('adding a run', () => {
  it.each([
    [-1, '该发车日期禁止增加班次'],
    [0, '您当日剩余创建次数为0'],
    [-2, '您当日剩余创建次数为0'],
    [2, '[view]'],
  ])('remain_create_count %s', async (count, text) => {
    script(passengers({ remain_create_count: count }))
    await open()
    c.tapCreate()
    expect(ui.openTexts()).toEqual([text])
  })

  it('sends the time and the tick once per tap; "查看" opens the new run under the same route', async () => {
    await open()
    c.addTrain()
    c.toggleFullSeats()
    let answer!: (v: unknown) => void
    api.createTrain.mockImplementation(() => new Promise((r) => (answer = r)))
    ui.last().confirm()
    ui.last().confirm()
    answer({ status: 1, msg: '车次已新增', new_id: 60013 })
    await flush()
    expect(queries('createTrain')).toEqual([{ id: '60001', start_time: '08:00', set_full_seats: 0 }])
    const result = ui.last()
    expect([result.content, result.opts.cancelText, result.opts.confirmText]).toEqual(['车次已新增', '确定', '查看'])
    result.confirm()
    await flush()
    expect([c.id, queries('getPassengerList')[1], navigation.currentRoute]).toEqual([60013, { train_id: 60013 }, '/cj/manage'])
    // The hidden id of the header is the run on screen, not the route's argument.
    c.showRunId()
    expect(ui.openTexts()).toEqual(['60013'])
  })

  it('"确定" reloads nothing; an answer without a usable new_id keeps the run', async () => {
    await open()
    api.createTrain.mockResolvedValueOnce({ status: 1, msg: '好', new_id: 60013 }).mockResolvedValueOnce({ status: 1, msg: '已新增' })
    c.addTrain()
    ui.last().confirm()
    await flush()
    ui.last().cancel()
    c.addTrain()
    ui.last().confirm()
    await flush()
    expect([c.id, api.getPassengerList.mock.calls.length, ui.openTexts()]).toEqual(['60001', 1, ['已新增']])
  })

  it('the add time sheet writes addTrainTime', async () => {
    await open()
    c.timePicker('addTrain')
    wheelSheets[0].select('07:40')
    expect([wheelSheets[0].spec.title, c.addTrainTime.value]).toEqual(['新增车次时间', '07:40'])
  })
})

describe('tabs, rewards and ranking', () => {
  it('奖罚 loads while empty; 统计 loads on every tap, the first asking for ""', async () => {
    script(passengers({ show_rank: 1 }))
    await open()
    api.getPunishList.mockResolvedValue({ status: 1, list: [] })
    api.getTrainRank.mockResolvedValue({ status: 1, year_month: '2026-03', prev: true, next: false, list: [] })
    c.onTabTap(2)
    await flush()
    c.onTabTap(2)
    await flush()
    c.onTabTap(3)
    await flush()
    c.onTabTap(3)
    await flush()
    expect(queries('getPunishList')).toEqual([
      { train_id: '60001', row_no: 0, page_size: 10 },
      { train_id: '60001', row_no: 0, page_size: 10 },
    ])
    expect(queries('getTrainRank')).toEqual([{ id: '60001', year_month: '' }, { id: '60001', year_month: '2026-03' }])
    c.stepRank(1)
    expect(ui.toasts).toEqual(['已到尾月'])
    c.stepRank(-1)
    await flush()
    expect(queries('getTrainRank')[2]).toEqual({ id: '60001', year_month: '2026-02' })
  })

  it('a refused ranking ends the table animation, toasts its msg and keeps the month on screen', async () => {
    await open()
    api.getTrainRank.mockResolvedValueOnce({ status: 1, year_month: '2026-01', prev: true, next: true, list: [] })
    await c.getRank(0)
    api.getTrainRank.mockResolvedValueOnce({ status: 0, msg: '暂无数据' })
    await c.getRank(-1)
    expect([c.isRankLoading.value, c.yearMonth, ui.toasts, c.rankInfo.value.year_month]).toEqual([false, '2026-01', ['暂无数据'], '2026-01'])
  })

  it('a refused rewards list alerts and keeps loading', async () => {
    await open()
    api.getPunishList.mockResolvedValue({ status: 0 })
    await c.getPunishList()
    expect([ui.openTexts(), c.isPunishLoading.value]).toEqual([['奖惩记录加载失败'], true])
  })
})

describe('run actions', () => {
  it('the public switch moves only on status 1 and toasts the answer', async () => {
    await open()
    api.setTrainAlone.mockResolvedValueOnce({ status: 0 }).mockResolvedValueOnce({ status: 1, msg: '车次已公开' })
    await c.toggleAloneState(true)
    expect(c.isPublic.value).toBe(false)
    await c.toggleAloneState(true)
    expect([c.isPublic.value, ui.toasts, queries('setTrainAlone')[1]]).toEqual([true, ['设置失败', '车次已公开'], { id: '60001', is_alone: 2 }])
  })

  it.each([
    [{ status: 1, msg: '车次已取消' }, '/'],
    [{ status: 0 }, '/cj/manage'],
  ])('closing the run %j: the alert confirm leaves only on success', async (answer, route) => {
    script(passengers({ list: [], show_cancel: 1 }))
    await open()
    api.closeTrain.mockResolvedValue(answer)
    c.askCloseTrain()
    expect([ui.last().opts.cancelText, ui.last().content]).toEqual(['不取消', '确定取消本次行程吗？'])
    ui.last().confirm()
    await flush()
    expect(ui.loading.tips).toEqual(['正在取消'])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe(route)
  })

  it('the address dialog hands the point to the map apps', async () => {
    await open()
    c.detailAddr({ up_point_addr: '政府', up_point_detail: '兴义市政府', up_point_x: '104.9', up_point_y: '25.1' }, 'up')
    expect([ui.last().content, ui.last().opts.confirmText]).toEqual(['兴义市政府', '查看位置'])
    ui.last().confirm()
    expect(base.openMap).toHaveBeenCalledWith({ title: '政府', description: '兴义市政府', longitude: '104.9', latitude: '25.1' })
  })

  it('the booking code: a full run toasts; "司机代定" opens the booking page by the charter', async () => {
    await open()
    api.getQrcode.mockResolvedValue({ status: 1, qrcode: 'data:image/png;base64,iVBORw0KGgo=', driver_id: 10086 })
    expect(c.bookingPath(10086)).toBe('/apps/ovra/booked/booked?is_supply=1&select_time=2026-03-09%2008%3A00&id=60001&supply_driver_id=10086')
    c.thbc = { id: 77 }
    expect(c.bookingPath(10086)).toBe('/apps/ovra/booked/booked?id=60001&thbc_id=77')
    c.remainSeats.value = 0
    await c.showQrcode()
    expect([ui.toasts, ui.loading.shown, ui.loading.hidden]).toEqual([['本车次已满员, 不能预定！'], 1, 1])
  })

  it('regaining the focus: closeOnShow leaves before reloadOnShow reloads', async () => {
    await open()
    c.reloadOnShow = true
    ;(c as unknown as { _onShow(): void })._onShow()
    expect([c.reloadOnShow, api.getPassengerList.mock.calls.length]).toEqual([false, 2])
    c.closeOnShow = true
    c.reloadOnShow = true
    ;(c as unknown as { _onShow(): void })._onShow()
    expect([c.closeOnShow, c.reloadOnShow, navigation.currentRoute]).toEqual([false, true, '/'])
  })
})

describe('answers of the run shown before "查看"', () => {
  // Opens run 60001, then switches the screen to run 60013 as "查看" does.
  async function toNewRun(): Promise<void> {
    c.id = 60013
    void c.initData()
    await flush()
  }

  it.each([
    ['奖罚', 2, 'getPunishList', { status: 1, list: [{ travel_name: '旧车次' }] }],
    ['统计', 3, 'getTrainRank', { status: 1, year_month: '2026-02', title: '旧月份', list: [] }],
  ] as const)('a late %s answer of the earlier run is dropped', async (_n, tab, endpoint, answer) => {
    script(passengers({ show_rank: 1 }))
    await open()
    let late!: (v: unknown) => void
    api[endpoint].mockImplementationOnce(() => new Promise((r) => (late = r)))
    c.onTabTap(tab)
    await toNewRun()
    late(answer)
    await flush()
    expect([c.punishList.value, c.isPunishLoading.value, c.rankInfo.value, c.isRankLoaded.value]).toEqual([[], true, {}, false])
    if (tab === 2) {
      api.getPunishList.mockResolvedValue({ status: 1, list: [] })
      c.onTabTap(2)
      await flush()
      expect(queries('getPunishList').map((q) => q.train_id)).toEqual(['60001', 60013])
    }
  })

  it.each([
    ['refused', async () => ({ status: 0, msg: '无权限' })],
    ['failed', async () => Promise.reject(new Error('x'))],
  ])('the new run\'s waiting list and log %s: nothing of the earlier run stays', async (_n, impl) => {
    await open()
    expect([c.waitList.value.length, c.logList.value.length]).toEqual([1, 1])
    api.getTrainWaitTransport.mockImplementation(impl)
    api.getTrainLogList.mockImplementation(impl)
    await toNewRun()
    expect([c.waitList.value, c.transportList.value, c.logList.value]).toEqual([[], [], []])
  })

  it('a reload of the same run keeps its lists until their answers arrive', async () => {
    await open()
    api.getTrainWaitTransport.mockResolvedValue({ status: 0 })
    await c.initData()
    expect(c.waitList.value.map((w) => w.name)).toEqual(['黄女士'])
  })
})

describe('the transfer tool', () => {
  beforeEach(() => {
    api.getTransferDriverList.mockResolvedValue({ status: 1, list: [{ id: 10086, name: '张建国' }, { id: 10091, name: '孙明' }] })
  })

  it('two taps while the car list loads ask once and open one dialog', async () => {
    await open()
    let answer!: (v: unknown) => void
    api.getTransferCarList.mockImplementation(() => new Promise((r) => (answer = r)))
    void c.transfer()
    void c.transfer()
    answer({ status: 1, list: [{ id: 2001, car_no: '贵ED1234' }] })
    await flush()
    expect(api.getTransferCarList).toHaveBeenCalledTimes(1)
    expect(ui.dialogs.filter((d) => d.opts.title === '换乘')).toHaveLength(1)
  })

  it('with no cars the car picker still opens, and its "确定" only closes it', async () => {
    api.getTransferCarList.mockResolvedValue({ status: 1, list: [] })
    await open()
    await c.transfer()
    c.selectData('car')
    expect(wheelSheets.map((s) => [s.spec.title, s.items.length])).toEqual([['选择车辆', 0]])
    wheelSheets[0].confirm()
    expect([wheelSheets.length, c.carIndex, c.carLabel.value, api.getTransferDriverList.mock.calls.length]).toEqual([0, -1, '== 选择车辆 ==', 0])
  })

  it.each([
    ['only the car changes', 1, 0],
    ['only the driver changes', 0, 1],
  ])('"未做任何变动" does not stop a transfer where %s', async (_n, carAt, driverAt) => {
    api.getTransferCarList.mockResolvedValue({ status: 1, list: [{ id: 2001, car_no: '贵ED1234' }, { id: 2002, car_no: '贵E5A678' }] })
    await open()
    await c.transfer()
    for (const [kind, at] of [['car', carAt], ['driver', driverAt]] as const) {
      c.selectData(kind)
      const sheet = wheelSheets[wheelSheets.length - 1]
      sheet.select(at)
      sheet.confirm()
      await flush()
    }
    ui.dialogs.find((d) => d.opts.title === '换乘')!.confirm()
    expect(ui.snackbars).toEqual([])
    expect(ui.last().opts.title).toBe('将本车次换乘到')
  })
})

describe('closing the run', () => {
  it('a success answered without msg says the run was cancelled', async () => {
    script(passengers({ list: [], show_cancel: 1 }))
    await open()
    api.closeTrain.mockResolvedValue({ status: 1 })
    await c.closeTrain()
    expect(ui.openTexts()).toEqual(['行程已取消'])
  })
})
