/*
 * Checks how the app talks to the server: the login token, the push socket with its receipts, the
 * time limit and the client id header. The tests act through the login screen or by pushing frames
 * from the simulator, then read the headers and fields of the recorded requests. The first test
 * needs a real login because its token is decrypted and compared with the session the simulator
 * created; the last one switches the session requirement off.
 */
import { createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { test, expect, stored, onTop } from './fixtures'

/**
 * The path is relative, so the tests must run from the folder that holds this file. Without the
 * key line the match is null and loading the spec fails at once.
 */
const AES_KEY = /^VITE_AES_KEY=(.*)$/m.exec(readFileSync('.env.development', 'utf8'))![1].trim()

/**
 * Key and iv are used as the bytes of their text, not decoded from hex or base64; aes-256-cbc
 * needs 32 and 16 of them. A wrong key normally makes final() throw on the padding.
 */
function decryptToken(token: string, iv: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(AES_KEY, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(Buffer.from(token, 'base64')), d.final()]).toString('utf8')
}


test('after a login the requests carry the driver token, and a push frame reaches the app and is acknowledged', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  await expect(login).toBeVisible()
  await login.locator('input[name="phone"]').fill('13800000000')
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  await login.locator('input[name="password"]').fill('123456')
  // Clears what was sent before the login, so that the requests read later belong to the logged-in
  // app.
  await sim.clearRequests()
  await login.locator('.login__main').tap()
  await expect(onTop(page, '/')).toBeVisible()

  const world = await sim.world()
  // Takes the driver's session but skips the fixed id, which is not the one this login created. If
  // no other session exists, sid is undefined and the next check fails.
  const sid = Object.entries(world.sessions as Record<string, { uid: string }>).find(
    ([id, s]) => s.uid === '10086' && id !== 'sim-session-10086',
  )?.[0]
  expect(sid).toBeTruthy()
  // The push socket registered a client id; a frame sent through the simulator is routed and acknowledged.
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  // The listener has to be in place before the push, or the event would pass unheard.
  await page.evaluate(() => {
    ;(window as any).__heard = []
    ;(window as any).__ovra.EventBus.instance.on('e2e_probe', (d: unknown) => (window as any).__heard.push(d))
  })
  await sim.push({ type: 'event', event: 'e2e_probe', data: { n: 1 }, msgid: 'm-e2e-1' })
  await expect.poll(() => page.evaluate(() => (window as any).__heard)).toEqual([{ n: 1 }])
  await expect.poll(async () => (await sim.requests('driver/app/receipt')).length).toBe(1)
  const [receipt] = await sim.requests('driver/app/receipt')
  expect(JSON.stringify(receipt.fields ?? receipt.query)).toContain('m-e2e-1')

  // The receipt went out after the login: its token decrypts to the driver's uid and session id.
  const [uid, tokenSid, stamp] = decryptToken(receipt.headers.actoken, receipt.headers.aciv).split('\t')
  // The token holds three parts split by tabs, and the last must equal the time sent in its own
  // header.
  expect([uid, tokenSid, stamp]).toEqual(['10086', sid, receipt.headers.actime])
})

test('a server that takes the request in and answers late gives "远程服务响应超时"', async ({ openApp, sim, page: p }) => {
  // Installed before the app starts, so that the app's timers run on the clock the test moves.
  await p.clock.install()
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  await expect(login).toBeVisible()
  // The simulator holds the answer back well beyond the 30 s limit.
  await sim.script('driver/user/logintype', { status: 1, logintype: 2 }, { delayMs: 60_000 })
  await login.locator('input[name="phone"]').fill('13800000000')
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  // The jump may only come once the request is out; before that its time limit would not be
  // running.
  await expect.poll(async () => (await sim.requests('driver/user/logintype')).length).toBe(1)
  // At 29 s the limit is not reached; the further 1.5 s make 30.5 s and pass it. The clock also
  // runs on by itself, which the remaining second has to absorb.
  await page.clock.fastForward(29_000)
  await expect(page.getByRole('dialog')).toBeHidden()
  await page.clock.fastForward(1_500)
  await expect(page.getByRole('dialog').getByText('远程服务响应超时')).toBeVisible()
})

test('a client id that cannot be a header is dropped, and the receipts keep going out', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await expect(onTop(page, '/')).toBeVisible()
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  // The socket can be open before its client id is stored, so the good id is awaited separately.
  await expect.poll(() => stored(page, 'uc_client_id')).toEqual(expect.any(String))
  const good = await stored(page, 'uc_client_id')
  // Neither the direction mark nor the line break may stand in a header value. Had the app kept
  // this id, the requests carrying it could not be sent.
  await sim.push({ from: 'register', client_id: 'c-\u200f\r\nX: 1' })
  // Pushed after the bad id, so its receipt shows which id the app uses from then on.
  await sim.push({ type: 'event', event: 'e2e_probe', data: {}, msgid: 'm-e2e-2' })
  await expect.poll(async () => (await sim.requests('driver/app/receipt')).length).toBe(1)
  const [receipt] = await sim.requests('driver/app/receipt')
  expect(receipt.headers.pushid).toBe(good)
  expect(await stored(page, 'uc_client_id')).toBe(good)
})
