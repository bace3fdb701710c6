/*
 * Builds a plain object in the shape the home screens read and puts it in the registry under
 * `HomeService`, so a lookup by that class yields the fake. State is held in refs, which a test
 * changes to drive the screen, and the methods are spies that do nothing, except that `tabSwitch`
 * moves the tab index. The same object is returned for changing values and checking calls.
 */
import { ref } from 'vue'
import { vi } from 'vitest'
import { registry } from '@/core/registry'
import { DriverStatisViewModel } from '@/model'
import { HomeService, NAV_TILES } from '@/service/kc/home-service'
import { TabController } from '@/service/kc/home/tab-controller'
import type { GrabListItem } from '@/service/kc/grab/grab-list'

/**
 * The fields and methods of `HomeService` that the home screens read, with spies for the methods,
 * registered in its place (so a screen test starts no request or timer of the real controller).
 */
export function putFakeHome(over: Record<string, unknown> = {}) {
  // One ref is shared by the fake, its `TabController` and `tabSwitch`. Passing another `tabIndex`
  // in `over` replaces only the field; the other two keep this ref.
  const tabIndex = ref(0)
  const fake = {
    tabs: ref(['首页', '热力图']),
    tabIndex,
    tabController: new TabController(2, tabIndex),
    pingMark: ref(''),
    statisViewModel: ref(new DriverStatisViewModel()),
    statis: ref<unknown>(undefined),
    isLoading: ref(false),
    isListen: ref(false),
    btnText: ref('开始接单(138****0000)'),
    restBtnText: ref('休息'),
    mobile: ref('138****0000'),
    lastBackTime: ref(new Date()),
    noticeList: ref<unknown[]>([]),
    showLocFmt: ref(0),
    waitingCount: ref(0),
    isComplete: ref(false),
    isLocationPermission: ref(false),
    showWelcomeAd: ref(false),
    welcomeAd: ref<Record<string, unknown>>({}),
    bannerAd: ref<Record<string, unknown>>({}),
    vipData: ref<Record<string, unknown>>({}),
    isVip: ref(0),
    navList: ref(NAV_TILES.map((t) => ({ ...t }))),
    showRobOrder: ref(false),
    robOrderList: ref<GrabListItem[]>([]),
    acceptingId: ref(0),
    transferCount: ref(0),
    isExit: false,
    hotPointInterval: 0,
    accept: vi.fn(async (_id: number) => {}),
    getWaitingCount: vi.fn(async () => {}),
    refreshRobOrderList: vi.fn(async () => {}),
    tabSwitch: vi.fn((i: number) => void (tabIndex.value = i)),
    startListen: vi.fn(async (_o?: unknown) => {}),
    exitListen: vi.fn(),
    setMode: vi.fn(),
    goQrcode: vi.fn(),
    setHotPointTimer: vi.fn(),
    ...over,
  }
  // The double cast turns off type checking here, so a member that a screen newly reads has to be
  // added to `fake` by hand.
  registry.put(HomeService, fake as unknown as HomeService)
  return fake
}

export type FakeHome = ReturnType<typeof putFakeHome>
