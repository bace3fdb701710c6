import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { FakeMapHandle } from '@/test/grab'
import { ref } from 'vue'
import { registry } from '@/core/registry'
import type { Statis } from '@/model'
import { HomeService } from './home-service'
import { TrackViewMapService, getDateFormat } from './track-view-map-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
// Answers the pipeline took over for an expired session, as the mocked API hands them out.
const taken = vi.hoisted(() => new WeakSet<object>())
vi.mock('@/utils/request', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/utils/request')>()
  return { ...m, isSessionExpired: (v: unknown) => m.isSessionExpired(v) || (typeof v === 'object' && v !== null && taken.has(v)) }
})

/** A segment of n points, one every 45 s from a fixed start. */
function segment(n: number, from = 0): Array<Record<string, string>> {
  return Array.from({ length: n }, (_, i) => ({
    latitude: (25 + (from + i) / 1000).toFixed(3),
    longitude: (104.9 + (from + i) / 1000).toFixed(3),
    timestamp: String(1786413000 + (from + i) * 45),
  }))
}

function answer(tracks: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 1, distance: '18.6', dateTime: '2026-08-11 09:00:00', vehicleNo: '贵ED1234', tracks, breakPoints: [], rangePoints: [], ...extra }
}

let clock: FakeClock
let c: TrackViewMapService
let map: FakeMapHandle

async function open(first: unknown): Promise<void> {
  api.getVehicleTrackInfo.mockResolvedValue(first)
  c = new TrackViewMapService(() => 600)
  c.onInit()
  map = new FakeMapHandle()
  c.mapController.mapViewCreated(map)
  c.initData()
  await clock.flush()
}

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
})
afterEach(() => {
  c?.dispose()
  clock.restore()
})

describe('loading the track', () => {
  it('draws each segment and gap, places the car on the last point and frames the range', async () => {
    const s1 = segment(4)
    const s2 = segment(2, 10)
    await open(answer([s1, s2], { breakPoints: [{ point1: s1[3], point2: s2[0] }], rangePoints: [s1[0], s2[1]] }))
    expect(api.getVehicleTrackInfo).toHaveBeenCalledWith({})
    expect(map.names()).toEqual(['setMapViewStyle', 'clear', 'addDriveRouteLine', 'addDriveRouteLine', 'addDriveRouteLine', 'clear', 'addMoveMarker', 'setEdgePadding'])
    expect(map.of('addDriveRouteLine')).toEqual([
      { points: s1.map((p) => `${p.latitude},${p.longitude}`), color: '#3CB371', hide_arrow_texture: '0' },
      { points: s2.map((p) => `${p.latitude},${p.longitude}`), color: '#3CB371', hide_arrow_texture: '0' },
      { points: ['25.003,104.903', '25.010,104.910'], color: '#871F78', hide_arrow_texture: '1' },
    ])
    expect(map.of('addMoveMarker')[0]).toEqual({
      key: '贵ED1234', subKey: '贵ED1234', title: '贵ED1234', imgName: 'car_kc_icon', anchorX: 0.5, anchorY: 0.5, isShowTitle: 1,
      points: [{ lon: '104.911', lat: '25.011', timestamp: String(1786413000 + 11 * 45) }],
    })
    expect((map.of('setEdgePadding')[0] as any).bottom).toBe(200)
    expect([c.distance.value, c.lastUpdate.value, c.playList.value.length]).toEqual(['18.6', '2026-08-11 09:00:00', 6])
  })

  it('draws nothing for an empty first track: play resets at once, seeking sets 0, refresh goes on', async () => {
    await open(answer([]))
    expect(map.names()).toEqual(['setMapViewStyle', 'clear'])
    c.playStart()
    c.moveToNewSlide(40)
    expect([c.paused.value, c.progress.value]).toEqual([true, 0])
    await clock.advance(20_000)
    expect(api.getVehicleTrackInfo).toHaveBeenLastCalledWith({ start_time: '' })
  })

  it('redraws from scratch while no long segment came, without repeating points in the playback list', async () => {
    await open(answer([segment(3)]))
    await clock.advance(20_000)
    expect(map.of('clear')).toEqual([undefined, { type: 4 }, undefined])
    expect(c.playList.value).toHaveLength(3)
  })

  it('adds to the drawing after a segment of more than 3 points, sending its start time', async () => {
    await open(answer([segment(4)]))
    api.getVehicleTrackInfo.mockResolvedValue(answer([segment(2, 4)]))
    await clock.advance(20_000)
    expect(api.getVehicleTrackInfo).toHaveBeenLastCalledWith({ start_time: dayjs('2026-08-11T01:50:00Z').format('YYYY-MM-DD HH:mm:ss') })
    expect(c.playList.value).toHaveLength(6)
    expect(map.of('clear')).toEqual([undefined, { type: 4 }])
  })

  it('keeps everything on a refusal or a failure, with the toast', async () => {
    await open({ status: 0, msg: 'no' })
    api.getVehicleTrackInfo.mockRejectedValue(new Error('down'))
    await c.loadTrack({ start_time: '' })
    expect([ui.toasts, c.distance.value, c.lastUpdate.value]).toEqual([['获取数据失败', '获取数据失败'], '0', '暂未更新'])
  })

  it('shows no toast for an answer taken over by an expired session', async () => {
    const expired = { status: 0, msg: '' }
    taken.add(expired)
    await open(expired)
    expect([ui.toasts, map.names()]).toEqual([[], ['setMapViewStyle']])
  })
})

describe('online hours', () => {
  it('shows the home statistics figure, and 0 while the home holds none', async () => {
    await open(answer([]))
    expect(c.onlineHours).toBe('0')
    const home = { statis: ref<Partial<Statis> | undefined>({ homeTimeValueF: 6.5 }) }
    registry.put(HomeService, home as unknown as HomeService)
    expect(c.onlineHours).toBe('6.5')
    registry.reset()
  })
})

describe('playback', () => {
  it('plays all points in 20 seconds, moving the index, then resets paused at the start', async () => {
    await open(answer([segment(5)]))
    c.playStart()
    expect(map.of('addMoveMarker')[1]).toMatchObject({ time: 20_000 })
    expect((map.of('addMoveMarker')[1] as any).points).toHaveLength(5)
    // The channel sends plain data only: no reactive proxies among the points.
    expect(() => structuredClone(map.of('addMoveMarker')[1])).not.toThrow()
    await clock.advance(5000)
    expect([c.progress.value, c.currentIndex.value, c.paused.value]).toEqual([25, 1, false])
    await clock.advance(15_000)
    expect([c.progress.value, c.currentIndex.value]).toEqual([100, 4])
    await clock.advance(100)
    expect([c.progress.value, c.currentIndex.value, c.paused.value]).toEqual([0, 0, true])
  })

  it('pauses the marker and plays on from the current index with the time left; refresh stays off', async () => {
    await open(answer([segment(5)]))
    c.playPause()
    expect(map.of('optMoveMarkerAnimation')).toEqual([])
    c.playStart()
    await clock.advance(10_000)
    c.playPause()
    expect(map.of('optMoveMarkerAnimation')).toEqual([{ key: '贵ED1234', subKey: '贵ED1234', opt: 0 }])
    c.playStart()
    expect(map.of('addMoveMarker').at(-1)).toMatchObject({ time: 10_000 })
    expect((map.of('addMoveMarker').at(-1) as any).points).toHaveLength(3)
    c.playPause()
    await clock.advance(60_000)
    expect(api.getVehicleTrackInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    [0, 0, 0],
    [37.5, 2, 37.5],
    [100, 4, 100],
  ])('seeking to %s puts the car on point %s with progress %s', async (v, index, progress) => {
    await open(answer([segment(5)]))
    c.moveToNewSlide(v)
    const p = segment(5)[index]
    expect(map.of('addMoveMarker').at(-1)).toMatchObject({ time: 0, points: [{ lat: Number(p.latitude), lon: Number(p.longitude) }] })
    expect([c.progress.value, c.currentIndex.value, c.positionTime.value]).toEqual([progress, index, getDateFormat(Number(p.timestamp) * 1000)])
  })

  it('resets on play after seeking to the end, and a single point never plays', async () => {
    await open(answer([segment(5)]))
    c.moveToNewSlide(100)
    c.playStart()
    expect([c.currentIndex.value, c.paused.value, clock.timerCount()]).toEqual([0, true, 1])
    await open(answer([segment(1)]))
    c.playStart()
    expect(c.paused.value).toBe(true)
  })

  it('takes the position time from status events only while playing and within the handed points', async () => {
    await open(answer([segment(5)]))
    c.mapMoveMarkerStatus({ data: { i: 1 } })
    expect(c.positionTime.value).toBe('无')
    c.playStart()
    c.mapMoveMarkerStatus({ data: { i: 5 } })
    c.mapMoveMarkerStatus({ data: {} })
    expect(c.positionTime.value).toBe('无')
    c.mapMoveMarkerStatus({ data: { i: 2 } })
    expect(c.positionTime.value).toBe(getDateFormat((1786413000 + 90) * 1000))
  })
})
