import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { EventBus } from '@/utils/event-bus'
import { AppStorage } from '@/utils/storage'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { FakeTencentMapNative } from '@/plugins/tencent-bridge-map/fake'
import { SelectAddrService, calcDistance, geocodePath, getDisplayDistance, placePath, type GetLocationInfo, type PickerFix } from './select-addr-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
// Answers the pipeline took over for an expired session, as the mocked API hands them out.
const taken = vi.hoisted(() => new WeakSet<object>())
vi.mock('@/utils/request', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/utils/request')>()
  return { ...m, isSessionExpired: (v: unknown) => m.isSessionExpired(v) || (typeof v === 'object' && v !== null && taken.has(v)) }
})
vi.mock('./login-service', async () => {
  const { ui } = await import('@/test/onboarding')
  return { snackbar: (t: string, m: string) => ui.snackbars.push(`${t}|${m}`) }
})

const geocodeAnswer = (pois: unknown[]) => ({
  status: '1',
  regeocode: { addressComponent: { province: '贵州省', city: '黔西南布依族苗族自治州', district: '兴义市' }, pois },
})
const poi = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: 'P' + id, address: '桔山大道', location: '104.9386,25.0902', ...extra })

let locate: ReturnType<typeof vi.fn<GetLocationInfo>>

async function open(args?: unknown, stored: Record<string, unknown> = {}): Promise<SelectAddrService> {
  const backend = new FakeKeyValueBackend()
  for (const [k, v] of Object.entries(stored)) await backend.set(k, JSON.stringify(v))
  await AppStorage.reset(backend).init()
  vi.spyOn(navigation, 'arguments', 'get').mockReturnValue(args)
  const c = new SelectAddrService(locate)
  c.onInit()
  await flush()
  return c
}
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  resetOnboardingFakes()
  EventBus.instance.clear()
  locate = vi.fn<GetLocationInfo>()
})
afterEach(() => vi.useRealTimers())

describe('display texts', () => {
  it.each([
    [850, '850m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1540, '1.5km'],
    [12000, '12.0km'],
    [100000, '100.0km'],
    [100040, '100.0km'],
    [100100, '>100km'],
    [250300, '>200km'],
  ])('%i metres show as %s', (m, t) => expect(getDisplayDistance(m)).toBe(t))

  it('measures whole metres between point texts, longitude first', () => {
    expect(calcDistance('104.935167,25.096867', '104.935167,25.096867')).toBe(0)
    expect(calcDistance('104.935167,25.096867', '104.935167,25.106867')).toBe(1113)
    expect(calcDistance('104.9,25.0', 'x,y')).toBeUndefined()
  })

  it('builds the proxy paths, keyword and city encoded', () => {
    expect(geocodePath('104.895503,25.09196')).toBe('geocode?radius=500&extensions=all&location=104.895503,25.09196')
    expect(placePath('加油&x=1', '兴义市', '104.9,25.1')).toBe(
      'place?keywords=%E5%8A%A0%E6%B2%B9%26x%3D1&city=%E5%85%B4%E4%B9%89%E5%B8%82&offset=10&page=1&extensions=all&origin_loc=104.9,25.1',
    )
  })
})

describe('opening', () => {
  it('with a starting point searches around it and rewrites the places', async () => {
    api.requestAmapService.mockResolvedValue(geocodeAnswer([poi('1', { distance: '120' }), poi('2')]))
    const c = await open({ longitude: '104.935167', latitude: 25.096867, regLocation: '104.935167,25.096867' })
    expect(locate).not.toHaveBeenCalled()
    expect(api.requestAmapService).toHaveBeenCalledWith('geocode?radius=500&extensions=all&location=104.935167,25.096867')
    expect(c.loading.value).toBe(false)
    expect(c.places.value.map((p) => [p.id, p.address, p.distance])).toEqual([
      ['1', '贵州省黔西南布依族苗族自治州兴义市桔山大道', '120'],
      ['2', '贵州省黔西南布依族苗族自治州兴义市桔山大道', '818m'],
    ])
    expect(c.selectedId.value).toBe('1')
    expect(c.mapController.initPoint).toEqual({ lat: 25.096867, lon: 104.935167 })
  })

  it.each([[{ longitude: '0', latitude: '25.1' }], [{ longitude: '104.9' }], [undefined]])('%j has no starting point: a fix is taken', async (args) => {
    await open(args)
    expect(locate).toHaveBeenCalledWith(expect.any(Function), 8, expect.any(Function))
  })

  it('a stored emulator_location is searched without a fix; a malformed one is ignored', async () => {
    api.requestAmapService.mockResolvedValue(geocodeAnswer([]))
    await open(undefined, { emulator_location: '104.9,25.1' })
    expect(locate).not.toHaveBeenCalled()
    expect(api.requestAmapService).toHaveBeenCalledWith(geocodePath('104.9,25.1'))
    await open(undefined, { emulator_location: '1,2&key=x' })
    expect(locate).toHaveBeenCalled()
  })

  it('a fix time-out searches the fallback point; distances are unknown without a reference', async () => {
    locate.mockImplementation((_f, _t, timeOut) => timeOut?.())
    api.requestAmapService.mockResolvedValue(geocodeAnswer([poi('1')]))
    const c = await open()
    expect(ui.snackbars).toEqual(['定位失败|获取位置超时,请稍后重试'])
    expect(api.requestAmapService).toHaveBeenCalledWith(geocodePath('104.895503,25.09196'))
    expect(c.places.value[0]!.distance).toBe('未知')
    expect(c.mapController.initPoint).toBeUndefined()
  })

  it('a fix sets the point, the reference and the city', async () => {
    locate.mockImplementation((onFix) => onFix({ longitude: 104.935167, latitude: 25.096867, adcode: 522301 } as PickerFix))
    api.requestAmapService.mockResolvedValue(geocodeAnswer([]))
    const c = await open()
    expect([c.locationText, c.regLocation, c.city]).toEqual(['104.935167,25.096867', '104.935167,25.096867', '522301'])
  })
})

describe('answers', () => {
  it.each([
    [{ status: 0, msg: '服务繁忙' }, '服务繁忙'],
    [{ status: '0' }, '加载失败'],
    ['{not json', '加载失败'],
    [[1, 2], '加载失败'],
  ])('%j alerts %s and keeps the list', async (answer, text) => {
    api.requestAmapService.mockResolvedValueOnce(geocodeAnswer([poi('1')]))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    api.requestAmapService.mockResolvedValueOnce(answer)
    await c.getAddrList()
    expect(ui.openTexts()).toEqual([text])
    expect(c.places.value.map((p) => p.id)).toEqual(['1'])
  })

  it('shows nothing for an answer taken over by an expired session', async () => {
    const expired = { status: 0, msg: '' }
    taken.add(expired)
    api.requestAmapService.mockResolvedValueOnce(expired)
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    expect([ui.openTexts(), c.loading.value, c.places.value]).toEqual([[], false, []])
  })

  it('decodes a text answer; a keyword result keeps its own address unless it is the district', async () => {
    api.requestAmapService.mockResolvedValueOnce(geocodeAnswer([]))
    const c = await open({ longitude: 104.9, latitude: 25.1, regLocation: '104.935167,25.096867' })
    const kw = { pname: '贵州省', cityname: '黔西南州', adname: '兴义市', distance: [] }
    api.requestAmapService.mockResolvedValueOnce(JSON.stringify({ status: 1, pois: [poi('a', kw), poi('b', { ...kw, address: '兴义市' })] }))
    c.searchText.value = '加油'
    await c.getAddrList()
    expect(c.places.value.map((p) => [p.address, p.distance])).toEqual([
      ['贵州省黔西南州兴义市桔山大道', '818m'],
      ['贵州省黔西南州兴义市', '818m'],
    ])
  })

  it('a failed request shows the time-out bar', async () => {
    api.requestAmapService.mockRejectedValueOnce(new Error('boom'))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    expect(ui.snackbars).toEqual(['提示|请求超时'])
    expect(c.loading.value).toBe(false)
  })

  it('an older answer that arrives after a newer one is dropped', async () => {
    api.requestAmapService.mockResolvedValueOnce(geocodeAnswer([]))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    let slow!: (v: unknown) => void
    api.requestAmapService.mockImplementationOnce(() => new Promise((r) => (slow = r)))
    api.requestAmapService.mockResolvedValueOnce({ status: '1', pois: [poi('new')] })
    c.searchText.value = '加'
    const first = c.getAddrList()
    c.searchText.value = '加油'
    await c.getAddrList()
    slow({ status: '1', pois: [poi('old')] })
    await first
    expect(c.places.value.map((p) => p.id)).toEqual(['new'])
  })
})

describe('typing, tapping and confirming', () => {
  it('searches once per 300 ms pause; typing and clearing within it searches nothing', async () => {
    vi.useFakeTimers()
    api.requestAmapService.mockResolvedValue({ status: '1', pois: [] })
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    api.requestAmapService.mockClear()
    c.searchText.value = '加'
    await vi.advanceTimersByTimeAsync(100)
    c.searchText.value = '加油'
    await vi.advanceTimersByTimeAsync(299)
    expect(api.requestAmapService).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.requestAmapService).toHaveBeenCalledTimes(1)
    expect(api.requestAmapService.mock.calls[0]![0]).toMatch(/^place\?keywords=%E5%8A%A0%E6%B2%B9&/)
    c.searchText.value = '加油站'
    await vi.advanceTimersByTimeAsync(100)
    c.clearSearch()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.requestAmapService).toHaveBeenCalledTimes(1)
    expect(c.hasText.value).toBe(false)
  })

  it('a tapped place is selected and the camera stop it causes keeps the list', async () => {
    vi.useFakeTimers()
    const fake = new FakeTencentMapNative()
    api.requestAmapService.mockResolvedValue(geocodeAnswer([poi('1'), poi('2', { location: '104.95,25.11' })]))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    const { map } = await fake.create({ onMapViewCreated: c.mapController.mapViewCreated })
    await vi.advanceTimersByTimeAsync(0)
    api.requestAmapService.mockClear()
    fake.reset()
    c.listItem(c.places.value[1]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.of(map.id).map((x) => [x.method, x.args])).toEqual([
      ['restorationLocation', { lat: 25.11, lon: 104.95 }],
      ['addLollyPop', { key: 'beginLollyPop', lat: 25.11, lon: 104.95, bgColor: '#1cbbb4', isShowTitle: 0 }],
    ])
    c.mapController.mapDidMove({ data: { point: { lat: '25.110000', lon: '104.950000' } } })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.requestAmapService).not.toHaveBeenCalled()
    expect(c.locationText).toBe('104.95,25.11')
    expect(c.selectedId.value).toBe('2')
    expect(c.isLock).toBe(false)
  })

  it.each([
    ['the selected place', '2', { id: '2', name: 'P2', location: '104.9386,25.0902' }],
    ['nothing when no place has the id', 'zz', {}],
  ])('confirm returns %s', async (_n, id, expected) => {
    api.requestAmapService.mockResolvedValue(geocodeAnswer([poi('1'), poi('2')]))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    c.selectedId.value = id
    expect(c.chooseResult()).toMatchObject(expected)
    if (id === 'zz') expect(c.chooseResult()).toEqual({})
  })

  it('closing removes the event subscriptions', async () => {
    api.requestAmapService.mockResolvedValue(geocodeAnswer([]))
    const c = await open({ longitude: 104.9, latitude: 25.1 })
    c.onClose()
    c.dispose()
    api.requestAmapService.mockClear()
    EventBus.instance.emit('EventSelectAddressTencentMapDidMove', { point: { lat: 1, lon: 2 } })
    expect(api.requestAmapService).not.toHaveBeenCalled()
  })
})
