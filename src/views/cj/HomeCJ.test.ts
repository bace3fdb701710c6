import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageEntry } from '@/core/navigation'
import { PAGE_ENTRY } from '@/core/page'
import { registry } from '@/core/registry'
import { DateItem } from '@/model/train-date-list-model'
import { systemUi } from '@/platform/system-ui/web'
import { HomeCJService } from '@/service/cj/home-cj-service'
import { BAD_URLS } from '@/test/bad-msgs'
import LottieWidget from '@/components/LottieWidget.vue'
import smallLoading from '@/assets/lottie/loading-s1.json'
import HomeCJ from './HomeCJ.vue'

const wx = vi.hoisted(() => ({
  register: null as null | (() => void),
  refuseRegister: null as null | ((e: Error) => void),
  refuseLaunch: false,
  opened: [] as string[],
  disposed: 0,
}))
vi.mock('@/utils/wx-api', () => ({
  WxApi: class {
    readonly ready = new Promise<void>((r, j) => ((wx.register = r), (wx.refuseRegister = j)))
    async openPage(path: string) {
      wx.opened.push(path)
      if (wx.refuseLaunch) throw new Error('launch refused: errCode -1')
    }
    dispose() {
      wx.disposed++
    }
  },
}))
const logged = vi.hoisted(() => [] as unknown[][])
vi.mock('@/utils/log-tool', async (original) => {
  const real = await original<typeof import('@/utils/log-tool')>()
  return { ...real, LogTool: Object.assign(Object.create(real.LogTool), { e: (...a: unknown[]) => void logged.push(a) }) }
})

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

/** The home's fields as the screen reads them; operations are spies. */
function fakeHome() {
  return {
    isLoading: ref(false),
    driverData: ref<Record<string, any>>({ show_create: 1, show_dispatch: 0, driver_info: { car_no: '贵ED1234', name: '刘德明' } }),
    dateList: ref([new DateItem('2026-08-11', '08-11', '周二'), new DateItem('2026-08-12', '08-12', '周三')]),
    trainList: ref([]),
    startDate: ref('2026-08-11'),
    dateIndex: ref(0),
    unpayCount: ref(0),
    trainLoading: ref(false),
    showTransport: ref(false),
    isXhtlAdmin: ref(false),
    chooseDate: vi.fn(),
    getCalendar: vi.fn(),
    backPressed: vi.fn(() => false),
  }
}

let home: ReturnType<typeof fakeHome>
let entry: PageEntry

function mountHome(attachTo?: HTMLElement) {
  entry = { key: 1, name: '/cj/home', requested: '/cj/home', component: HomeCJ, arguments: undefined, parameters: {}, canPop: () => true, resolve: () => {} }
  return mount(HomeCJ, { attachTo, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
}

beforeEach(() => {
  registry.reset()
  home = fakeHome()
  registry.put(HomeCJService, home as unknown as HomeCJService)
})
afterEach(() => registry.reset())

describe('the date strip', () => {
  it('marks the tapped date itself and leaves dateIndex; a new strip starts at dateIndex again', async () => {
    const w = mountHome()
    await w.find('[data-testid="cj-date-2026-08-12"]').trigger('click')
    expect(home.chooseDate).toHaveBeenCalledWith(home.dateList.value[1])
    expect(home.dateIndex.value).toBe(0)
    expect(w.find('[data-testid="cj-date-2026-08-12"]').classes()).toContain('is-active')
    home.dateList.value = [...home.dateList.value]
    await flushPromises()
    expect(w.find('[data-testid="cj-date-2026-08-11"]').classes()).toContain('is-active')
  })

  it('is one tablist: the dates are its tabs, the tapped one selected and the one tab stop', async () => {
    const w = mountHome()
    const tabs = () => w.findAll('[role="tablist"] [role="tab"]').map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])
    expect(w.findAll('[role="tab"]')).toHaveLength(2)
    expect(tabs()).toEqual([['true', '0'], ['false', '-1']])
    await w.find('[data-testid="cj-date-2026-08-12"]').trigger('click')
    expect(tabs()).toEqual([['false', '-1'], ['true', '0']])
  })

  it.each([
    ['ArrowRight goes to the next date', 0, 'ArrowRight', 1],
    ['ArrowLeft goes to the date before', 2, 'ArrowLeft', 1],
    ['ArrowRight on the last date goes round to the first', 2, 'ArrowRight', 0],
    ['ArrowLeft on the first date goes round to the last', 0, 'ArrowLeft', 2],
    ['End goes to the last date', 0, 'End', 2],
    ['Home goes to the first date', 2, 'Home', 0],
  ])('%s: it is chosen, selected and focused, the one Tab stop', async (_, from, key, to) => {
    home.dateList.value = [...home.dateList.value, new DateItem('2026-08-13', '08-13', '周四')]
    const w = mountHome(document.body)
    const tabs = () => w.findAll('[role="tab"]')
    await tabs()[from]!.trigger('click')
    home.chooseDate.mockClear()
    ;(tabs()[from]!.element as HTMLElement).focus()
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabs()[from]!.element.dispatchEvent(press)
    await flushPromises()
    expect(press.defaultPrevented).toBe(true)
    expect(home.chooseDate).toHaveBeenCalledExactlyOnceWith(home.dateList.value[to])
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual(
      [0, 1, 2].map((i) => (i === to ? ['true', '0'] : ['false', '-1'])),
    )
    expect(document.activeElement).toBe(tabs()[to]!.element)
    w.unmount()
  })

  it('marks the date whose runs are shown: a tap on the third, then the first picked in the calendar', async () => {
    home.dateList.value = [...home.dateList.value, new DateItem('2026-08-13', '08-13', '周四')]
    home.chooseDate.mockImplementation((item: DateItem) => (home.startDate.value = item.date))
    const w = mountHome()
    await w.find('[data-testid="cj-date-2026-08-13"]').trigger('click')
    // The calendar's pick of the first date: its runs load and dateIndex stays 0.
    home.startDate.value = '2026-08-11'
    await flushPromises()
    expect(w.findAll('.cj-home__date.is-active').map((d) => d.attributes('data-testid'))).toEqual(['cj-date-2026-08-11'])
  })

  it('shows the tools the driver record allows', () => {
    const w = mountHome()
    expect(w.findAll('[data-testid^="cj-tool-"]').map((t) => t.text())).toEqual(['创建', '行程', '收入', '合规'])
  })
})

describe('the run list and the floating buttons', () => {
  it('loading runs shows the small loading animation', () => {
    home.trainLoading.value = true
    const w = mountHome()
    const anim = w.get('[data-testid="cj-runs-loading"]')
    expect(w.findAllComponents(LottieWidget).find((l) => l.element === anim.element)?.props('animationData')).toBe(smallLoading)
  })

  it('"旅游订单" opens the mini program only once the WeChat interface has registered', async () => {
    home.driverData.value = { driver_info: { car_no: '贵ED1234', is_jq: 1 } }
    wx.opened.length = 0
    const w = mountHome()
    await w.get('[data-testid="cj-btn-tour"]').trigger('click')
    await flushPromises()
    expect(wx.opened).toEqual([])
    wx.register!()
    await flushPromises()
    expect(wx.opened).toEqual(['/pages/main/main?jqmgr=1'])
  })
})

describe('"旅游订单" whose launch is refused', () => {
  it.each([
    ['by WeChat', () => ((wx.refuseLaunch = true), wx.register!()), ['/pages/main/main?jqmgr=1']],
    ['at the registration', () => wx.refuseRegister!(new Error('register refused')), []],
  ])('%s: logged, nothing shown, the interface released, and a later tap opens it', async (_n, refuse, opened) => {
    home.driverData.value = { driver_info: { car_no: '贵ED1234', is_jq: 1 } }
    Object.assign(wx, { opened: [], disposed: 0, refuseLaunch: false })
    logged.length = 0
    const w = mountHome()
    await w.get('[data-testid="cj-btn-tour"]').trigger('click')
    refuse()
    await flushPromises()
    expect([wx.opened, wx.disposed, logged.map((l) => l.slice(0, 2)), document.querySelectorAll('.ml-dialog, .van-toast').length]).toEqual([opened, 1, [['HomeCJ', 'openTour']], 0])
    wx.refuseLaunch = false
    await w.get('[data-testid="cj-btn-tour"]').trigger('click')
    wx.register!()
    await flushPromises()
    expect([wx.opened.at(-1), wx.disposed]).toEqual(['/pages/main/main?jqmgr=1', 2])
  })
})

describe('the back key', () => {
  it('never pops the route; it leaves the app when the home allows it', () => {
    const exit = vi.spyOn(systemUi, 'exitApp').mockResolvedValue()
    mountHome()
    expect(entry.canPop()).toBe(false)
    expect(exit).not.toHaveBeenCalled()
    home.backPressed.mockReturnValue(true)
    expect(entry.canPop()).toBe(false)
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('the driver card', () => {
  it.each([
    ...BAD_URLS.map(([n, v]) => [n, v, 0] as const),
    ['a web address', 'https://file.example/a.png', 2] as const,
  ])('fields that are %s show as texts only, pictures load web addresses only', (_n, bad, pictures) => {
    home.driverData.value = { show_create: 1, driver_info: { car_no: bad, name: bad, car_name: bad, avatar: bad, car_virtual_img: bad } }
    const w = mountHome()
    expect(w.get('[data-testid="cj-car-no"]').text()).toBe(typeof bad === 'string' ? bad : '')
    expect(w.findAll('.cj-home__pics img')).toHaveLength(pictures)
  })
})
