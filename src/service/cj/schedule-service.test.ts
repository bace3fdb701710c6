import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import type { ListWheelSpec, TimeWheelSpec } from '@/components/wheel-sheet'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { DRIVER, setupIntercity } from '@/test/intercity'
import { flush } from '@/test/kc-screens'
import { EventBus } from '@/utils/event-bus'
import { ScheduleService, minutesApart } from './schedule-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))
const sheets = vi.hoisted(() => ({ opened: [] as any[], date: null as Date | null }))
vi.mock('@/components/wheel-sheet', async (original) => ({
  ...(await original<typeof import('@/components/wheel-sheet')>()),
  openWheelSheet: (spec: any) => {
    sheets.opened.push(spec)
    return { close: () => spec.onDismiss?.(), isOpen: true }
  },
  pickDate: async () => sheets.date,
}))

const OPTIONS = {
  status: 1,
  company_list: [{ id: 12, name: '兴义澜舟出行' }, { id: 13, name: '黔西南城际联运' }],
  can_public_alone: 1,
  can_batch_time: 1,
  start_list: [{ id: 11, name: '兴义' }, { id: 12, name: '兴义东站' }, { name: '无编号' }],
  to_list: [{ id: 21, name: '贵阳' }, { id: 22, name: '安顺' }],
  start_to: ['11_21', '11_22', '12_21'],
  start_to_price: { '11_21': 120, '11_22': 0 },
  start_to_count: { '11_21': 3 },
  remind_list: [{ id: 1, name: '请提前15分钟到达上车点' }],
}
const CARS = {
  status: 1,
  car_list: [
    { id: '2001_10086', name: '贵ED1234 张建国', seats: 6 },
    { id: '2002_10091', name: '贵E5A678 孙明', seats: 7 },
  ],
  current_price: 110,
  remind_id: 1,
}

let c: ScheduleService

async function open(args: Record<string, unknown>, now = new Date(2026, 6, 24, 8, 5, 30)): Promise<ScheduleService> {
  const base = setupIntercity('/cj/schedule', args)
  base.driverInfo.value = DRIVER
  c = new ScheduleService()
  await c.initData(now)
  await flush()
  return c
}

const lastList = () => sheets.opened[sheets.opened.length - 1] as ListWheelSpec
const sent = () => api.doCreateTrain.mock.calls[api.doCreateTrain.mock.calls.length - 1]?.[0]

beforeEach(() => {
  resetOnboardingFakes()
  EventBus.instance.clear()
  sheets.opened.length = 0
  api.goCreateTrain.mockResolvedValue(OPTIONS)
  api.getTrainCarDriver.mockResolvedValue(CARS)
  api.doCreateTrain.mockResolvedValue({ status: 1, msg: '排班成功', jump_page: 'manage', train_id: 88 })
})

afterEach(() => c?.dispose())

describe('opening', () => {
  it.each([
    ['at 08:05:30 it is 08:30', new Date(2026, 6, 24, 8, 5, 30), '08:30', '2026-07-24'],
    ['at 08:20:59 it is 08:30', new Date(2026, 6, 24, 8, 20, 59), '08:30', '2026-07-24'],
    ['at 08:21 it is 09:00', new Date(2026, 6, 24, 8, 21, 0), '09:00', '2026-07-24'],
    ['at 23:55 it is 00:30 on the next day', new Date(2026, 6, 24, 23, 55), '00:30', '2026-07-25'],
  ])('the default departure: %s', async (_, now, time, date) => {
    await open({ start_id: '11', to_id: '21' }, now)
    expect(c.form.start_time).toBe(time)
    expect(c.form.end_time).toBe(time)
    expect(c.form.start_date).toBe(date)
    expect(c.form.end_date).toBe(date)
    expect(c.startDateText.value).toBe(`${date.slice(5, 7)}月${date.slice(8)}日`)
  })

  it("an own run takes the home's car and driver, starts without a line and shows at once", async () => {
    await open({ is_alone: 1 })
    expect(c.isAlone.value).toBe(true)
    expect(c.form).toMatchObject({ car_id: '2001', driver_id: '10088', start_id: null, to_id: null, company_id: '12' })
    expect(c.carName.value).toBe('贵ED1234 刘德明')
    expect(c.isLoading.value).toBe(false)
    expect(c.priceController.value).toBe('')
    expect(c.priceLocked.value).toBe(true)
    expect(api.getTrainCarDriver).not.toHaveBeenCalled()
    expect(c.intervalController.value).toBe('0')
  })

  it("a dispatcher's open line loads its cars, price and tip, and preselects the route's driver once", async () => {
    await open({ start_id: '11', to_id: '21', driver_id: '10091', car_id: '2002' })
    expect(api.getTrainCarDriver).toHaveBeenCalledWith({ company_id: '12', start_id: '11', to_id: '21' })
    expect(c.startName.value).toBe('兴义')
    expect(c.toName.value).toBe('贵阳')
    expect(c.priceController.value).toBe('110')
    expect(c.remindName.value).toBe('请提前15分钟到达上车点')
    expect(c.carName.value).toBe('贵E5A678 孙明')
    expect(c.seatCount.value).toBe(6)
    expect(c.startList.value.map((s) => s.name)).toEqual(['兴义', '兴义东站'])
    expect(c.isLoading.value).toBe(false)
    c.form.driver_id = '10091'
    await c.getTrainCarDriver()
    expect(c.carName.value).toBe(' ')
  })

  it('a refused options answer closes the form on its confirm', async () => {
    api.goCreateTrain.mockResolvedValue({ status: 0, msg: '' })
    await open({ is_alone: 1 })
    expect(ui.openTexts()).toEqual(['线路信息获取失败'])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/cj/home')
  })

  it('of overlapping car loads only the last one started is applied', async () => {
    await open({ start_id: '11', to_id: '21' })
    let first!: (v: unknown) => void
    api.getTrainCarDriver.mockImplementationOnce(() => new Promise((r) => (first = r)))
    api.getTrainCarDriver.mockResolvedValueOnce({ ...CARS, current_price: 80 })
    void c.getTrainCarDriver()
    void c.getTrainCarDriver()
    await flush()
    first({ ...CARS, current_price: 999 })
    await flush()
    expect(c.priceController.value).toBe('80')
  })
})

describe('the price rule', () => {
  it.each([
    ['a line without an entry unlocks the field and keeps its text', '12', '21', '77', false, '77', []],
    ['an entry 0 says so, locks and keeps the text', '11', '22', '77', true, '77', ['此线路暂未定价']],
    ['a price fills and locks', '11', '21', '77', true, '120', []],
    ['ids that are not integers empty and lock', 'x', '21', '77', true, '', []],
    ['an unset id empties and locks', null, '21', '77', true, '', []],
  ])('%s', async (_, start, to, before, locked, after, toasts) => {
    await open({ is_alone: 1 })
    c.form.start_id = start
    c.form.to_id = to
    c.priceController.value = before
    c.setPrice()
    expect(c.priceLocked.value).toBe(locked)
    expect(c.priceController.value).toBe(after)
    expect(ui.toasts).toEqual(toasts)
  })
})

// A dispatcher's form whose car is preselected by the route's driver.
const WITH_CAR = { start_id: '11', to_id: '21', driver_id: '10086' }

describe('doCreate', () => {
  it.each([
    ['a dispatcher', {}, false, 0],
    ['an own private run', { is_alone: 1 }, false, 1],
    ['an own public run', { is_alone: 1 }, true, 2],
  ])('%s sends is_alone last', async (_, args, isPublic, alone) => {
    await open({ ...WITH_CAR, ...args })
    c.isPublic.value = isPublic
    await c.doCreate()
    const body = sent()
    expect(Object.keys(body)).toEqual(['company_id', 'start_id', 'to_id', 'car_id', 'driver_id', 'remind_id', 'start_date', 'end_date', 'current_price', 'start_time', 'end_time', 'time_interval', 'is_batch_time', 'is_alone'])
    expect(body.is_alone).toBe(alone)
  })

  it('sends unset keys empty, never "null"', async () => {
    await open({ is_alone: 1 })
    c.form.to_id = null
    await c.doCreate()
    expect(sent()).toMatchObject({ start_id: '', to_id: '', company_id: '12', current_price: '' })
    expect(Object.values(sent())).not.toContain(null)
  })

  it.each([
    ['08:01 with "0" sends with interval 0', '08:01', '0', 0],
    ['08:02 with "0" refuses', '08:02', '0', null],
    ['07:58 with "0" refuses', '07:58', '0', null],
    ['08:02 with "15" sends 15', '08:02', '15', 15],
    ['08:02 with "1.5" refuses', '08:02', '1.5', null],
  ])('a batch from 08:00 to %s', async (_, end, interval, sentInterval) => {
    await open(WITH_CAR)
    c.form.start_time = '08:00'
    c.form.end_time = end
    c.intervalController.value = interval
    await c.doCreate()
    if (sentInterval === null) {
      expect(api.doCreateTrain).not.toHaveBeenCalled()
      expect(ui.openTexts()).toEqual(['请输入班次间隔时间'])
      expect(ui.last().opts.showCancel).toBe(false)
    } else {
      expect(sent()).toMatchObject({ is_batch_time: 1, time_interval: sentInterval })
    }
  })

  it('without batches sends no batch left over from another company', async () => {
    await open(WITH_CAR)
    c.form.is_batch_time = 1
    c.form.time_interval = 30
    c.canBatchTime.value = false
    await c.doCreate()
    expect(sent()).toMatchObject({ end_time: '', is_batch_time: 0, time_interval: 0 })
  })

  it.each([
    ['"manage" replaces the form by the new run', { jump_page: 'manage', train_id: 88 }, '', ['/cj/home', '/cj/manage'], { id: '88' }],
    ['"back" closes the form and names the date', { jump_page: 'back' }, '2026-07-24', ['/cj/home'], undefined],
    ['any other ending keeps the form', { jump_page: '' }, '', ['/cj/home', '/cj/schedule'], undefined],
    ['"manage" without a usable train_id keeps the form', { jump_page: 'manage' }, '', ['/cj/home', '/cj/schedule'], undefined],
  ])('%s', async (_, answer, date, stack, args) => {
    await open(WITH_CAR)
    const refreshed = vi.fn()
    EventBus.instance.on('eventRefreshTrainDate', refreshed)
    api.doCreateTrain.mockResolvedValue({ status: 1, msg: '', ...answer })
    await c.doCreate()
    expect(refreshed).toHaveBeenCalledWith(date)
    expect(ui.openTexts()).toEqual(['创建成功'])
    ui.last().confirm()
    await flush()
    expect(navigation.stack.map((p) => p.name)).toEqual(stack)
    if (args) expect(navigation.arguments).toEqual(args)
  })

  it('one creation at a time; a refusal keeps the form', async () => {
    await open(WITH_CAR)
    let answer!: (v: unknown) => void
    api.doCreateTrain.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    void c.doCreate()
    c.create()
    void c.doCreate()
    expect(c.isCreating.value).toBe(true)
    answer({ status: 0, msg: '' })
    await flush()
    expect(api.doCreateTrain).toHaveBeenCalledTimes(1)
    expect(c.isCreating.value).toBe(false)
    expect(ui.loading).toMatchObject({ shown: 1, hidden: 1, tips: ['创建中...'] })
    expect(ui.openTexts()).toEqual(['创建失败'])
  })

  it('an own run asks for the daily limit once per line', async () => {
    await open({ is_alone: 1, start_id: '11', to_id: '21' })
    c.create()
    expect(ui.openTexts()).toEqual(['此线路每日可创建3次，确定立即创建吗？'])
    ui.last().confirm()
    await flush()
    c.create()
    await flush()
    expect(api.doCreateTrain).toHaveBeenCalledTimes(2)
    expect(ui.dialogs.filter((d) => String(d.content).startsWith('此线路'))).toHaveLength(1)
  })
})

describe('the pickers', () => {
  it('another company clears the line and the car, puts "0" in the price and reloads the options', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.selectPicker('company')
    const s = lastList()
    expect(s.title).toBe('选择公司')
    expect(s.items).toEqual(['兴义澜舟出行', '黔西南城际联运'])
    s.onChange!(1)
    expect(c.companyName.value).toBe('黔西南城际联运')
    api.goCreateTrain.mockClear()
    s.onConfirm!(1)
    expect(c.form).toMatchObject({ company_id: '13', start_id: null, to_id: null, car_id: null, driver_id: null })
    expect([c.startName.value, c.toName.value, c.carName.value, c.seatCount.value]).toEqual([' ', ' ', ' ', 0])
    expect(api.goCreateTrain).toHaveBeenCalledWith({ company_id: '13' })
    await flush()
    expect(c.priceController.value).toBe('')
  })

  it('a start whose line to the destination is not open names both and clears the other end and the car', async () => {
    await open({ start_id: '12', to_id: '21' })
    c.toIndex = 1
    c.toName.value = '安顺'
    c.form.to_id = '22'
    c.selectPicker('start')
    lastList().onConfirm!(1)
    expect(ui.snackbars).toEqual(['提示\n未开通[兴义东站-安顺]的线路'])
    expect(c.form).toMatchObject({ start_id: '12', to_id: null, car_id: null, driver_id: null })
    expect([c.toName.value, c.carName.value, c.toIndex, c.carIndex]).toEqual([' ', ' ', 0, 0])
  })

  it('a car wheel shows its seats at once; "确定" splits its id', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.selectPicker('car')
    lastList().onChange!(1)
    expect(c.seatCount.value).toBe(6)
    lastList().onConfirm!(1)
    expect(c.form).toMatchObject({ car_id: '2002', driver_id: '10091' })
  })

  it('a sheet left without "确定" puts back what the wheel changed', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.selectPicker('car')
    lastList().onChange!(1)
    lastList().onDismiss!()
    expect([c.carIndex, c.carName.value, c.seatCount.value]).toEqual([0, ' ', 0])
  })

  it('"确定" applies the entry of the list the sheet opened with', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.selectPicker('car')
    c.carList.value = [{ id: '9_9', name: '别的车', seats: 4 }]
    lastList().onConfirm!(0)
    expect(c.form).toMatchObject({ car_id: '2001', driver_id: '10086' })
  })

  it('nothing opens while creating, for an own car, or for an empty list', async () => {
    await open({ is_alone: 1 })
    c.selectPicker('car')
    c.remindList.value = []
    c.selectPicker('line')
    c.isCreating.value = true
    c.selectPicker('start')
    expect(sheets.opened).toEqual([])
  })

  it('both time wheels open at the start time and write live', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.form.start_time = '08:30'
    c.timePicker('end')
    const s = sheets.opened[0] as TimeWheelSpec
    expect([s.title, s.time, s.closeOnClickOverlay]).toEqual(['发车时间', '08:30', true])
    s.onChange!('09:15')
    expect([c.form.end_time, c.endTimeText.value, c.form.start_time]).toEqual(['09:15', '09:15', '08:30'])
  })

  it("an own run's date sets both dates", async () => {
    await open({ is_alone: 1 })
    sheets.date = new Date(2026, 8, 3)
    await c.getCalendar('start')
    expect([c.form.start_date, c.form.end_date, c.endDateText.value]).toEqual(['2026-09-03', '2026-09-03', '09月03日'])
  })

  it('swapping twice restores the line', async () => {
    await open({ start_id: '11', to_id: '21' })
    c.toggleStation()
    expect([c.form.start_id, c.form.to_id, c.startName.value, c.toList.value[0].name]).toEqual(['21', '11', '贵阳', '兴义'])
    expect(c.priceLocked.value).toBe(false)
    c.toggleStation()
    expect([c.form.start_id, c.form.to_id, c.priceController.value, c.priceLocked.value]).toEqual(['11', '21', '120', true])
  })
})

it.each([
  ['08:00', '08:01', -1],
  ['08:00', '07:58', 2],
  ['08:00', '', NaN],
])('minutesApart(%s, %s) is %d', (a, b, n) => {
  expect(minutesApart(a, b)).toBe(n)
})

describe('loads and answers that end after the form moved on', () => {
  it('a run created after the form was left is announced to the home, without the form\'s alert', async () => {
    await open(WITH_CAR)
    const refreshed = vi.fn()
    EventBus.instance.on('eventRefreshTrainDate', refreshed)
    let answer!: (v: unknown) => void
    api.doCreateTrain.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    void c.doCreate()
    c.dispose()
    answer({ status: 1, jump_page: 'back' })
    await flush()
    expect(refreshed).toHaveBeenCalledWith('2026-07-24')
    expect(ui.openTexts()).toEqual([])
    expect(ui.loading.hidden).toBe(1)
  })

  it('of the options asked for A, B, A, B answered out of order only the last one is applied', async () => {
    await open({ is_alone: 1 })
    const held: Array<(v: unknown) => void> = []
    api.goCreateTrain.mockImplementation(() => new Promise((r) => held.push(r)))
    const optionsOf = (name: string) => ({ ...OPTIONS, start_list: [{ id: 31, name }] })
    for (const company of ['12', '13', '12', '13']) {
      c.form.company_id = company
      void c.goCreate()
    }
    held[3](optionsOf('B的站'))
    held[1](optionsOf('B的站'))
    held[2](optionsOf('A的站'))
    held[0](optionsOf('A的站'))
    await flush()
    expect(c.startList.value.map((s) => s.name)).toEqual(['B的站'])
  })

  it.each([
    ['lists', { ...OPTIONS, start_list: [{ id: 32, name: '旧的站' }] }],
    ['a refusal', { status: 0, msg: '旧的失败' }],
    ['no answer', null],
  ])('of two asks for the same company, the first answering last with %s changes nothing', async (_n, first) => {
    await open({ is_alone: 1 })
    const held: Array<(v: unknown) => void> = []
    api.goCreateTrain.mockImplementation(() => new Promise((r) => held.push(r)))
    void c.goCreate()
    void c.goCreate()
    held[1]({ ...OPTIONS, start_list: [{ id: 31, name: '新的站' }] })
    await flush()
    held[0](first)
    await flush()
    expect([c.startList.value.map((s) => s.name), ui.openTexts(), ui.snackbars]).toEqual([['新的站'], [], []])
  })

  it.each([
    ['another company', () => lastList().onConfirm!(1), 'company'],
    ['a destination that closes the line', () => lastList().onConfirm!(1), 'to'],
  ] as const)('a car list still in flight after %s is dropped', async (_n, choose, kind) => {
    api.goCreateTrain.mockResolvedValue({ ...OPTIONS, start_to: ['11_21'] })
    await open(WITH_CAR)
    let late!: (v: unknown) => void
    api.getTrainCarDriver.mockImplementationOnce(() => new Promise((r) => (late = r)))
    void c.getTrainCarDriver()
    c.selectPicker(kind)
    choose()
    late({ ...CARS, current_price: 999, remind_id: 7 })
    await flush()
    expect([c.carList.value, c.priceController.value === '999', c.form.remind_id]).toEqual([[], false, '1'])
  })

  it('a reloaded car list clears the chosen car, driver and seats; "确定" without a car says so', async () => {
    await open(WITH_CAR)
    expect([c.form.car_id, c.form.driver_id, c.seatCount.value]).toEqual(['2001', '10086', 5])
    c.selectPicker('to')
    lastList().onConfirm!(1)
    await flush()
    expect([c.form.car_id, c.form.driver_id, c.seatCount.value, c.carName.value]).toEqual([null, null, 0, ' '])
    c.create()
    await c.doCreate()
    expect(ui.toasts.filter((t) => t === '请选择车辆')).toHaveLength(2)
    expect(api.doCreateTrain).not.toHaveBeenCalled()
    // "确定" on the car wheel without turning it chooses the first car with its seats.
    c.selectPicker('car')
    lastList().onConfirm!(0)
    expect([c.form.car_id, c.form.driver_id, c.seatCount.value]).toEqual(['2001', '10086', 5])
  })

  it('an end time emptied by a company without batches is shown empty and refused once batches are allowed', async () => {
    api.goCreateTrain.mockResolvedValue({ ...OPTIONS, can_batch_time: 0 })
    await open(WITH_CAR)
    await c.doCreate()
    expect([sent().end_time, c.endTimeText.value]).toEqual(['', ''])
    c.canBatchTime.value = true
    await c.doCreate()
    expect(api.doCreateTrain).toHaveBeenCalledTimes(1)
    expect(ui.openTexts()).toEqual(['排班成功', '请选择结束时间'])
  })

  it.each([
    ['end', 'end_time', 'endTimeText'],
    ['start', 'start_time', 'startTimeText'],
  ] as const)('"确定" of an untouched %s wheel over an emptied field takes the time the wheel shows', async (kind, key, label) => {
    api.goCreateTrain.mockResolvedValue({ ...OPTIONS, can_batch_time: 0 })
    await open(WITH_CAR)
    c.form.start_time = c.startTimeText.value = '08:30'
    await c.doCreate()
    c.canBatchTime.value = true
    if (kind === 'start') c.form.start_time = c.startTimeText.value = ''
    c.timePicker(kind)
    const s = sheets.opened.at(-1) as TimeWheelSpec
    const shown = kind === 'end' ? '08:30' : '07:45'
    s.onConfirm?.(shown)
    expect([c.form[key], c[label].value]).toEqual([shown, shown])
    if (kind === 'end') {
      await c.doCreate()
      expect([api.doCreateTrain.mock.calls.length, sent().end_time, sent().time_interval]).toEqual([2, '08:30', 0])
    }
  })

  it('"确定" of a time wheel that was not turned changes nothing', async () => {
    await open(WITH_CAR)
    c.form.start_time = '08:00'
    c.form.end_time = c.endTimeText.value = '10:00'
    c.timePicker('end')
    const s = sheets.opened[0] as TimeWheelSpec
    s.onConfirm?.(s.time)
    expect([c.form.end_time, c.endTimeText.value]).toEqual(['10:00', '10:00'])
  })

  it.each([0, '-5', 'abc', '', 1.5])('"manage" with train_id %j keeps the form', async (trainId) => {
    await open(WITH_CAR)
    api.doCreateTrain.mockResolvedValue({ status: 1, msg: '', jump_page: 'manage', train_id: trainId })
    await c.doCreate()
    ui.last().confirm()
    await flush()
    expect(navigation.stack.map((p) => p.name)).toEqual(['/cj/home', '/cj/schedule'])
  })
})
