import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { TrackViewMapService } from '@/service/track-view-map-service'
import { SelectAddrService } from '@/service/select-addr-service'
import { NavigationService } from '@/service/navigation-service'
import TrackView from './kc/TrackView.vue'
import SelectAddr from './common/SelectAddr.vue'
import NavigationMap from './kc/NavigationMap.vue'

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

// The map widgets are the platform's: the screens' own wiring is what is checked here.
const stubs = { TMapWidget: true, TNaviWidget: true }
const mapController = () => ({ mapViewCreated: vi.fn(), mapErrorInfo: vi.fn(), mapChangeMove: vi.fn(), mapDidMove: vi.fn(), mapLocationChange: vi.fn() })

enableAutoUnmount(afterEach)
// The toolkit's bars measure themselves up to 300 ms after mounting: let that run before the page goes.
afterAll(() => new Promise((r) => setTimeout(r, 400)))

afterEach(() => registry.reset())

describe('the track page', () => {
  function put(paused: boolean) {
    const c = {
      mapController: mapController(),
      distance: ref('12.5'), lastUpdate: ref(''), positionTime: ref(''), paused: ref(paused), progress: ref(10), onlineHours: '3.0',
      initData: vi.fn(), playStart: vi.fn(), playPause: vi.fn(), dragSlide: vi.fn(), moveToNewSlide: vi.fn(), mapMoveMarkerStatus: vi.fn(),
    }
    registry.put(TrackViewMapService, c as never)
    return c
  }

  it.each([
    [true, 'playStart'],
    [false, 'playPause'],
  ] as const)('the play button while paused is %s: it calls %s', async (paused, method) => {
    const c = put(paused)
    const w = mount(TrackView, { global: { stubs } })
    await w.get('[data-test="track-play"]').trigger('click')
    expect(c[method]).toHaveBeenCalledTimes(1)
    expect(c[method === 'playStart' ? 'playPause' : 'playStart']).not.toHaveBeenCalled()
  })

  it('dragging the slider seeks while it moves and moves the car where it is let go', async () => {
    const c = put(false)
    const w = mount(TrackView, { global: { stubs } })
    const slider = w.findComponent({ name: 'van-slider' })
    slider.vm.$emit('update:modelValue', 40)
    slider.vm.$emit('change', 40)
    expect(c.dragSlide).toHaveBeenCalledWith(40)
    expect(c.moveToNewSlide).toHaveBeenCalledWith(40)
  })
})

describe('the place picker', () => {
  function put() {
    const c = {
      mapController: mapController(),
      loading: ref(false), places: ref([{ id: 'B01', name: '兴义站', address: '兴义市', location: '104.9,25.1', distance: '1.2km' }]),
      selectedId: ref('B01'), searchText: ref(''), searchFocused: ref(false), hasText: ref(false),
      listItem: vi.fn(), cancel: vi.fn(), chooseAddr: vi.fn(), reLocation: vi.fn(), setSearchFocused: vi.fn((on: boolean) => (c.searchFocused.value = on)), clearSearch: vi.fn(),
    }
    registry.put(SelectAddrService, c as never)
    return c
  }

  it('focus and blur of the search box reach the controller; the locate button hides while searching', async () => {
    const c = put()
    const w = mount(SelectAddr, { global: { stubs } })
    expect(w.find('[aria-label="我的位置"]').exists()).toBe(true)
    await w.get('input').trigger('focus')
    expect(c.setSearchFocused).toHaveBeenLastCalledWith(true)
    expect(w.find('[aria-label="我的位置"]').exists()).toBe(false)
    await w.get('input').trigger('blur')
    expect(c.setSearchFocused).toHaveBeenLastCalledWith(false)
  })

  it('a row picks its place, and 确定 and 取消 confirm or leave', async () => {
    const c = put()
    const w = mount(SelectAddr, { global: { stubs } })
    await w.get('.select-addr__row').trigger('click')
    expect(c.listItem).toHaveBeenCalledWith(c.places.value[0])
    expect(w.get('.select-addr__sub').text()).toBe('1.2km | 兴义市')
    await w.get('.select-addr__ok').trigger('click')
    await w.get('.select-addr__cancel').trigger('click')
    expect([c.chooseAddr.mock.calls.length, c.cancel.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the navigation page', () => {
  it('hands the route failure and the other navigation events to its controller', async () => {
    const nc = {
      naviViewCreated: vi.fn(), naviErrorInfo: vi.fn(), calculateRouteFailure: vi.fn(), calculateRouteSuccess: vi.fn(), reCalculateRouteSuccess: vi.fn(),
      reCalculateRouteFail: vi.fn(), reCalculateRouteStarted: vi.fn(), arriveDestination: vi.fn(), naviMapTypeChanged: vi.fn(), carNaviInfoPanelExit: vi.fn(),
    }
    registry.put(NavigationService, { navigationController: nc } as never)
    const w = mount(NavigationMap, { global: { stubs } })
    await flushPromises()
    const props = w.findComponent({ name: 'TNaviWidget' }).props() as Record<string, unknown>
    ;(props.onCalcRouteFailure as (v: unknown) => void)('路线规划失败')
    ;(props.onRecalculateFailure as (v: unknown) => void)('x')
    ;(props.onCarNaviInfoPanelExit as () => void)()
    expect(nc.calculateRouteFailure).toHaveBeenCalledWith('路线规划失败')
    expect([nc.reCalculateRouteFail.mock.calls.length, nc.carNaviInfoPanelExit.mock.calls.length]).toEqual([1, 1])
  })
})
