import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeUrlLauncher } from '@/platform/url-launcher/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush, pickAddress, setupKcScreens, type FakeBase } from '@/test/kc-screens'
import { BAD_MSGS } from '@/test/bad-msgs'
import { ServerAnswerError } from '@/model/json-reader'
import { PreferentialListService } from './preferential-list-service'
import { PreferentialService, qrcodeSrc } from './preferential-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const CAR_INFO = { status: 1, title: '发布特惠拼车', remains: 3, longitude: '104.9', latitude: '25.09' }
const VIEW = {
  status: 1,
  title: '特惠行程',
  qrcode: 'data:image/png;base64,iVBORw0KGgo=',
  passenger_list: [{ id: 7, real_name: '何女士', tel: '', is_multi_tel: 0, count: 1 }],
  data: {
    start_date: '2026-03-09', start_time: '07:05', seats: 2, remains: 3, price: '60.00', finish_time: 0,
    start_city: '兴义市', start_name: '东站', start_address: '东路1号', start_x: '104.95', start_y: '25.10',
    to_city: '安顺市', to_name: '安顺', to_address: '西路2号', to_x: '105.93', to_y: '26.25',
  },
}

let base: FakeBase
let c: PreferentialService
let launcher: FakeUrlLauncher

async function open(id?: number): Promise<PreferentialService> {
  void navigation.toNamed('/kc/preferential', id === undefined ? undefined : { id })
  c = new PreferentialService()
  c.onInit()
  await flush()
  return c
}

async function newOffer(carInfo: Record<string, unknown> = CAR_INFO): Promise<PreferentialService> {
  api.getPrePublishInfo.mockResolvedValue(carInfo)
  api.calcPrePublishPrice.mockResolvedValue({ status: 1, price: '45.00' })
  return open()
}

async function existing(view: Record<string, unknown> = VIEW): Promise<PreferentialService> {
  api.getPrePublishView.mockResolvedValue(view)
  return open(3300)
}

async function choose(which: 'start' | 'to', location: string, name = which === 'start' ? '东站' : '安顺'): Promise<void> {
  const done = c.chooseAddr(which)
  await pickAddress({ name, address: name + '地址', location })
  await done
}

const footer = () => ({
  publish: c.preId.value === 0 || c.isChanged.value ? (c.preId.value < 1 ? '新增行程' : '更新行程') : null,
  qrcode: c.preId.value > 0 && !c.isChanged.value,
  close: c.preId.value > 0 && !c.isFinished.value,
})

beforeEach(() => {
  resetOnboardingFakes()
  base = setupKcScreens()
  launcher = new FakeUrlLauncher()
  PreferentialService.launcher = launcher
})

afterEach(() => {
  c?.dispose()
})

describe('opening', () => {
  it('a new offer takes seats and the car position from the car info; the price stays "0" and unchanged', async () => {
    await newOffer()
    expect(api.getPrePublishInfo).toHaveBeenCalledWith({ car_no: '贵E12345' })
    expect([c.title.value, c.seats.value, c.maxSeats.value, c.carSeats, c.priceController.value]).toEqual(['发布特惠拼车', 3, 3, 3, '0'])
    expect(c.startAddr.value).toEqual({ name: '请选择起点', address: '', longitude: '104.9', latitude: '25.09' })
    expect(c.isChanged.value).toBe(false)
    expect(footer()).toEqual({ publish: '新增行程', qrcode: false, close: false })
  })

  it('an existing offer fills the form; writing its price does not count as a change', async () => {
    await existing()
    expect(api.getPrePublishView).toHaveBeenCalledWith({ id: 3300, car_no: '贵E12345' })
    expect([c.departureTime.value, c.departureTimeShort.value, c.seats.value, c.savedSeats, c.maxSeats.value]).toEqual([
      '2026-03-09 07:05', '03-09 07:05', 2, 2, 3,
    ])
    expect(c.toAddr.value).toEqual({ city: '安顺市', name: '安顺', address: '西路2号', longitude: '105.93', latitude: '26.25' })
    expect([c.priceController.value, c.isChanged.value, c.carSeats, c.isLoading.value]).toEqual(['60.00', false, 4, false])
    expect(footer()).toEqual({ publish: null, qrcode: true, close: true })
    c.priceController.value = '61'
    expect(footer()).toEqual({ publish: '更新行程', qrcode: false, close: true })
  })

  it.each([
    ['a refusal', { status: 0, msg: '特惠行程不存在' }, ['特惠行程不存在'], []],
    ['a refusal without msg', { status: 3 }, ['加载失败'], []],
    ['no answer', null, [], ['提示\n请求超时']],
    ['no connection (the pipeline\'s answer)', { status: 0, errCode: 1003, msg: '网络异常' }, [], ['提示\n请求超时']],
  ])('%s keeps the loading animation', async (_n, answer, alerts, bars) => {
    api.getPrePublishView.mockImplementation(async () => answer ?? Promise.reject(new Error('boom')))
    await open(3300)
    expect(c.isLoading.value).toBe(true)
    expect(ui.openTexts()).toEqual(alerts)
    expect(ui.snackbars).toEqual(bars)
  })

  it('an ended offer is read-only: header taps do nothing, "关闭行程" hides, "二维码" stays', async () => {
    await existing({ ...VIEW, data: { ...VIEW.data, finish_time: 1700000000 } })
    c.openSeats()
    c.timePicker()
    await c.chooseAddr('start')
    expect([c.seatOptions.value, c.timeWheel.value, navigation.currentRoute]).toEqual([null, null, '/kc/preferential'])
    expect(footer()).toEqual({ publish: null, qrcode: true, close: false })
  })
})

describe('places and the price calculation', () => {
  it('a chosen place writes its texts, marks the form and sends the calculation with the car info seat figure', async () => {
    await newOffer()
    await choose('start', '104.95,25.10')
    expect(c.startAddr.value).toMatchObject({ name: '东站', address: '东站地址', longitude: '104.95', latitude: '25.10' })
    // The car's position stands in for the destination not chosen yet.
    expect(api.calcPrePublishPrice).toHaveBeenCalledWith({ up_xy: '104.95,25.10', down_xy: '104.9,25.09', seats: '3' })
    expect([c.priceController.value, c.isChanged.value]).toEqual(['45.00', true])
  })

  it('with the car at 0,0 the first place sends nothing, the second one does', async () => {
    await newOffer({ ...CAR_INFO, longitude: 0, latitude: 0 })
    await choose('start', '104.95,25.10')
    expect(api.calcPrePublishPrice).not.toHaveBeenCalled()
    await choose('to', '105.93,26.25')
    expect(api.calcPrePublishPrice).toHaveBeenCalledWith({ up_xy: '104.95,25.10', down_xy: '105.93,26.25', seats: '3' })
  })

  it.each([
    ['left the picker', undefined],
    ['an empty result', {}],
    ['a result without location', { name: 'x', address: 'y' }],
  ])('%s leaves the form as it was', async (_n, result) => {
    await newOffer()
    const done = c.chooseAddr('to')
    await pickAddress(result)
    await done
    expect([c.toAddr.value.name, c.isChanged.value]).toEqual(['请选择目的地', false])
    expect(api.calcPrePublishPrice).not.toHaveBeenCalled()
  })

  it('a failed calculation is silent and keeps the price', async () => {
    await newOffer()
    api.calcPrePublishPrice.mockResolvedValue({ status: 0, msg: '网络异常' })
    await choose('start', '104.95,25.10')
    expect([c.priceController.value, ui.openTexts(), ui.snackbars]).toEqual(['0', [], []])
  })

  it('while the QR code shows, header taps only give the hint', async () => {
    await existing()
    c.switchQrcode(true)
    await c.chooseAddr('to')
    c.openSeats()
    c.timePicker()
    expect(ui.snackbars).toEqual(Array(3).fill('提示\n修改行程请先关闭二维码'))
    expect([navigation.currentRoute, c.seatOptions.value, c.timeWheel.value]).toEqual(['/kc/preferential', null, null])
  })
})

describe('seats and departure time', () => {
  it('the sheet offers 0 to maxSeats as it was on opening; only another count marks the form', async () => {
    await existing()
    c.openSeats()
    c.maxSeats.value = 9
    expect(c.seatOptions.value).toEqual([0, 1, 2, 3])
    c.chooseSeat(2)
    expect(c.isChanged.value).toBe(false)
    c.chooseSeat(0)
    expect([c.seats.value, c.isChanged.value]).toEqual([0, true])
  })

  it('the wheel is held within now .. now + 60 days and a turn to the same minute changes nothing', async () => {
    await existing()
    c.timePicker()
    const { min, max } = c.timeWheel.value!
    expect(max.getTime() - min.getTime()).toBe(5_184_000_000)
    c.onTimeWheel(new Date(max.getTime() + 86_400_000))
    const latest = c.departureTime.value
    expect(c.isChanged.value).toBe(true)
    c.isChanged.value = false
    c.onTimeWheel(new Date(max.getTime() + 60_000))
    expect([c.departureTime.value, c.isChanged.value]).toEqual([latest, false])
    c.onTimeWheel(new Date(0))
    expect(c.departureTime.value).toBe(dayjs(min).format('YYYY-MM-DD HH:mm'))
  })
})

describe('publishing', () => {
  async function publishable(): Promise<void> {
    await newOffer()
    await choose('start', '104.95,25.10')
    await choose('to', '105.93,26.25')
  }

  it('a new offer sends its seats; success shows the QR code with the cities and the server msg at the bottom', async () => {
    await publishable()
    api.doPrePublish.mockResolvedValue({ status: 1, msg: '发布成功', pre_id: '3302', start_city: '兴义市', to_city: '安顺市', qrcode: 'data:image/png;base64,AAAA' })
    await c.doPublish()
    const sent = api.doPrePublish.mock.calls[0][0]
    expect(Object.keys(sent)).toEqual([
      'id', 'car_no', 'start_name', 'start_address', 'start_x', 'start_y', 'to_name', 'to_address', 'to_x', 'to_y', 'start_time', 'price', 'seats',
    ])
    expect(sent).toMatchObject({ id: 0, start_x: '104.95', to_y: '26.25', price: '45.00', seats: 3, start_time: c.departureTime.value })
    expect([c.preId.value, c.savedSeats, c.startAddr.value.city, c.toAddr.value.city]).toEqual([3302, 3, '兴义市', '安顺市'])
    expect([c.showQrcode.value, c.showFooter.value, c.isChanged.value]).toEqual([true, false, false])
    expect(ui.toasts).toEqual(['发布成功'])
    c.switchQrcode(false)
    expect(footer()).toEqual({ publish: null, qrcode: true, close: true })
  })

  it.each([
    ['unchanged', 2, false],
    ['changed', 1, true],
  ])('an update with the seat count %s sends seats: %s', async (_n, seats, sendsSeats) => {
    await existing()
    c.chooseSeat(seats)
    c.priceController.value = '70'
    api.doPrePublish.mockResolvedValue({ status: 1, pre_id: '3300' })
    await c.doPublish()
    expect('seats' in api.doPrePublish.mock.calls[0][0]).toBe(sendsSeats)
    expect(api.doPrePublish.mock.calls[0][0].id).toBe(3300)
  })

  it('a double tap creates one offer', async () => {
    await publishable()
    let answer!: (v: unknown) => void
    api.doPrePublish.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = c.doPublish()
    await c.doPublish()
    answer({ status: 1, pre_id: '3302' })
    await first
    expect(api.doPrePublish).toHaveBeenCalledTimes(1)
    expect(c.preId.value).toBe(3302)
  })

  it.each([
    ['start', '请选择起点', ['to', '105.93,26.25'] as const],
    ['destination', '请选择目的地', ['start', '104.95,25.10'] as const],
  ])('is refused while the %s is the placeholder', async (_n, toast, [which, xy]) => {
    await newOffer()
    await choose(which, xy)
    await c.doPublish()
    expect(api.doPrePublish).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([toast])
  })

  it('status 8 writes the server price once the alert is confirmed; the form stays changed', async () => {
    await publishable()
    api.doPrePublish.mockResolvedValue({ status: 8, msg: '一口价不能低于50元', price: '50.00' })
    await c.doPublish()
    expect(ui.openTexts()).toEqual(['一口价不能低于50元'])
    expect(c.priceController.value).toBe('45.00')
    ui.last().confirm()
    expect([c.priceController.value, c.preId.value, c.isChanged.value, ui.openTexts()]).toEqual(['50.00', 0, true, []])
  })

  it('another refusal keeps the typed price; no answer shows the time-out bar', async () => {
    await publishable()
    api.doPrePublish.mockResolvedValueOnce({ status: 0 })
    await c.doPublish()
    ui.last().confirm()
    expect([ui.dialogs[0].content, c.priceController.value]).toEqual(['加载失败', '45.00'])
    api.doPrePublish.mockRejectedValueOnce(new Error('x'))
    await c.doPublish()
    api.doPrePublish.mockResolvedValueOnce({ status: 0, errCode: 1002, msg: '远程服务响应超时' })
    await c.doPublish()
    expect(ui.snackbars).toEqual(['提示\n请求超时', '提示\n请求超时'])
    expect(ui.openTexts()).toEqual([])
    expect(ui.loading.shown).toBe(ui.loading.hidden)
  })
})

describe('closing', () => {
  it('asks first; a refused close keeps the form, a successful one leaves it and the list reloads', async () => {
    await existing()
    void navigation.toNamed('/kc/preferential')
    await flush()
    // The form is on top of the list in real use; here the stack is home, form, form.
    api.closePrePublish.mockResolvedValueOnce({ status: 0, msg: '该行程已结束' })
    c.closePublish()
    expect(ui.last().content).toBe('行程关闭后将禁止下单，确定关闭吗？')
    ui.last().cancel()
    expect(api.closePrePublish).not.toHaveBeenCalled()
    c.closePublish()
    ui.last().confirm()
    await flush()
    expect(api.closePrePublish).toHaveBeenCalledWith({ id: 3300 })
    ui.last().confirm()
    expect(navigation.stack.length).toBe(3)
    api.closePrePublish.mockResolvedValueOnce({ status: 1, msg: '行程已关闭' })
    c.closePublish()
    ui.last().confirm()
    await flush()
    expect(ui.last().content).toBe('行程已关闭')
    ui.last().confirm()
    expect(navigation.stack.length).toBe(2)
  })

  it('on close a registered list reloads from its first page; without one a new list loads itself once', async () => {
    api.getPrePublishList.mockResolvedValue({ status: 1, list: [] })
    await existing()
    c.onClose()
    await flush()
    const list = registry.find(PreferentialListService)
    expect(api.getPrePublishList).toHaveBeenCalledTimes(1)
    list.pageState[0].row_no = 5
    c.onClose()
    await flush()
    expect(api.getPrePublishList).toHaveBeenCalledTimes(2)
    expect(api.getPrePublishList.mock.calls[1][0]).toMatchObject({ row_no: 0, type: 0 })
    list.dispose()
  })
})

describe('calling a passenger', () => {
  beforeEach(async () => {
    await existing()
  })

  it.each([
    ['a number of its own, even for an order placed for someone else', { id: 7, tel: '138-0000 0001', is_multi_tel: 1 }, ['tel:138-0000%200001'], null],
    ['no number, own order: the rider through the virtual number', { id: 7, tel: '', is_multi_tel: 0 }, ['tel:17012345679'], [7, 0]],
  ])('%s', async (_n, item, dialled, request) => {
    api.call2passengerTh.mockResolvedValue({ status: 1, num: '17012345679', driver_no1: '' })
    await c.phoneTap(item)
    await flush()
    expect(launcher.opened).toEqual(dialled)
    expect(request ? api.call2passengerTh.mock.calls : []).toEqual(request ? [request] : [])
  })

  it.each([
    [0, 0],
    [1, 1],
  ])('an order for someone else asks rider or orderer first: choice %s sends type %s', async (choice, type) => {
    api.call2passengerTh.mockResolvedValue({ status: 1, num: '17012345679' })
    await c.phoneTap({ id: 9, tel: '', is_multi_tel: 1 })
    expect(c.callTypeFor.value).toBe(9)
    c.pickCallType(choice as 0 | 1)
    await flush()
    expect(api.call2passengerTh.mock.calls).toEqual([[9, type]])
    expect(c.callTypeFor.value).toBeNull()
  })

  it('the virtual-number warning names the driver number; only "确定" dials', async () => {
    api.call2passengerTh.mockResolvedValue({ status: 1, num: '17012345679', driver_no1: '13800000000' })
    c.callPassenger({ id: 7, tel: '' })
    await flush()
    ui.last().cancel()
    expect(launcher.opened).toEqual([])
    c.callPassenger({ id: 7, tel: '' })
    await flush()
    ui.last().confirm()
    await flush()
    expect(launcher.opened).toEqual(['tel:17012345679'])
  })

  it.each([
    ['a refusal shows the server msg', new Error('乘客订单已取消'), '提示\n乘客订单已取消'],
    ['a pipeline time-out shows 请求超时', new Error('连接远程服务超时'), '提示\n请求超时'],
    ['an HTTP error text shows 请求超时', new Error('远程服务响应异常,错误代码:502'), '提示\n请求超时'],
    ['a failure answer shows its words', new ServerAnswerError('Answer', 'num', '乘客已下车', 0, 0), '提示\n乘客已下车'],
    ['a runtime fault shows 请求超时, not its English text', new TypeError("Cannot read properties of undefined (reading 'num')"), '提示\n请求超时'],
    ...BAD_MSGS.map(([n, msg]): [string, unknown, string] => [`a thrown answer whose msg is ${n} shows 请求超时`, { status: 0, msg }, '提示\n请求超时']),
  ])('%s; nothing is dialled', async (_n, error, bar) => {
    api.call2passengerTh.mockRejectedValue(error)
    c.callPassenger({ id: 7, tel: '' })
    await flush()
    expect(ui.snackbars).toEqual([bar])
    expect(launcher.opened).toEqual([])
  })

  it('a refused phone permission only toasts', async () => {
    base.grant = false
    await c.phoneTap({ id: 7, tel: '13800000001' })
    expect(ui.toasts).toEqual(['获取电话权限失败,无法拨打电话'])
    expect(base.checkPermission.mock.calls[0][0]).toEqual(['phone'])
    expect(launcher.opened).toEqual([])
  })
})

describe('qrcodeSrc', () => {
  it.each([
    ['data:image/png;base64,iVBOR=', 'data:image/png;base64,iVBOR='],
    ['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['data:text/html;base64,PGI+', 'data:image/png;base64,PGI+'],
    ['no comma', ''],
    ['data:image/png;base64,<script>', ''],
  ])('%s', (input, out) => {
    expect(qrcodeSrc(input)).toBe(out)
  })
})
