/*
 * Checks what a pushed chat message sets off on the trip page (speech, a sound, a chat reload,
 * voice playback) and how the passenger is called by phone. Speech, sounds, requests, toasts and
 * launched URLs go to fakes that record them, and the tests compare those records. The widget
 * module is mocked, so the modules under test are imported dynamically after it. Much of the work
 * runs without being awaited, so the clock is flushed before the records are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess } from '@/test/server-access'
import { setupKcScreens, type FakeBase } from '@/test/kc-screens'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import type { FakeFetch } from '@/test/fake-transport'
import { thrownFailures } from '@/test/bad-msgs'
import { API } from '@/config/api'
import { registry } from '@/core/registry'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { FakeFileStore } from '@/platform/file-store/fake'
import { launchedUrls } from '@/platform/url-launcher/web'
import { PlaySound } from '@/utils/play-sound'
import { TTS } from '@/utils/tts'

// Vitest hoists this call above the imports, so the factory loads the fake itself and uses no
// variable of this module.
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
/**
 * Comes from the same module as the mocked widget, so dialogs opened by the code under test show
 * up in `ui`.
 */
const { ui } = await import('@/test/onboarding')
const { TripService } = await import('@/service/kc/trip-service')
const { tripVoicePlayer } = await import('./trip-state')
const { DialogBoxController } = await import('@/service/message/dialog-box-controller')
const { ChainInfoController } = await import('@/service/kc/chain-info-controller')
const { tripChatBox, voiceSessionIdOf } = await import('./trip-chat')

let http: FakeFetch
let clock: FakeClock
let base: FakeBase
let sounds: number[]
let spoken: string[]
let download: ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>>
let player: FakeVoicePlayer

beforeEach(async () => {
  clock = useFakeClock()
  ;({ http } = await setupServerAccess())
  base = setupKcScreens()
  ui.reset()
  // This array belongs to the launcher module and outlives a test, so it is emptied in place.
  launchedUrls.length = 0
  vi.stubGlobal('open', vi.fn(() => null))
  sounds = []
  spoken = []
  vi.spyOn(PlaySound, '_getIns').mockReturnValue({ play: async (n: number) => void sounds.push(n) } as any)
  vi.spyOn(TTS, 'instance', 'get').mockReturnValue({ speak: async (t: string) => void spoken.push(t) } as any)
  player = new FakeVoicePlayer()
  // The trip gets the shared `player`, which a test can open and inspect; chat strips get players
  // of their own below, so their playback cannot be mistaken for the trip's.
  tripVoicePlayer.factory = () => player
  DialogBoxController.newPlayer = () => new FakeVoicePlayer()
  download = vi.fn<(url: string) => Promise<Blob>>(async () => new Blob(['v']))
  DialogBoxController.voiceDeps = { files: new FakeFileStore(), download, apiBase: () => 'http://h/v3/' }
  // Built on first lookup, so the panel's controller comes into being only in tests that reach it.
  registry.lazyPut(ChainInfoController, () => new ChainInfoController(), { recreatable: true })
})
afterEach(() => clock.restore())

/**
 * Builds trip 88 directly, without registering it. An `lhd` of 0 means no chained order, since an
 * id of 0 is matched with neither trip.
 */
function trip(step = 1, lhd = 0) {
  const t = new TripService()
  t.id.value = 88
  t.step.value = step as 1
  t.lhdTravelId.value = lhd
  return t
}

/**
 * A passenger's text that the trip accepts as it stands. Overrides are spread last, so even an
 * explicit `undefined` replaces the default.
 */
const push = (over: Record<string, unknown> = {}) => ({
  chat_session_id: 31,
  clientMsgID: 700,
  contentType: 101,
  sendTime: 1786413000,
  sendID: 3,
  sendAvatar: 'p.png',
  content: '我在门口',
  custom_id: 88,
  ...over,
})

/**
 * The trip ids of the chat reloads requested so far, as text because they are read from the query.
 */
const imInfo = () => http.find('driver/auth/im_info').map((r) => r.query.tid)

describe('pushed chat messages', () => {
  // The last three columns are what is spoken, which sounds play and which trips reload. Steps
  // outside 1 to 3, a foreign trip and an unreadable trip or session id drop the message entirely.
  // An unreadable `sendTime` only prevents the announcement: the reload still runs, as it does for
  // the driver's own echo and the prepayment text, which are not spoken.
  it.each([
    ['a passenger text in step 1', 1, push(), ['乘客说:“我在门口”'], [], ['88']],
    ['the text form of the trip id in step 3', 3, push({ custom_id: '88' }), ['乘客说:“我在门口”'], [], ['88']],
    ['step 4', 4, push(), [], [], []],
    ['step 5', 5, push(), [], [], []],
    ['another trip', 1, push({ custom_id: 77 }), [], [], []],
    ['the arrival notice', 2, push({ sendID: 0, content: '已到上车点附近' }), [], [12], ['88']],
    ['another system notice', 2, push({ sendID: 0, content: '乘客已支付' }), ['乘客已支付'], [], ['88']],
    ['a prepayment text', 1, push({ content: '已预付款12.50元' }), [], [], ['88']],
    ['the driver’s own echo', 1, push({ sendID: undefined }), [], [], ['88']],
    ['a custom_id that is no integer', 1, push({ custom_id: '88x' }), [], [], []],
    ['a chat_session_id that is no integer', 1, push({ chat_session_id: { a: 1 } }), [], [], []],
    ['a sendTime that is no integer (still reloads)', 1, push({ sendTime: '1786413000' }), [], [], ['88']],
  ])('%s', async (_n, step, message, speech, played, reloads) => {
    const t = trip(step)
    // Reset first, so that a 1 afterwards can only come from the arrival notice.
    t.isArriveUppoint.value = 0
    t.newMsgCallback(message)
    await clock.flush()
    expect([spoken, sounds, imInfo()]).toEqual([speech, played, reloads])
    if ((played as number[]).includes(12)) expect(t.isArriveUppoint.value).toBe(1)
  })

  it('a message of the chained order reloads the panel’s strip, not the trip’s', async () => {
    const t = trip(3, 99)
    t.newMsgCallback(push({ custom_id: 99 }))
    await clock.flush()
    expect(imInfo()).toEqual(['99'])
    expect(registry.find(ChainInfoController).dialogBoxController).not.toBe(tripChatBox(t))
    // The session id is kept on the trip even when the message belongs to the chained order.
    expect(voiceSessionIdOf(t)).toBe(31)
  })

  it('a voice message is fetched with the push’s session and played at once once the player is ready', async () => {
    const t = trip(1)
    await player.open()
    // Without this flag the voice file would still be fetched, but playing it would quietly do
    // nothing.
    t.playerReady = true
    // Both ids arrive as text here; the session is read as the whole number 31 and used for the
    // download.
    t.newMsgCallback(push({ contentType: 110, clientMsgID: '701', chat_session_id: '31' }))
    await clock.flush()
    expect(download).toHaveBeenCalledWith('http://h/v3//driver/chat/voice?msg_id=701&session_id=31')
    expect(player.played).toEqual(['fake-file:/fake/tmp/chat/701.m4a'])
    // Plays message 701 again, now with a numeric id. It has to find the stored file, so the
    // download count stays at 1.
    await t.voicePlay({ clientMsgID: 701, contentType: 110, data: { contentType: 110, content: {} } })
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('the trip’s strip closes with the trip', async () => {
    const t = trip(1)
    const box = tripChatBox(t)
    expect(tripChatBox(t)).toBe(box)
    // With the trip's own closing step emptied, only the disposer that `tripChatBox` registered
    // can close the strip.
    t.onClose = () => {}
    registry.put(TripService, t)
    registry.delete(TripService)
    expect(box.isClosed).toBe(true)
  })

  it('clearMsgCount clears the badge', () => {
    const t = trip()
    t.hasUnread.value = true
    t.unreadCount.value = 3
    t.clearMsgCount()
    expect([t.hasUnread.value, t.unreadCount.value]).toEqual([false, 0])
  })
})

describe('calling the passenger', () => {
  const withTravel = (t: InstanceType<typeof TripService>) => {
    // Makes a copy with the same prototype, so inherited members keep working while only `travel`
    // changes and the original object stays untouched.
    t.trip.value = Object.assign(Object.create(Object.getPrototypeOf(t.trip.value)), t.trip.value, { travel: { id: 88 } })
    return t
  }

  // A missing travel id reads as null, so the alert comes before any number is requested.
  it('without a travel id alerts "行程信息不存在"', async () => {
    await trip().call2passenger()
    expect(ui.openTexts()).toEqual(['行程信息不存在'])
  })

  // Only the clause about recording differs: `is_rec` 1 adds it, 0 leaves it out.
  it.each([
    [0, '系统已启用虚拟号码，请确保使用号码为[13900000000]的电话卡拨号，否则无法联系乘客，确定继续吗？'],
    [1, '系统已启用虚拟号码，请确保使用号码为[13900000000]的电话卡拨号，否则无法联系乘客，同时当前通话将会被录音；确定继续吗？'],
  ])('the virtual-number dialog (is_rec %i) dials "tel://" + num after the permission', async (isRec, text) => {
    http.on('driver/kc/travel/call2passenger', { json: { status: 1, driver_no1: '13900000000', is_rec: isRec, num: '95013 801' } })
    await withTravel(trip()).call2passenger(5)
    expect(http.last('driver/kc/travel/call2passenger')?.form).toEqual({ id: '88', did: '5' })
    expect(ui.openTexts()).toEqual([text])
    ui.last().confirm()
    await clock.flush()
    // The space in the number must reach the dialler encoded, so "95013 801" becomes
    // "95013%20801".
    expect(launchedUrls).toEqual(['tel://95013%20801'])
    expect(ui.openTexts()).toEqual([])
  })

  it.each(thrownFailures('获取对方号码信息失败,请检查网络后重试'))('a number request failing with %s alerts its words and dials nothing', async (_n, e, text) => {
    // Spied on the prototype because each call creates its own `API` instance.
    vi.spyOn(API.prototype, 'call2passenger').mockRejectedValue(e)
    await withTravel(trip()).call2passenger()
    expect([ui.openTexts(), launchedUrls]).toEqual([[text], []])
  })

  // On this path the dialog closes before the permission is asked, so a refusal leaves only the
  // toast.
  it('the time-limit dialog closes at once; a refused permission toasts and dials nothing', async () => {
    base.grant = false
    http.on('driver/kc/travel/call2passenger', { json: { status: 1, sendsms: 1, num: '1' } })
    await withTravel(trip()).call2passenger()
    expect(ui.openTexts()).toEqual(['已过订单时效无法联系乘客，如果对订单有疑问请联系客服,请问继续吗？'])
    ui.last().confirm()
    await clock.flush()
    expect([ui.openTexts(), ui.toasts, launchedUrls]).toEqual([[], ['获取电话权限失败,无法拨打电话'], []])
  })

  // The reverse order of the time-limit dialog: closing waits for the granted permission, so after
  // a refusal the driver can confirm again.
  it('a refused virtual-number permission leaves the dialog open', async () => {
    base.grant = false
    http.on('driver/kc/travel/call2passenger', { json: { status: 1, driver_no1: '1', num: '2' } })
    await withTravel(trip()).call2passenger()
    ui.last().confirm()
    await clock.flush()
    expect(ui.openTexts()).toHaveLength(1)
  })

  // A list in the last column gives the dialogs expected at once, with nothing left to confirm.
  // Null means the virtual-number dialog opens first and the failure shows only after it is
  // confirmed.
  it.each([
    ['a refusal alerts its text', { json: { status: 0, msg: '订单已结束' } }, ['订单已结束']],
    ['an empty number toasts the dial failure', { json: { status: 1, driver_no1: '1', num: '' } }, null],
    ['an answer with neither does nothing', { json: { status: 1, num: '1' } }, []],
  ])('%s', async (_n, reply, texts) => {
    http.on('driver/kc/travel/call2passenger', reply)
    await withTravel(trip()).call2passenger()
    if (texts) return expect([ui.openTexts(), launchedUrls]).toEqual([texts, []])
    ui.last().confirm()
    await clock.flush()
    // The permission was granted here, so the toast is about dialling itself, and no URL was
    // launched.
    expect([ui.toasts, launchedUrls]).toEqual([['拨打电话失败，请稍后再试'], []])
  })
})
