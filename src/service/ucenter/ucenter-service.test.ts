/*
 * Drives the driver centre and its neighbouring services against a fake server, store, home and
 * dialogs. Most weight lies on the logout: going offline must come before the store is erased and
 * before `log_out` is sent, and answers of the ended session must stay silent afterwards. Tests
 * sign in through the real login call, so the requests carry a session that handlers can look for
 * in the `actoken` header. Order is checked by what the fakes record, either a shared list of
 * steps or the request log. The setup before each test rebuilds the fakes, so a test registers
 * just the answers it adds or changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeSystemUi } from '@/platform/system-ui/fake'
import { resetOnboardingFakes, ui } from '@/test/onboarding'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { AppInfo } from '@/utils/app-info'
import { AppPorts } from '@/utils/app-ports'
import { Request, SESSION_EXPIRED_TEXT } from '@/utils/request'
import { BaseService } from '../base-service'
import { HomePort } from '../home-port'
import { AccountService } from './account-service'
import { DriverExtService } from './driver-ext-service'
import { SetPhoneNumberService } from './set-phone-number-service'
import { PRIVACY_WITHDRAW_TEXT, UcenterService, serverColor, starsOf } from './ucenter-service'

// `vi.mock` is hoisted above the imports, so the factory loads the shared fakes with a dynamic
// import instead of using an imported name that is not ready yet.
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

const SESSION = import.meta.env.VITE_SESSION_KEY
/**
 * Encrypts the way the login answer is expected to arrive. Key and IV are taken as UTF-8 text, not
 * decoded from hex, so AES-256-CBC needs a key of 32 bytes and an IV of 16.
 */
const enc = (plain: string, key: string, iv: string): string => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

let fakes: ServerAccessFakes
let systemUi: FakeSystemUi
/**
 * The part of `BaseService` these tests need. The two refs let a test change the driver record or
 * the mode after the service was built, and the spy records what a mode switch asks for.
 */
let base: { driverInfo: ReturnType<typeof ref>; driverModel: ReturnType<typeof ref>; switchMode: ReturnType<typeof vi.fn> }

const blank = { render: () => null }

beforeEach(async () => {
  resetOnboardingFakes()
  fakes = await setupServerAccess({ seed: { DRIVER_MODE: 0, isAgreePrivacy: true } })
  // Pages render nothing, because the tests look at route names and the stack. A route that a test
  // navigates to or expects to land on belongs in this list.
  navigation.configure(['/', '/root', '/common/login', '/ucenter/ucenter', '/ucenter/user-info', '/ucenter/set-phone-number'].map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/ucenter/ucenter')
  await navigation.settled()
  base = { driverInfo: ref({ status: 1, driver_info: { name: '张师傅', car_no: '贵E1', is_cj: '1', is_kc: 1 } }), driverModel: ref(0), switchMode: vi.fn(async () => {}) }
  registry.put(BaseService, base as unknown as BaseService, { permanent: true })
  systemUi = new FakeSystemUi()
  // A static field, shared by the instances of the class, so each test gets a new fake and its
  // `calls` start empty.
  UcenterService.systemUi = systemUi
  fakes.http.on('driver/adv/list', { json: { status: 1, driver_activity_list: [{ name: '冲单', url: '' }] } })
  fakes.http.on('driver/vip/user', { json: { status: 1, is_open_vip: 1, vip_data: { name: '金卡', bg_color1: 0xfff5d9a8 } } })
})
// The port is module-wide: without this reset, the live home one test connects would answer the
// stop request of the next. It also gives the tests that connect nothing a home that is not
// registered.
afterEach(() => HomePort.connect({ isRegistered: () => false, live: () => undefined, killFloatButton: () => {} }))

/** A signed-in session, as the login leaves it. */
async function signedIn(): Promise<OvraDriverAuth> {
  // Sixteen characters, used as sixteen bytes of text; the same value goes out as `sessioniv`,
  // without which the session could not be decrypted.
  const iv = '0f1e2d3c4b5a6978'
  fakes.http.on('driver/user2/do_login', { json: { status: 1, session: enc('10086\tsid-abc', SESSION, iv), sessioniv: iv } })
  const auth = registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
  await auth.login({ mobile: '13800000000', pwd: '123456' })
  return auth
}

async function centre(): Promise<UcenterService> {
  // Builds the service by hand and awaits `initData`, so the header, adverts and membership are
  // settled before the first assertion.
  const c = new UcenterService()
  await c.initData()
  return c
}

describe('initData', () => {
  it('stores DRIVER_MODE (0 when absent or not an integer) and reads the header, adverts and membership', async () => {
    await fakes.storage.write('DRIVER_MODE', 'x')
    const c = await centre()
    // Reads the store, not the service: the unusable "x" must have been replaced by 0 there, so
    // later readers of the key get an integer.
    expect(fakes.storage.read('DRIVER_MODE')).toBe(0)
    expect([c.modeText.value, c.isViewMode.value, c.canSwitchMode.value, c.driverInfo.name]).toEqual(['快车模式', false, true, '张师傅'])
    expect([c.adsList.value.length, c.isOpenVip.value, c.vipData.value.name, c.isLoading.value]).toEqual([1, true, '金卡', false])
  })

  it('view mode: any stored TARGETUID, the header from the TARGET keys shown as text', async () => {
    // An empty string on purpose: the presence of the key turns view mode on, not its content. The
    // name is stored as the number 77 and must come back as the text "77".
    await fakes.storage.write('TARGETUID', '')
    await fakes.storage.write('TARGETNAME', 77)
    await fakes.storage.write('DRIVER_MODE', 1)
    // With the driver record emptied, the expected name can come from nowhere but TARGETNAME.
    base.driverInfo.value = {}
    const c = await centre()
    expect([c.isViewMode.value, c.canSwitchMode.value, c.driverInfo.name, c.modeText.value]).toEqual([true, true, '77', '城际模式'])
  })

  it('the service entries follow the modes', async () => {
    const c = await centre()
    expect(c.services().map((s) => s.label)).toEqual(['紧急联系人', '听单检测', '司机学堂', '客服服务'])
    // The same instance must give the new list without a second `initData`, so the entries are
    // worked out at the call, not kept from the load.
    base.driverModel.value = 1
    await fakes.storage.write('DRIVER_MODE', 1)
    expect(c.services().map((s) => s.label)).toEqual(['紧急联系人', '司机学堂', '调度中心', '客服服务'])
  })

  it.each([
    ['4.5', 4.5],
    [4, 4],
    ['x', null],
    [undefined, null],
  ])('stars of %j: %j', (star, stars) => expect(starsOf(star)).toBe(stars))

  it('server colours are ARGB integers; anything else falls back', () => {
    // The first value splits into ff, 93, c9 and 7d: alpha 255 becomes 1, and the rest are 147,
    // 201 and 125. The text "0xff" is no number and 1.5 no integer, so both give the fallback "x".
    expect([serverColor(0xff93c97d, 'x'), serverColor('0xff', 'x'), serverColor(1.5, 'x')]).toEqual(['rgba(147, 201, 125, 1)', 'x', 'x'])
  })
})

it.each([
  [0, '您需要切换到“城际模式”吗?', 1],
  [1, '您需要切换到“快车模式”吗?', 0],
])('the mode dialog from mode %i offers the other and switches with the server told', async (mode, text, next) => {
  await fakes.storage.write('DRIVER_MODE', mode)
  const c = await centre()
  c.toggleDriverModel()
  expect([ui.openTexts(), ui.last().opts.cancelText]).toEqual([[text], '关闭'])
  ui.last().confirm()
  // Mode 0 must ask for 1 and mode 1 for 0, and the switch goes through `BaseService` with `true`
  // as its second argument.
  expect(base.switchMode).toHaveBeenCalledWith(next, true)
})

describe('clearAppLogout', () => {
  it('awaits going offline, removes the floating button, erases the store, then logs out with the session', async () => {
    const auth = await signedIn()
    const order: string[] = []
    let release!: () => void
    // Stays pending until the test calls `release`, which notes its step before resolving. A
    // logout that did not wait for the stop would therefore put its own steps ahead of "stop
    // answered".
    const stopListen = vi.fn(() => new Promise<void>((r) => (release = () => (order.push('stop answered'), r()))))
    HomePort.connect({ isRegistered: () => true, live: () => ({ stopListen }), killFloatButton: () => order.push('float button') })
    await fakes.storage.write('listen_value', true)
    await fakes.storage.write('isShowFloatButton', true)
    fakes.http.on('driver/user/log_out', (req) => {
      // Takes down the state at the moment the request arrives: whether the session header is
      // still sent and how many keys the storage backend holds. Looking after the logout could not
      // show that the erase came first.
      order.push(`log_out ${req.headers.actoken ? 'with' : 'without'} session, ${fakes.backend.data.size} keys left`)
      return { json: { status: 1 } }
    })
    const c = await centre()
    const done = c.clearAppLogout()
    await Promise.resolve()
    // While the stop is unanswered the store must still hold its keys; the erase may not start
    // early.
    expect([stopListen.mock.calls, fakes.storage.keys().length > 0]).toEqual([[[{ isLoading: false }]], true])
    release()
    await done
    // `clearAppLogout` may resolve before `log_out` has reached the fake server, so the third step
    // is waited for separately.
    await vi.waitFor(() => expect(order.length).toBe(3))
    expect(order).toEqual(['stop answered', 'float button', 'log_out with session, 0 keys left'])
    expect(fakes.storage.keys()).toEqual([])
    expect(navigation.currentRoute).toBe('/common/login')
    expect(auth.getAccessToken()).toBeTruthy()
  })

  it('without a live home the stop goes out directly, with empty coordinates', async () => {
    await signedIn()
    await fakes.storage.write('listen_value', true)
    fakes.http.on('driver/kc/driver/stop', { json: { status: 1 } })
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    const c = await centre()
    await c.clearAppLogout()
    // No home is connected here, so the service itself sends the stop. The header check shows that
    // it left while the session was still usable.
    expect(fakes.http.find('driver/kc/driver/stop').map((r) => [r.form, !!r.headers.actoken])).toEqual([[{ longitude: '', latitude: '' }, true]])
  })

  it('the privacy withdrawal sends no log_out, empties the store and drops the session in memory', async () => {
    const auth = await signedIn()
    await fakes.storage.write('TARGETUID', 1)
    const c = await centre()
    c.withdrawPrivacy()
    expect([ui.last().opts.title, ui.openTexts(), ui.last().opts.confirmText]).toEqual(['撤回同意', [PRIVACY_WITHDRAW_TEXT], '确定撤回'])
    ui.last().confirm()
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/root'))
    expect([fakes.http.find('driver/user/log_out'), fakes.storage.keys(), fakes.backend.data.size]).toEqual([[], [], 0])
    const { decrypted } = { decrypted: auth.getAccessToken() }
    expect(decrypted.token).toBeTruthy()
    // `getAccessToken` still yields a token after the withdrawal, so a token proves nothing about
    // the session. The emptied session id in memory does, which is why a private field is read.
    expect((auth as unknown as { _sid: string })._sid).toBe('')
  })
})

it('"退出登录" of a listening driver goes offline before log_out', async () => {
  await signedIn()
  await fakes.storage.write('listen_value', true)
  fakes.http.on('driver/kc/driver/stop', { json: { status: 1 } })
  fakes.http.on('driver/user/log_out', { json: { status: 1 } })
  const c = await centre()
  c.confirmLogout()
  ui.last().confirm()
  await vi.waitFor(() => expect(fakes.http.find('driver/user/log_out').length).toBe(1))
  expect(fakes.http.requests.map((r) => r.path).filter((p) => p.includes('stop') || p.includes('log_out'))).toEqual(['driver/kc/driver/stop', 'driver/user/log_out'])
})

describe('the logout road of a listening driver', () => {
  // Narrows the log to the logout steps and the number change, so the login and the centre's loads
  // do not disturb the expected order.
  const paths = () => fakes.http.requests.map((r) => r.path).filter((p) => /stop|log_out|update_mobile/.test(p))

  it('"退出登录" waits under the overlay, and a second tap meanwhile starts nothing', async () => {
    await signedIn()
    let release!: () => void
    const stopListen = vi.fn(() => new Promise<void>((r) => (release = r)))
    HomePort.connect({ isRegistered: () => true, live: () => ({ stopListen }), killFloatButton: () => {} })
    await fakes.storage.write('listen_value', true)
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    const c = await centre()
    c.confirmLogout()
    ui.last().confirm()
    await Promise.resolve()
    // One overlay shown and none hidden while the stop is pending: the driver is covered during
    // the wait, not just after it.
    expect([ui.loading.shown, ui.loading.hidden]).toEqual([1, 0])
    const dialogs = ui.dialogs.length
    // Both entrances are tried during the wait, the dialog and the direct call. Afterwards there
    // must still be one stop, one `log_out`, no further dialog and one hidden overlay.
    c.confirmLogout()
    void c.logout()
    release()
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/common/login'))
    expect([stopListen.mock.calls.length, ui.dialogs.length, fakes.http.find('driver/user/log_out').length, ui.loading.hidden]).toEqual([1, dialogs, 1, 1])
  })

  it('a saved phone number: the alert stays over an expired session, then offline with the session, then log_out', async () => {
    await signedIn()
    await fakes.storage.write('listen_value', true)
    fakes.http.on('driver/kc/driver/state', { json: { status: -1 } })
    // Accepts the stop only with a session header. A logout that dropped the session first would
    // get -1, and the header check at the end would fail.
    fakes.http.on('driver/kc/driver/stop', (req) => ({ json: { status: req.headers.actoken ? 1 : -1 } }))
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    await saveNewPhone()
    expect(ui.openTexts()).toEqual(['新号码保存成功，请重新登录！'])
    // A request still running when the server ended the old number's session.
    await Request.getInstance().get('driver/kc/driver/state')
    // The -1 answer must neither leave the page, close the alert nor show a toast, because the
    // saved number holds session expiry until its logout is done.
    expect([navigation.currentRoute, ui.openTexts(), ui.toasts]).toEqual(['/ucenter/set-phone-number', ['新号码保存成功，请重新登录！'], []])
    ui.last().confirm()
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/common/login'))
    expect(paths()).toEqual(['driver/user/do_update_mobile', 'driver/kc/driver/stop', 'driver/user/log_out'])
    expect(fakes.http.find('driver/kc/driver/stop').map((r) => !!r.headers.actoken)).toEqual([true])
  })
})

/** Saves a new phone number on its screen, the server accepting it. */
async function saveNewPhone(): Promise<void> {
  void navigation.toNamed('/ucenter/set-phone-number')
  await navigation.settled()
  fakes.http.on('driver/user/do_update_mobile', { json: { status: 1 } })
  const phone = new SetPhoneNumberService()
  // Starts at step 2, so no SMS code is requested and the log holds just the update.
  // `getSetNumber` resolves with the alert still open, and the caller confirms it through
  // `ui.last()`.
  phone.step.value = 2
  phone.phoneController.value = '13912345678'
  phone.onCodeChanged('1234')
  await phone.getSetNumber()
}

describe('after a logout the driver asked for', () => {
  // Each row ends the session its own way; the checks after it are the same. The phone row ignores
  // the centre passed in and goes through the alert's button.
  it.each<[string, (c: UcenterService) => Promise<void>]>([
    ['"退出登录"', async (c) => {
      c.confirmLogout()
      ui.last().confirm()
    }],
    ['a saved phone number', async () => {
      await saveNewPhone()
      ui.last().confirm()
    }],
  ])('%s: a late expired answer of the old session shows no expiry message and opens no page it names; after a new login one does', async (_n, logOut) => {
    const auth = await signedIn()
    AppInfo.homeLoaded = true
    const toast = vi.spyOn(AppPorts.ui, 'toast').mockResolvedValue()
    fakes.http.on('driver/kc/driver/state', { json: { status: -1 } })
    fakes.http.on('driver/uc/get_ext_driver', { json: { status: -1, jump_page: '/ucenter/user-info' } })
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    await logOut(await centre())
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/common/login'))
    // The login page can show before `log_out` is recorded. Waiting for both, then flushing, makes
    // sure the requests below meet a session that has ended.
    await vi.waitFor(() => expect(fakes.http.find('driver/user/log_out')).toHaveLength(1))
    await flushPromises()
    await Request.getInstance().get('driver/kc/driver/state')
    await Request.getInstance().get('driver/uc/get_ext_driver')
    await navigation.settled()
    // Compares the whole stack, so a page opened by `jump_page` would show up even beneath the
    // login page.
    expect(navigation.stack.map((p) => p.name)).toEqual(['/common/login'])
    expect(toast).not.toHaveBeenCalled()
    await auth.login({ mobile: '13800000000', pwd: '123456' })
    // The counter-check: the same answer after a new login gives exactly one message. Without it,
    // the silence above could come from a setup in which no message ever appears.
    await Request.getInstance().get('driver/kc/driver/state')
    expect(toast.mock.calls).toEqual([[SESSION_EXPIRED_TEXT]])
  })
})

it('"退出登录", then a refused login: a late expired answer of the ended session still shows no expiry message', async () => {
  const auth = await signedIn()
  AppInfo.homeLoaded = true
  const toast = vi.spyOn(AppPorts.ui, 'toast').mockResolvedValue()
  fakes.http.on('driver/kc/driver/state', { json: { status: -1 } })
  fakes.http.on('driver/user/log_out', { json: { status: 1 } })
  const c = await centre()
  c.confirmLogout()
  ui.last().confirm()
  await vi.waitFor(() => expect(navigation.currentRoute).toBe('/common/login'))
  await flushPromises()
  fakes.http.on('driver/user2/do_login', { json: { status: 0, msg: '密码错误' } })
  // The attempt must fail without bringing the expiry message back: a refused login starts no new
  // session, so the ended one stays silent.
  await expect(auth.login({ mobile: '13800000000', pwd: '654321' })).rejects.toThrow('密码错误')
  await Request.getInstance().get('driver/kc/driver/state')
  expect(toast).not.toHaveBeenCalled()
})

describe('a load without an answer from the server', () => {
  // Each row returns the service it loaded, so one set of checks reads `isLoading` and `loadError`
  // from all three.
  it.each([
    ['the profile', 'driver/uc/get_ext_driver', async () => { const c = new DriverExtService(); await c.getExtInfo(); return c }],
    ['the phone number', 'driver/uc/get_ext_driver', async () => { const c = new SetPhoneNumberService(); await c.getDriverMobile(); return c }],
    ['the payout account', 'driver/user2/do_get_bind_info', async () => { const c = new AccountService(); await c.getBindingInfo(); return c }],
  ])('%s shows the failure in place of the loading animation, not an empty record', async (_n, path, load) => {
    fakes.http.on(path, { networkError: true })
    const c = await load()
    expect(fakes.http.find(path)).toHaveLength(1)
    // `isLoading` remains true because no record arrived; going false would let the page show
    // empty fields as if they were the driver's data.
    expect([c.isLoading.value, c.loadError.value]).toEqual([true, '网络异常'])
  })
})

it('"退出查看模式" removes the five target keys, then quits', async () => {
  for (const k of ['TARGETUID', 'TARGETNAME', 'TARGETCARNO', 'TARGETAVATAR', 'TARGETSTAR']) await fakes.storage.write(k, 'v')
  const c = await centre()
  await c.exitDevMode()
  // Filters by prefix because the store also holds keys that are not part of the target, such as
  // the seeded ones.
  expect([fakes.storage.keys().filter((k) => k.startsWith('TARGET')), systemUi.calls]).toEqual([[], ['quitToRestart']])
})

it('a dead network holds the logout at most 15 s: then the erase and the logout go on', async () => {
  // Fakes just the two timeout functions, so promises and other timers run as usual while the test
  // controls the wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    await signedIn()
    // Never resolves, so the time limit is the one thing that can let the logout go on.
    const stopListen = vi.fn(() => new Promise<void>(() => {}))
    HomePort.connect({ isRegistered: () => true, live: () => ({ stopListen }), killFloatButton: () => {} })
    await fakes.storage.write('listen_value', true)
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    const c = new UcenterService()
    let done = false
    void c.clearAppLogout().then(() => (done = true))
    // Checks both sides of the limit: at 14,999 ms the store is untouched, and 1 ms more, at
    // 15,000, the logout has resolved and the store is empty.
    await vi.advanceTimersByTimeAsync(14_999)
    expect([done, fakes.storage.keys().length > 0]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([done, fakes.storage.keys()]).toEqual([true, []])
  } finally {
    // In `finally`, so a failed assertion does not leave later tests with timeouts that never
    // fire.
    vi.useRealTimers()
  }
})
