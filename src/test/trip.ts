// Helpers of the trip controller and screen tests (the location fakes are in trip-fakes.ts).
import { afterEach, beforeEach, vi } from 'vitest'
import { ref } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'
import { HomePort } from '@/service/home-port'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { TripState, tripVoicePlayer } from '@/service/kc/trip/trip-state'
import { TripService } from '@/service/kc/trip-service'
import { applyRecord, resetLoadState } from '@/service/kc/trip/trip-load'
import { resetConfirmedFees } from '@/service/kc/trip/trip-fees'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { resetAppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { blankRoutes, sounds } from './grab'
import { useFakeClock, type FakeClock } from './fake-clock'
import { api, resetOnboardingFakes } from './onboarding'
import { location, permissions, track } from './trip-fakes'

export { location, permissions, track } from './trip-fakes'

/** The app-wide controller as far as the trip asks it. */
export class FakeBase {
  readonly isDarkMode = ref(false)
  readonly isNaviNight = ref(false)
  asked: string[][] = []
  /** What the driver answers to a permission request. */
  grant = true
  async checkPermission(perms: string[], opts: { onSuccess?: () => void; onFail?: () => void } = {}): Promise<boolean> {
    this.asked.push([...perms])
    if (this.grant) opts.onSuccess?.()
    else opts.onFail?.()
    return true
  }
}

/** The express-car home below the trip. */
export const home = { initData: vi.fn(async () => {}), refreshStatisView: vi.fn(async () => {}) }

export const players: FakeVoicePlayer[] = []

/**
 * A page stack with the home and a trip page opened with `args`, the fakes above reset, the
 * app-wide controller registered; returns it.
 */
export async function openTripPage(args: Record<string, unknown> = { id: '123' }): Promise<FakeBase> {
  location.reset()
  track.reset()
  permissions.location = true
  permissions.phone = true
  players.length = 0
  tripVoicePlayer.factory = () => {
    const p = new FakeVoicePlayer()
    players.push(p)
    return p
  }
  home.initData.mockClear()
  home.refreshStatisView.mockClear()
  HomePort.connect({ isRegistered: () => true, live: () => home, killFloatButton: () => {} })
  navigation.reset()
  registry.reset()
  blankRoutes(['/', '/kc/trip', '/kc/order-info', '/kc/rob-order-view', '/message/chat', '/kc/navigation'])
  const base = new FakeBase()
  registry.put(BaseService, base as unknown as BaseService, { permanent: true })
  void navigation.toNamed('/')
  void navigation.toNamed('/kc/trip', args)
  await navigation.settled()
  return base
}

/** A "driver/kc/travel/info" answer of a trip in `status`, with `extra` top-level keys and `travel` fields. */
export function tripAnswer(
  status: number,
  extra: Record<string, unknown> = {},
  travel: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    status: 1,
    msg: '',
    remains_cancel: 3,
    show_loc_fmt: 1,
    docking_list: [],
    travel: {
      id: 123,
      travel_status: status,
      tel: '13912345678',
      tel_fmt: '139****5678',
      tel_area: '86',
      begin_point_addr: '市政府',
      end_point_addr: '东站',
      up_point_x: '104.9',
      up_point_y: '25.09',
      up_point_addr: '市政府',
      down_point_x: '104.95',
      down_point_y: '25.1',
      down_point_addr: '东站',
      estimate_money: '20.00',
      real_money: '0.00',
      total_fee: '20',
      accept_time: Math.floor(Date.now() / 1000),
      star: 4.5,
      is_fixed_price: 0,
      cancallpassenger: 1,
      is_arrive_uppoint: 0,
      ...travel,
    },
    polyline: { distance: 3.2, time: 12, points: [] },
    prepay_money: '',
    has_prepay: 0,
    need_confirm_tel: 0,
    auto_calcel_distance: 0,
    can_back: 0,
    ...extra,
  }
}

/** A 1×1 PNG as a payment code's picture data. */
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A trip controller holding a trip record in `status`, never started. */
export function heldTrip(
  status: number,
  extra: Record<string, unknown> = {},
  travel: Record<string, unknown> = {},
): TripService {
  const t = new TripService()
  applyRecord(t, KcTravelInfoModel.fromJson(tripAnswer(status, extra, travel)))
  return t
}

/**
 * The trip controller's test kit: fresh fakes and a fake clock for every test, a controller
 * started on a trip page, closed after the test.
 */
export function tripServiceKit() {
  const kit = {
    clock: undefined as unknown as FakeClock,
    base: undefined as unknown as FakeBase,
    t: undefined as TripService | undefined,
    answer(status: number, extra: Record<string, unknown> = {}, travel: Record<string, unknown> = {}) {
      api.getKcTravelInfo.mockResolvedValue(KcTravelInfoModel.fromJson(tripAnswer(status, extra, travel)))
    },
    /** The answers of the calls a started trip makes besides its load. */
    scriptDefaults() {
      api.updateRefreshEsMoney.mockResolvedValue({ status: 1, data: '0' })
      api.getUnreadCountByTravelId.mockResolvedValue(0)
      api.getPassengerLocation.mockResolvedValue({ status: 1, data: { latitude: '25.1', longitude: '104.9' } })
      api.reCalculateRoute.mockResolvedValue({ status: 1 })
      api.updateNavigationInfo.mockResolvedValue({ status: 1 })
    },
    /** A started controller on a trip page, its first load answered with a trip in `status`. */
    async start(
      status: number,
      extra: Record<string, unknown> = {},
      travel: Record<string, unknown> = {},
      args?: Record<string, unknown>,
    ): Promise<TripService> {
      kit.base = await openTripPage(args)
      kit.scriptDefaults()
      kit.answer(status, extra, travel)
      const t = new TripService()
      kit.t = t
      t.onInit()
      await kit.clock.flush()
      return t
    },
    calls: (name: string) => api[name].mock.calls.map((c) => c[0]),
  }
  beforeEach(() => {
    kit.clock = useFakeClock()
    resetOnboardingFakes()
    resetAppFlags()
    resetLoadState()
    resetConfirmedFees()
    sounds.reset()
    TripState.backFailureCount = 0
    EventBus.instance.clear()
  })
  afterEach(() => {
    const t = kit.t
    if (t && !t.isClosed) {
      t.onClose()
      t.dispose()
    }
    kit.clock.restore()
  })
  return kit
}
