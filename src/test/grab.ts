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
export function blankRoutes(names: string[]): void {
  const routes: RouteEntry[] = names.map((name) => ({ name, page: () => Blank, bindings: [] }))
  navigation.configure(routes)
}

export function resetStack(): void {
  navigation.reset()
  registry.reset()
}
