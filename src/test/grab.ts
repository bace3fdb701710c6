// Fakes shared by the grab-list controller tests (grab hall, grab panel, order preview):
//   vi.mock('@/utils/tts', async () => (await import('@/test/grab')).ttsModule)
//   vi.mock('@/utils/play-sound', async () => (await import('@/test/grab')).playSoundModule)
import { navigation, type RouteEntry } from '@/core/navigation'
import { registry } from '@/core/registry'
import { defineComponent } from 'vue'

/** What was spoken and played. */
export const sounds = {
  spoken: [] as string[],
  played: [] as number[],
  reset(): void {
    sounds.spoken.length = 0
    sounds.played.length = 0
  },
}

export const ttsModule = {
  TTS: {
    instance: { speak: async (text: string) => void sounds.spoken.push(text) },
  },
}

export const playSoundModule = {
  PlaySound: {
    _getIns: () => ({ play: async (n: number) => void sounds.played.push(n) }),
  },
}

/** A waiting order of "driver/kc/travel/waitting". */
export function order(id: number, countdown = 10, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    service_type_name: '快车',
    estimate_money: '23.5',
    up_point_addr: `上车点${id}`,
    end_point_addr: `目的地${id}`,
    uppoint_distance: 1234,
    cost_time: 18,
    distance: 12.5,
    countdown,
    ...extra,
  }
}

const Blank = defineComponent({ render: () => null })

/** A route table of blank pages, so controllers can be tested against a real page stack. */
/** The order preview's route and a state answer of an order that can still be grabbed. */
export const PREVIEW = '/kc/rob-order-view'
export const PREVIEW_ORDER = {
  status: 1,
  driver_pos: { latitude: '25.09', longitude: '104.90' },
  data: {
    up_point_y: '25.10', up_point_x: '104.93', up_point_addr: '兴义站',
    down_point_y: '25.08', down_point_x: '104.95', down_point_addr: '市政府',
    uppoint_distance: '1.2', distance: '8.6', cost_time: 18, estimate_money: '20.2', add_money: '3.1', seconds: 3,
  },
}

export function blankRoutes(names: string[]): void {
  const routes: RouteEntry[] = names.map((name) => ({ name, page: () => Blank, bindings: [] }))
  navigation.configure(routes)
}

export function resetStack(): void {
  navigation.reset()
  registry.reset()
}

/** A map view handle that records the drawing operations sent to it. */
export class FakeMapHandle {
  calls: Array<[string, unknown]> = []
  private _rec = (name: string) => async (arg?: unknown) => void this.calls.push(arg === undefined ? [name, undefined] : [name, arg])
  clear = this._rec('clear')
  addMarker = this._rec('addMarker')
  addMoveMarker = this._rec('addMoveMarker')
  addDriveRouteLine = this._rec('addDriveRouteLine')
  setEdgePadding = this._rec('setEdgePadding')
  setMapViewStyle = this._rec('setMapViewStyle')
  optMoveMarkerAnimation = this._rec('optMoveMarkerAnimation')
  /** Names of the operations, in order. */
  names(): string[] {
    return this.calls.map(([n]) => n)
  }
  of(name: string): unknown[] {
    return this.calls.filter(([n]) => n === name).map(([, a]) => a)
  }
}
