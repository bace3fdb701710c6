// Set-up of the trip event, cancellation and payment tests: a page stack with the trip on top, a
// trip controller with a loaded record, the real dialog stack, and spies on speech, navigation and
// the toast.
import { vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { FakeSpeechEngine } from '@/platform/speech/fake'
import { TripService } from '@/service/kc/trip-service'
import { tripVoicePlayer, type TripStep } from '@/service/kc/trip/trip-state'
import { clearDialogs, dialogs, type DialogEntry } from '@/utils/dialog-stack'
import { EventBus } from '@/utils/event-bus'
import { TTS } from '@/utils/tts'
import { useFakeHttp, type FakeFetch } from './fake-transport'

const blank = { render: () => null }

export interface TripFixture {
  trip: TripService
  /** Requests no spy answers reach this fake server (status 1 unless a route says otherwise). */
  http: FakeFetch
  spoken: string[]
  toasts: string[]
  closeNavi: ReturnType<typeof vi.fn>
  reroute: ReturnType<typeof vi.fn>
}

/** A trip record as "driver/kc/travel/info" gives it, with the travel's fields over the defaults. */
export function tripRecord(travel: Record<string, unknown> = {}, top: Record<string, unknown> = {}): KcTravelInfoModel {
  return KcTravelInfoModel.fromJson({
    status: 1,
    msg: 'ok',
    travel: { id: 880001, travel_status: 3, star: 5, down_point_x: '104.9767', down_point_y: '25.1003', ...travel },
    ...top,
  })
}

/** The stack "/" then "/kc/trip", and a trip controller in the given step with its record. */
export function setupTrip(opts: { step?: TripStep; travel?: Record<string, unknown> } = {}): TripFixture {
  const http = useFakeHttp()
  navigation.reset()
  registry.reset()
  clearDialogs()
  EventBus.instance.clear()
  navigation.configure(['/', '/kc/trip', '/kc/order-info'].map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/')
  void navigation.toNamed('/kc/trip', { id: '880001' })
  tripVoicePlayer.factory = () => new FakeVoicePlayer()
  TTS.reset()
  TTS.engineFactory = () => new FakeSpeechEngine()
  const trip = new TripService()
  trip.pageKey = navigation.top?.key
  trip.id.value = 880001
  trip.step.value = opts.step ?? 1
  trip.trip.value = tripRecord(opts.travel)
  const spoken: string[] = []
  vi.spyOn(trip.tts, 'speak').mockImplementation(async (text: string) => void spoken.push(text))
  const toasts: string[] = []
  vi.spyOn(BaseWidget, 'mlToast').mockImplementation(async (text: string) => void toasts.push(text))
  const closeNavi = vi.spyOn(trip.navigation, 'closeNavi').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  const reroute = vi.spyOn(trip.navigation, 'reroute').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  return { trip, http, spoken, toasts, closeNavi, reroute }
}

/** Texts of the open dialogs (a component content reads as "[view]"), oldest first. */
export function dialogTexts(): string[] {
  return dialogs.map((d) => (typeof d.content === 'string' ? d.content : '[view]'))
}

/** The open dialog whose text is `text`, or the newest one. */
export function dialog(text?: string): DialogEntry {
  const found = text === undefined ? dialogs[dialogs.length - 1] : dialogs.find((d) => d.content === text)
  if (!found) throw new Error(`no dialog ${text ?? ''} (open: ${JSON.stringify(dialogTexts())})`)
  return found
}

/** Taps the dialog's confirm-side button. */
export function confirm(d: DialogEntry): void {
  if (d.options.onConfirm) d.options.onConfirm(d.close)
  else d.close()
}

/** Taps the dialog's cancel-side button. */
export function cancel(d: DialogEntry): void {
  if (d.options.onCancel) d.options.onCancel(d.close)
  else d.close()
}
