/*
 * Runs the simulator in the test process and calls the app's own API client against it, checking
 * that the answers build their models and carry usable figures. The servers start once and close
 * at the end, while the simulator's reset and the seeding of a stored session come before each
 * test, so no test builds on the trips of another. Within a test the order of calls matters: a
 * trip is accepted, moved through its steps and confirmed before its final state is read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSimulator, DEFAULT_SID, DEFAULT_UID, type Simulator } from '../../simulator/server.mjs'
import { API } from '@/config/api'
import { Request } from '@/utils/request'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import { httpTransport } from '@/platform/http/web'
import { setupServerAccess } from '@/test/server-access'
import {
  BalanceRecordModel,
  BalanceReportModel,
  BalanceViewModel,
  DriverExtModel,
  DriverStatisViewModel,
  DriverTrainListModel,
  KcDriverStateModel,
  KcTravelInfoModel,
  TrainDateListModel,
  TrainListModel,
} from '@/model'

// The simulator's answers for every endpoint a model is built from, read by the models themselves:
// a shape the models refuse would break the screens walked against the simulator.
let sim: Simulator
/**
 * Built when the module loads, before the base addresses are stubbed, so the tests depend on those
 * addresses being looked up later than this.
 */
const api = new API()

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the tests do not clash with a simulator
  // already running. The ports really taken are read back from sim.ports for the addresses below.
  sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0, log: () => {} })
  vi.stubEnv('VITE_API_BASE', `http://127.0.0.1:${sim.ports.api}/v3/`)
  vi.stubEnv('VITE_HF_API_BASE', `http://127.0.0.1:${sim.ports.hf}/v3/`)
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // If the start failed, `sim` is still undefined, and the optional call keeps this hook from
  // adding a second error to the first.
  await sim?.close()
})

beforeEach(async () => {
  sim.reset()
  // The user id and the session id are encrypted under one iv, and that iv is seeded beside them.
  // Encrypting either under another iv would no longer match the stored `_sess_iv`.
  const iv = OvraEncrypt.getIv()
  const enc = new OvraEncrypt()
  await setupServerAccess({
    seed: { _sess_uid: enc.aesEncode(DEFAULT_UID, iv).encrypt, _sess_sid: enc.aesEncode(DEFAULT_SID, iv).encrypt, _sess_iv: iv },
  })
  // Requests go over the web HTTP transport to the local ports, so the models read bodies that
  // were really sent and parsed, not objects handed over in memory.
  Request.useTransport(httpTransport)
})

describe('simulator answers build their models', () => {
  it('express trip through its steps, with prepayment and the payment QR code', async () => {
    const id = 880001
    expect(await api.robOrderAccept(id)).toMatchObject({ status: 1 })
    const state = await api.getKcDriverState()
    expect(state).toBeInstanceOf(KcDriverStateModel)
    expect(state.data?.traveldata?.id).toBe(id)
    expect(state.data?.noticeList?.length).toBeGreaterThan(0)

    const trip = await api.getKcTravelInfo(id)
    expect(trip).toBeInstanceOf(KcTravelInfoModel)
    expect(trip).toMatchObject({ status: 1, cancallpassenger: 1, isArriveUppoint: 0 })
    expect(trip.travel?.star).toBe(4.8)
    expect(trip.polyline?.points?.length).toBeGreaterThan(1)

    // The prepayment only opens an order; sim.pay then settles it from the payer's side. The later
    // checks of hasPrepay and isPrepay rest on both calls.
    const pay = await api.doKcPrepay({ tid: id, payment_id: 443, pay_price: '18.60' })
    sim.pay(pay.order_id, 'success')
    const fix = { id, longitude: 104.93, latitude: 25.09 }
    // The methods are taken off `api` as bare functions, so step.call gives them back their
    // receiver. The array is in the order of a trip: arrive, pick up, reach the destination. Each
    // call gets its own copy of the position.
    for (const step of [api.goArriveUpPoint, api.getPassenger, api.goArriveDestination]) {
      expect(await step.call(api, { ...fix })).toMatchObject({ status: 1 })
    }
    expect(await api.orderConfirm({ ...fix, parking_fee: '5', toll_fee: '0' })).toMatchObject({ status: 1 })

    // Read again after the confirmation: isArriveUppoint was 0 before the steps and is 1 now.
    const ended = await api.getKcTravelInfo(id, { scene: 'orderInfo' })
    expect(ended).toMatchObject({ status: 1, isArriveUppoint: 1, hasPrepay: 1 })
    expect(ended.travel?.travelStatus).toBe(1)
    // The code must be bare base64. A "data:" prefix would fail the pattern at its colon.
    expect(ended.travel?.payQrcode).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(ended.prepayData?.isPrepay).toBe(1)
    expect(ended.ecvInfo?.prePay).not.toBe('')

    // An unknown trip must still build a model, with status 0 and no travel, and not throw.
    expect(await api.getKcTravelInfo(999)).toMatchObject({ status: 0, travel: undefined })
  })

  it('driver state at rest', async () => {
    const state = await api.getKcDriverState()
    expect(state.data).toMatchObject({ kcAcceptState: 0, traveldata: undefined, hotPointInterval: 30 })
  })

  it('intercity dates, the runs of the first date and the dispatch list', async () => {
    const dates = await api.getTrainDateList({ car_no: '贵ED1234' })
    expect(dates).toBeInstanceOf(TrainDateListModel)
    expect(dates.dateList.length).toBeGreaterThan(0)

    // The date comes from the list just read, so the test does not depend on the day it runs.
    const runs = await api.getDriverTrainList({ start_date: dates.dateList[0].date })
    expect(runs).toBeInstanceOf(TrainListModel)
    expect(runs.datas.length).toBeGreaterThan(0)

    const list = await api.getTrainList({ line_type: 1, page_size: 20, start_date: dates.dateList[0].date, row_no: 0, start_id: 11, to_id: 21 })
    expect(list).toBeInstanceOf(DriverTrainListModel)
    expect(list.station?.start?.id).toBe(11)
    expect(list.datas?.[0].rangeTitle).toBeTruthy()
    expect(list.dateText(0)).toBe(dates.dateList[0].date)
  })

  it('statistics', async () => {
    for (const fields of [{ car_no: '贵ED1234', is_first: 1 }, { car_no: '贵ED1234', type: 'detail' }]) {
      const stats = await api.getStatisView(fields)
      expect(stats).toBeInstanceOf(DriverStatisViewModel)
      expect(stats.statis?.homeOrderText).toBeTruthy()
    }
  })

  it('income overview, reports and records of both books', async () => {
    // Two driver modes by two views make four overviews, each with six categories.
    for (const driver_mode of [0, 1]) {
      for (const view of [api.getBalanceViewData, api.getBalanceXhtlViewData]) {
        const overview = await view.call(api, { car_no: '贵ED1234', driver_mode })
        expect(overview).toBeInstanceOf(BalanceViewModel)
        expect(overview.categories?.length).toBe(6)
      }
    }
    const open = await api.getBalanceReport({ car_no: '贵ED1234', driver_mode: 0, id: 0 })
    expect(open).toBeInstanceOf(BalanceReportModel)
    expect(open.list?.length).toBeGreaterThan(0)
    // The ids are taken from the simulator's own world, so settlements added there are covered
    // without a change here.
    for (const id of sim.world.income.settlements.map((s: { id: number }) => s.id)) {
      expect((await api.getBalanceReport({ id })).button?.text).toBeTruthy()
    }
    // The 星河同路 book has reports of its own.
    for (const id of sim.world.income.xhtl.settlements.map((s: { id: number }) => s.id)) {
      expect((await api.getBalanceReportXhtl({ id })).button?.text).toBeTruthy()
      // The same id asked of the other book gives status 0, which shows that the two books do not
      // mix.
      expect((await api.getBalanceReport({ id })).status).toBe(0)
    }

    const records = await api.getBalanceRecordList({ car_no: '贵ED1234', driver_mode: 0 })
    expect(records).toBeInstanceOf(BalanceRecordModel)
    expect(records.yearList.length).toBeGreaterThan(0)
    expect(records.data?.length).toBeGreaterThan(0)
    const older = await api.getBalanceRecordList({ year: records.yearList.at(-1) })
    // Records come grouped, so the groups are flattened first; counting groups alone would let an
    // empty group pass.
    expect(older.data?.flatMap((g) => g.records).length).toBeGreaterThan(0)
    const xhtl = await api.getBalanceRecordList({ is_xhtl: 1 })
    const xhtlIds = xhtl.data?.flatMap((g) => g.records).map((r) => r.id) ?? []
    // This has to be checked as well, because `every` on the next line is true for an empty list.
    expect(xhtlIds.length).toBeGreaterThan(0)
    expect(xhtlIds.every((id) => id !== undefined && id >= 7000)).toBe(true)
  })

  it('after trips and an hour online, every figure the world computes still builds its model', async () => {
    // Only Date is faked. Real timers keep running, so network calls can still finish, and the
    // simulator sees the moved clock because it shares the process.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const fix = { longitude: 104.93, latitude: 25.09 }
      expect((await api.startWork(fix)).data).toMatchObject({ status: 1 })
      for (const id of [880001, 880002]) {
        expect(await api.robOrderAccept(id)).toMatchObject({ status: 1 })
        for (const step of [api.goArriveUpPoint, api.getPassenger, api.goArriveDestination]) {
          await step.call(api, { id, ...fix })
          // Three steps in each of two trips move the clock 2 × 3 × 7 = 42 minutes, so durations
          // are above zero. The trip is read after every step to cover the states in between, not
          // just the last one.
          vi.setSystemTime(Date.now() + 7 * 60_000)
          expect((await api.getKcTravelInfo(id)).status).toBe(1)
        }
        expect(await api.orderConfirm({ id, ...fix, parking_fee: '5', toll_fee: '2.5' })).toMatchObject({ status: 1 })
        expect((await api.getKcTravelInfo(id, { scene: 'orderInfo' })).status).toBe(1)
      }
      // 66 minutes online: this month's hours are no longer whole.
      vi.setSystemTime(Date.now() + 66 * 60_000)
      for (const fields of [{ car_no: '贵ED1234', is_first: 1 }, { car_no: '贵ED1234', type: 'detail' }]) {
        const stats = await api.getStatisView(fields)
        expect(stats.statis?.homeOrderValue).toBeGreaterThan(0)
        expect(stats.statis?.viewTimeValue).toBeGreaterThan(0)
      }
      expect((await api.getKcDriverState()).data?.kcAcceptState).toBeDefined()
      for (const view of [api.getBalanceViewData, api.getBalanceXhtlViewData]) {
        expect((await view.call(api, { car_no: '贵ED1234', driver_mode: 0 })).categories?.length).toBe(6)
      }
      expect((await api.getBalanceReport({ car_no: '贵ED1234', driver_mode: 0, id: 0 })).list?.length).toBeGreaterThan(0)
      expect((await api.getBalanceRecordList({ car_no: '贵ED1234', driver_mode: 0 })).data?.length).toBeGreaterThan(0)
      expect((await api.getRest(fix)).data).toMatchObject({ status: 1 })
      // Asked once more after going off duty, since the online time is now a closed span and no
      // longer a running one.
      expect((await api.getStatisView({ car_no: '贵ED1234', type: 'detail' })).status).toBe(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('driver extension', async () => {
    // An empty car number must also give an extension with a licence id.
    for (const carNo of ['贵ED1234', '']) {
      const ext = await api.getDriverExt(carNo)
      expect(ext).toBeInstanceOf(DriverExtModel)
      expect(ext.data?.licenseId).toBeTruthy()
    }
  })
})
