/*
 * Drives the message centre and the chat in a real browser against a simulator, with a generated
 * tone as the microphone. Most tests run openHome, then openChat, then act and read back what the
 * simulator logged through sent and asr. The simulator's state is shared within a test: its
 * request log keeps growing, so messages are picked by index, and speech replies are scripted with
 * scriptAsr before the hold that uses them. For voice input, holdBar presses and hands back the
 * release, and the pointer's place at that moment decides between sending, converting to text and
 * cancelling.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from '@playwright/test'
import { test, expect, onTop, dismissWelcomeAd, type Page, type Sim, pushRoute } from './fixtures'

/** A short tone as the fake microphone's input (Chromium loops it). */
function toneWav(): string {
  // Builds a mono 16-bit PCM file by hand: 16000 × 3 = 48000 samples, so 96000 data bytes after a
  // 44-byte header. At 440 Hz, three seconds hold exactly 1320 cycles, so the loop has no jump
  // where it restarts.
  const rate = 16000
  const seconds = 3
  const n = rate * seconds
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  // The RIFF size leaves out its own eight leading bytes: 36 + 96000 = 96036 for a file of 96044
  // bytes. It must change together with the data size at offset 40 if the length changes.
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  // The peak of 8000 stays well inside the signed 16-bit range, which writeInt16LE enforces by
  // throwing on anything larger.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2)
  // The process id keeps parallel workers from writing over a file that another worker's browser
  // is reading.
  const path = join(tmpdir(), `ovra-e2e-tone-${process.pid}.wav`)
  writeFileSync(path, buf)
  return path
}

/**
 * Made while the module loads, because the launch arguments below need the path before any browser
 * starts.
 */
const WAV = toneWav()

// A launchOptions value given here replaces the inherited one instead of merging with it, so the
// general switches are repeated beside the media ones. The fake UI switch answers the microphone
// prompt, and the fake device takes its sound from the tone file.
test.use({
  permissions: ['geolocation', 'notifications', 'microphone'],
  geolocation: { latitude: 25.0921, longitude: 104.8951 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${WAV}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

const chatPage = (page: Page) => onTop(page, '/message/chat')
const centre = (page: Page) => onTop(page, '/message/message')

/**
 * Permissions and the simulator's world are set before the app opens, so its first requests
 * already meet them. Tests that need an init script add it to the page fixture before calling
 * this, since such scripts only take effect at the next navigation.
 */
async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['geolocation', 'notifications', 'microphone'])
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  // A visible footer doesn't prove that a socket is connected, so the simulator's own count is
  // polled as well.
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  await dismissWelcomeAd(page)
  return page
}

const go = pushRoute

/** Opens the conversation with 李女士 (7001) from the message centre. */
async function openChat(page: Page, sim: Sim): Promise<void> {
  await go(page, '/message/message', { tabId: '2' })
  await centre(page).locator('[data-conversation="7001"]').click()
  await expect(chatPage(page).getByTestId('chat-footer')).toBeVisible()
  await expect(chatPage(page).locator('.chat__row').first()).toBeVisible()
  // Expects exactly one history request in the log, not at least one. A second openChat in the
  // same test would therefore time out unless sim.clearRequests ran in between.
  await expect.poll(async () => (await sim.requests('driver/chat/history')).length).toBe(1)
}

/**
 * Gives every send so far, oldest first, with the form fields flattened and the uploaded files
 * beside them. Field values are strings, so a message type compares as '101', not 101.
 */
async function sent(sim: Sim) {
  return (await sim.requests('driver/chat/send_msg')).map((r) => ({ ...r.fields, files: r.files }))
}

/** Switches to voice input and holds the bar; returns the release. */
async function holdBar(page: Page, ms: number, at?: { x: number; y: number }) {
  const chat = chatPage(page)
  // The button toggles between typing and voice, so it is pressed only when the bar is hidden.
  // Without the check, a second hold in the same test would switch back to typing.
  if (!(await chat.getByTestId('record-bar').isVisible())) await chat.getByTestId('mode-button').click()
  const bar = chat.getByTestId('record-bar')
  const box = (await bar.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The overlay appears once the long press has been recognised, so ms counts recording time from
  // there and not from the press.
  await expect(chat.getByTestId('record-overlay')).toBeVisible()
  await page.waitForTimeout(ms)
  // Intermediate steps give the page a series of move events, as a dragging finger would. Here x
  // 300, y 300 lands in the convert area and x 30, y 300 in the cancel area; without a move the
  // pointer stays on the bar, which sends.
  if (at) await page.mouse.move(at.x, at.y, { steps: 4 })
  // The button is still down on return, so a test can check what shows during the hold before it
  // lets go.
  return () => page.mouse.up()
}

const asr = async (sim: Sim) => (await fetch(`${sim.url}/__sim/asr`)).json()
/**
 * The last entry of texts comes in the final frame after the release, the earlier ones while the
 * finger is down. An empty last entry thus means that all the words arrive during the hold.
 */
const scriptAsr = (sim: Sim, body: unknown) => fetch(`${sim.url}/__sim/asr`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

test('the message centre shows its tabs; tabId "1" opens the trainings and a tap on "对话" stays there', async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  // The home lists notices of its own.
  await page.waitForTimeout(500)
  // Clearing after the home has settled leaves only the message centre's own requests, which the
  // exact list comparison below depends on.
  await sim.clearRequests()
  await onTop(page, '/').getByTestId('home-message').click()
  const c = centre(page)
  for (const t of ['消息通知', '学习培训', '对话']) await expect(c.getByRole('tab', { name: t })).toBeVisible()
  await expect(c.getByRole('tab', { name: '消息通知' })).toHaveAttribute('aria-selected', 'true')
  const pubs = await sim.requests('driver/driver_publish/get_list')
  expect(pubs.map((r) => [r.query.row_no, r.query.cate_id])).toEqual([['0', '1'], ['0', '2']])
  expect((await sim.requests('driver/chat/chat_list'))[0].fields.total).toBe('0')
  await expect(c.getByText('长按列表可删除对话。')).toHaveCount(0)
  await page.evaluate(() => (window as any).__ovra.navigation.back())

  await go(page, '/message/message', { tabId: '1' })
  await expect(centre(page).getByRole('tab', { name: '学习培训' })).toHaveAttribute('aria-selected', 'true')
  await centre(page).getByRole('tab', { name: '对话' }).click()
  await expect(centre(page).getByRole('tab', { name: '对话' })).toHaveAttribute('aria-selected', 'true')
  await expect(centre(page).getByText('长按列表可删除对话。')).toBeVisible()
  // The short wait gives a late update from the route's tabId time to pull the selection back to
  // the trainings, which the repeated check would catch.
  await page.waitForTimeout(300)
  await expect(centre(page).getByRole('tab', { name: '对话' })).toHaveAttribute('aria-selected', 'true')
})

test('a conversation opens the chat: session, history, pushes of the session, a typed reply and a location', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  const info = await sim.requests('driver/auth/im_info')
  // The latest request is taken, because the session info may also have been asked for before this
  // chat opened.
  expect(info.at(-1)!.query.session_id).toBe('7001')
  const hist = await sim.requests('driver/chat/history')
  expect([hist[0].fields.length, hist[0].fields.offset, hist[0].fields.session_id]).toEqual(['12', '0', '7001'])
  const chat = chatPage(page)
  await expect(chat.getByTestId('chat-tip')).toContainText('为保护双方隐私')

  const push = (sid: number, id: number, content: string) =>
    sim.event('OnRecvNewMessage', { chat_session_id: sid, clientMsgID: id, contentType: 101, sendTime: Math.floor(Date.now() / 1000), sendID: 'C50001', sendAvatar: '', content })
  // The home takes chat pushes once its listeners are up; the push is repeated until one arrives.
  await expect(async () => {
    // The other session's message goes first, so once the 7001 text shows, the 7002 one has
    // already been pushed and its absence below means something. Both keep their ids across
    // retries.
    await push(7002, 320001, '别的会话')
    await push(7001, 320002, '我在门口等您')
    await expect(chat.locator('.chat__row').last()).toContainText('我在门口等您', { timeout: 1500 })
  }).toPass({ timeout: 15_000 })
  await expect(chat.getByText('别的会话')).toHaveCount(0)

  await chat.getByTestId('chat-input').fill('好的，马上到')
  await chat.getByTestId('chat-send').click()
  await expect.poll(async () => (await sent(sim)).length).toBe(1)
  expect((await sent(sim))[0]).toMatchObject({ msg_type: '101', content: '好的，马上到', session_id: '7001' })
  await expect(chat.locator('.chat__row--mine').last()).toContainText('好的，马上到')

  await chat.getByTestId('more-button').click()
  await chat.getByText('发送位置').click()
  const picker = page.locator('.select-addr')
  await expect(picker.locator('.select-addr__row').first()).toBeVisible({ timeout: 15_000 })
  await picker.locator('.select-addr__row').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await sent(sim)).length).toBe(2)
  // Index 1, because the typed reply above is already the first entry in the log.
  const loc = (await sent(sim))[1]
  expect(loc.msg_type).toBe('109')
  // Location content travels as URI-encoded JSON inside a form field, so it is decoded before
  // parsing.
  const content = JSON.parse(decodeURIComponent(loc.content))
  expect(typeof content.longitude).toBe('number')
  expect(content.description).toContain('|')
  await expect(chat.locator('.chat__row--mine .chat__location').last()).toBeVisible()
})

test('malformed chat pushes are dropped: the chat stays, a good push still shows, nothing throws', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  const chat = chatPage(page)
  const good = { chat_session_id: 7001, clientMsgID: 320101, contentType: 101, sendTime: Math.floor(Date.now() / 1000), sendID: 'C50001', sendAvatar: '', content: '马上到' }
  // Turning this object into a string throws: its toString isn't callable and the inherited
  // valueOf returns an object. It survives JSON unchanged, so the app receives it in the same
  // form.
  const odd = { toString: 1 }
  // Each odd message is a message of its own (own id, own text) with one field broken.
  const other = (i: number, broken: Record<string, unknown>) => ({ ...good, clientMsgID: 320200 + i, content: '别的消息', ...broken })
  const bad: unknown[] = [
    null, 1, 'x', [], {}, odd,
    ...[
      { clientMsgID: odd }, { contentType: 'x' }, { content: {} }, { content: odd }, { sendTime: 'x' }, { sendID: odd },
      { sendAvatar: 'javascript:alert(1)' }, { chat_session_id: odd }, { contentType: 102, content: odd }, { contentType: 109, content: '{' },
    ].map((broken, i) => other(i, broken)),
  ]
  await expect(async () => {
    for (const data of bad) await sim.event('OnRecvNewMessage', data)
    // The good push follows the whole bad batch, so its row can only appear if handling still
    // works after all of them.
    await sim.event('OnRecvNewMessage', good)
    await expect(chat.locator('.chat__row').last()).toContainText('马上到', { timeout: 1500 })
  }).toPass({ timeout: 15_000 })
  await expect(chat.getByTestId('chat-footer')).toBeVisible()
})

test('a 2-second hold released in the send area streams the audio and sends a voice message of an MPEG-4 file', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  // With no recognised words the release falls back to a voice message; any text would send type
  // 101 instead.
  await scriptAsr(sim, { silent: true })
  const release = await holdBar(page, 2300)
  await release()
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(1)
  const msg = (await sent(sim))[0]
  expect(msg.msg_type).toBe('110')
  expect(msg.files).toEqual([expect.objectContaining({ field: 'file', name: 'voice.m4a', type: 'audio/mp4' })])
  const voice = JSON.parse(decodeURIComponent(msg.content))
  expect(voice).toMatchObject({ duration: 2, isupload: 0 })
  // The stored upload is an MPEG-4 file: an "ftyp" box first.
  const world = await sim.world()
  const id = world.chat.voices[Object.keys(world.chat.voices)[0]]
  const bytes = Buffer.from(await (await fetch(`${sim.url}/ovra/uploads/${id}/x.m4a`)).arrayBuffer())
  // An MPEG-4 box starts with a four-byte size, so its type name sits in bytes 4 to 7.
  expect(bytes.subarray(4, 8).toString('ascii')).toBe('ftyp')

  const s = (await asr(sim)).sessions[0]
  expect(s.query.host).toMatch(/^127\.0\.0\.1:\d+$/)
  expect(s.query.date).toMatch(/ GMT$/)
  expect(s.params).toMatchObject({ format: 'audio/L16;rate=16000', business: { language: 'zh_cn' } })
  expect(s.ended).toBe(true)
  // About two seconds of 16-bit mono PCM at 16 kHz.
  expect(s.audioBytes).toBeGreaterThan(1.5 * 32000)
  expect(s.audioBytes).toBeLessThan(3 * 32000)
  await expect(chatPage(page).locator('.chat__row--mine [data-testid^="voice-"]').last()).toContainText('2``')
})

test('a release in the send area without a move sends the whole recognised text, final frame included', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  // Two partial texts while the finger is down, the last words in the final frame after the release.
  await scriptAsr(sim, { texts: ['师傅', '我', '到了'] })
  const release = await holdBar(page, 2000)
  // Counts frames the simulator has received instead of trusting elapsed time, so the release
  // comes only after the speech session has really taken audio.
  await expect.poll(async () => (await asr(sim)).sessions[0]?.audioFrames ?? 0).toBeGreaterThan(25)
  await release()
  await expect(chatPage(page).getByTestId('record-overlay')).toHaveCount(0)
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(1)
  expect((await sent(sim))[0]).toMatchObject({ msg_type: '101', content: '师傅我到了', session_id: '7001' })
  await expect(chatPage(page).locator('.chat__row--mine').last()).toContainText('师傅我到了')
})

test('with recognised text the recording goes out as a text message', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  // Words while the finger is down: the release in the convert area hands them over at once.
  await scriptAsr(sim, { texts: ['师傅', '我到了', ''] })
  const release = await holdBar(page, 2000, { x: 300, y: 300 })
  // Checked before the release, which proves that the words were already on screen while the
  // finger was down.
  await expect(chatPage(page).getByTestId('record-text')).toHaveText('师傅我到了')
  await release()
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(1)
  expect((await sent(sim))[0]).toMatchObject({ msg_type: '101', content: '师傅我到了' })

  // Words after the first ones, up to the final frame, go with them.
  await scriptAsr(sim, { texts: ['师傅', '我到了'] })
  const whole = await holdBar(page, 1500, { x: 300, y: 300 })
  await whole()
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(2)
  expect((await sent(sim))[1]).toMatchObject({ msg_type: '101', content: '师傅我到了' })

  // Words only in the final frame arrive during the recognising wait and are taken.
  await scriptAsr(sim, { texts: ['到了'] })
  const again = await holdBar(page, 1500, { x: 300, y: 300 })
  await again()
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(3)
  expect((await sent(sim))[2]).toMatchObject({ msg_type: '101', content: '到了' })
  // count reads once without retrying. That suffices here because the third message has already
  // gone out.
  expect(await chatPage(page).getByText('未识别到文字').count()).toBe(0)
})

test('while recognising, "取消" and "发送原语音" hold their taps and do nothing; once failed, "发送原语音" sends the voice', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  // Silence keeps the overlay in its recognising state after the release, until the failure text
  // appears; the forced taps must fall inside that window.
  await scriptAsr(sim, { silent: true })
  const release = await holdBar(page, 1500, { x: 300, y: 300 })
  await release()
  const chat = chatPage(page)
  const cancel = chat.getByRole('button', { name: '取消' })
  const sendVoice = chat.getByRole('button', { name: '发送原语音' })
  await expect(sendVoice).toBeVisible()
  // The tap lands on the button itself, not on the bubbles under the overlay.
  const box = (await cancel.boundingBox())!
  // A forced click skips Playwright's own check of what lies under the pointer, so the hit is
  // tested by hand at the centre of the button.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="button"]'), [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
  // Both are marked disabled for now: the taps are forced, as a finger would.
  await expect(sendVoice).toHaveAttribute('aria-disabled', 'true')
  await sendVoice.click({ force: true })
  await cancel.click({ force: true })
  await expect(chat.getByTestId('record-overlay')).toBeVisible()
  await expect(chat.getByText('未识别到文字')).toBeVisible({ timeout: 5000 })
  // Read only after the failure text shows, so a send started by the earlier taps has had time to
  // reach the log.
  expect(await sent(sim)).toEqual([])
  await expect(sendVoice).toHaveAttribute('aria-disabled', 'false')
  await sendVoice.click()
  await expect.poll(async () => (await sent(sim)).length, { timeout: 10_000 }).toBe(1)
  expect((await sent(sim))[0].msg_type).toBe('110')
})

test('a browser that records no MPEG-4 sends no voice and says so', async ({ openApp, sim, context, page }) => {
  test.setTimeout(60_000)
  // Only types beginning with audio/mp4 are refused; others still get the browser's real answer.
  // The script is added before openHome so that it is in place when the app's code first asks.
  await page.addInitScript(() => {
    const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder)
    MediaRecorder.isTypeSupported = (t: string) => !t.startsWith('audio/mp4') && supported(t)
  })
  await openHome(openApp, sim, context)
  await openChat(page, sim)
  await scriptAsr(sim, { silent: true })
  // Same length as in the voice test above, which leaves the recording format as the difference
  // between the two outcomes.
  const release = await holdBar(page, 2300)
  await release()
  await expect(page.getByText('当前设备不支持语音消息')).toBeVisible({ timeout: 10_000 })
  expect(await sent(sim)).toEqual([])
})

test('a page pushed over the chat before the long press begins opens no microphone', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  await scriptAsr(sim, { silent: true })
  const chat = chatPage(page)
  // The press is done by hand because holdBar waits for the overlay, and here the new page must
  // arrive before the long press is recognised.
  await chat.getByTestId('mode-button').click()
  const box = (await chat.getByTestId('record-bar').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await go(page, '/message/message')
  // Keeps the button down long enough for a pending long press to fire. An absence can't be polled
  // for, so fixed waits come before both empty checks.
  await page.waitForTimeout(1200)
  await page.mouse.up()
  await page.waitForTimeout(500)
  expect((await asr(sim)).sessions).toEqual([])
  expect(await sent(sim)).toEqual([])
})

test('a release in the cancel area sends nothing', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  const release = await holdBar(page, 1500, { x: 30, y: 300 })
  await expect(chatPage(page).getByText('松开取消')).toBeVisible()
  await release()
  await expect(chatPage(page).getByTestId('record-overlay')).toHaveCount(0)
  // Leaves time for a delayed send to show up before the log is checked for being empty.
  await page.waitForTimeout(1000)
  expect(await sent(sim)).toEqual([])
})

test('an error frame with the finger in the convert area shows "未识别到文字" and sends nothing', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await openChat(page, sim)
  await scriptAsr(sim, { error: { code: 10165, message: 'invalid handle' } })
  const release = await holdBar(page, 1500, { x: 300, y: 300 })
  await release()
  const chat = chatPage(page)
  await expect(chat.getByText('未识别到文字')).toBeVisible()
  await expect(chat.getByText('数据有误')).toHaveCount(0)
  // The exact match is needed because a plain text search would also accept longer labels such as
  // "松开取消".
  await chat.getByText('取消', { exact: true }).click()
  await expect(chat.getByTestId('record-overlay')).toHaveCount(0)
  expect(await sent(sim)).toEqual([])
})

test('leaving the chat while holding ends the microphone track and closes the speech socket', async ({ openApp, sim, context, page }) => {
  test.setTimeout(60_000)
  // Wraps getUserMedia before the app loads and keeps each track it hands out, so the test can
  // still inspect them after the chat page is gone. The bind keeps mediaDevices as the receiver,
  // which the native method requires.
  await page.addInitScript(() => {
    const w = window as any
    w.__tracks = []
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c)
      w.__tracks.push(...s.getTracks())
      return s
    }
  })
  await openHome(openApp, sim, context)
  await openChat(page, sim)
  await scriptAsr(sim, { silent: true })
  await holdBar(page, 1500)
  // Proves that one track is live before leaving. Without it, the every check below would also
  // pass on an empty list.
  await expect.poll(() => page.evaluate(() => (window as any).__tracks.filter((t: MediaStreamTrack) => t.readyState === 'live').length)).toBe(1)
  await page.evaluate(() => (window as any).__ovra.navigation.back())
  await expect.poll(() => page.evaluate(() => (window as any).__tracks.every((t: MediaStreamTrack) => t.readyState === 'ended'))).toBe(true)
  // The close code stays null while the socket is open, and a session that doesn't exist yet also
  // reads as null, so polling goes on until a real close is recorded.
  await expect.poll(async () => (await asr(sim)).sessions[0]?.closeCode ?? null).not.toBeNull()
  // The finger lifts only after the chat has been left, so this also checks that a late release
  // sends nothing.
  await page.mouse.up()
  await page.waitForTimeout(500)
  expect(await sent(sim)).toEqual([])
})
