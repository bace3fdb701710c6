import { registry } from '@/core/registry'
import { AppStorage } from './storage'
import { EventBus } from './event-bus'
import { LogTool } from './log-tool'
import { AppInfo } from './app-info'
import { OvraEncrypt } from './ovra-encrypt'
import { IM, waitUntilOnline } from './im'
import { bindClient, dispatchPush } from './push-dispatcher'
import { Request, SessionExpiredError, isSessionExpired, setSessionSource, type AccessToken, type Answer } from './request'

export type { AccessToken } from './request'

export const SESS_UID_KEY = '_sess_uid'
export const SESS_SID_KEY = '_sess_sid'
export const SESS_IV_KEY = '_sess_iv'
export const DRIVER_INFO_KEY = 'driverInfo'
/** The act-as-driver target of the developer centre, in the order it is stored. */
export const TARGET_KEYS = ['TARGETUID', 'TARGETNAME', 'TARGETCARNO', 'TARGETAVATAR', 'TARGETSTAR'] as const
export const LOGIN_FAILED_TEXT = '登录失败'
export const LOGIN_BAD_ANSWER_TEXT = '登录失败,接口响应异常'

/** The log user id of LogTool follows the session. */
function setLogUserId(id: number): void {
  LogTool.userId = id
}

/** The device information sent with the login; a failing probe does not stop the login. */
async function deviceInfo(): Promise<string> {
  try {
    return String(await AppInfo.getDeviceInfo())
  } catch (e) {
    LogTool.e('OvraDriverAuth', 'getDeviceInfo', e)
    return ''
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null

/**
 * The driver's session: uid and session id, kept encrypted in the store, proved on every request
 * with a freshly encrypted access token. Building one restores the stored session and opens the
 * push socket once the device is online.
 */
export class OvraDriverAuth {
  private readonly _store = AppStorage.instance
  private readonly _encrypt = new OvraEncrypt()
  /** Absent (null) until restored or logged in; empty after logout or a failed restore. */
  private _sid: string | null = null
  private _uid: string | null = null
  private _sessioniv = ''
  readonly eventBus = EventBus.instance
  private _ended = false
  /** The push socket, once the device has been online. */
  im: IM | undefined

  constructor() {
    this._restore()
    void this._connectLoop()
  }

  /** The driver's uid (decimal digits), empty without a session. */
  get uid(): string {
    return this._uid ?? ''
  }

  get sid(): string {
    return this._sid ?? ''
  }

  get sessioniv(): string {
    return this._sessioniv
  }

  /** Whether a uid and a session id are held. */
  get hasSession(): boolean {
    return !!this._uid && !!this._sid
  }

  /**
   * From a logout (or a dropped session) until a new session is taken: an expired-session answer of the
   * ended session is then no news to the driver, who asked for the end.
   */
  get endedByDriver(): boolean {
    return this._ended
  }

  private _restore(): void {
    const store = this._store
    const iv = store.read(SESS_IV_KEY)
    this._sessioniv = present(iv) ? String(iv) : ''
    const su = store.read(SESS_UID_KEY)
    const ss = store.read(SESS_SID_KEY)
    try {
      if (present(su)) this._uid = this._encrypt.aesDecode(String(su), this._sessioniv)
      if (present(ss)) this._sid = this._encrypt.aesDecode(String(ss), this._sessioniv)
    } catch {
      // An unreadable stored session is no session; the stored values stay as they are.
      this._uid = ''
      this._sid = ''
    }
    LogTool.d(
      'OvraDriverAuth',
      `restore: uid ${present(su) ? 'stored' : 'absent'}, sid ${present(ss) ? 'stored' : 'absent'}, iv ${this._sessioniv.length} chars, ${this.hasSession ? 'session held' : 'no session'}`,
    )
  }

  private async _connectLoop(): Promise<void> {
    try {
      await waitUntilOnline(IM.connectivity)
      this.im = IM.connect(dispatchPush, bindClient)
    } catch (e) {
      LogTool.e('OvraDriverAuth', 'connect', e)
    }
  }

  /** uid, TAB, sid, TAB, unix seconds, encrypted under a fresh IV ("null" for an absent id). */
  getAccessToken(): AccessToken {
    const timestamp = Math.floor(Date.now() / 1000)
    const text = `${this._uid ?? 'null'}\t${this._sid ?? 'null'}\t${timestamp}`
    const { encrypt, iv } = this._encrypt.aesEncode(text)
    return { token: encrypt, iv, timestamp }
  }

  /**
   * Logs in with the login screen's fields (changed in place: `mobile`, `pwd` and `code` are
   * encrypted under one IV). Resolves with the answer for status 1 (session stored) and 2
   * (registration to confirm); fails with the server's message otherwise.
   */
  async login(fields: Record<string, unknown>): Promise<Answer> {
    if (!present(fields.mobile)) throw new Error(LOGIN_FAILED_TEXT)
    const iv = OvraEncrypt.getIv()
    fields.mobile = this._encrypt.aesEncode(String(fields.mobile), iv).encrypt
    if (present(fields.pwd)) fields.pwd = this._encrypt.aesEncode(String(fields.pwd), iv).encrypt
    if (present(fields.code)) fields.code = this._encrypt.aesEncode(String(fields.code), iv).encrypt
    fields.iv = iv
    fields.device_info = await deviceInfo()

    const res = await Request.getInstance().post('driver/user2/do_login', { form: fields })
    if (isSessionExpired(res)) throw new SessionExpiredError()
    const isMap = typeof res === 'object' && res !== null && !Array.isArray(res)
    if (isMap && res.status === 1) {
      await this._takeSession(res)
      return res
    }
    if (isMap && res.status === 2) return res
    const msg = isMap && typeof res.msg === 'string' && res.msg !== '' ? res.msg : LOGIN_FAILED_TEXT
    throw new Error(msg)
  }

  private async _takeSession(res: Record<string, unknown>): Promise<void> {
    if (!present(res.session) || !present(res.sessioniv)) throw new Error(LOGIN_BAD_ANSWER_TEXT)
    const sessioniv = String(res.sessioniv)
    let text: string
    try {
      text = new OvraEncrypt(OvraEncrypt.sessionKey()).aesDecode(String(res.session), sessioniv)
    } catch {
      throw new Error(LOGIN_BAD_ANSWER_TEXT)
    }
    const parts = text.split('\t')
    if (parts.length < 2) throw new Error(LOGIN_BAD_ANSWER_TEXT)
    const [uid, sid] = parts
    if (!/^\d+$/.test(uid)) throw new Error(LOGIN_BAD_ANSWER_TEXT)
    // Both ciphertexts are made before anything changes, so a bad IV leaves the old state whole.
    let uidCipher: string
    let sidCipher: string
    try {
      uidCipher = this._encrypt.aesEncode(uid, sessioniv).encrypt
      sidCipher = this._encrypt.aesEncode(sid, sessioniv).encrypt
    } catch {
      throw new Error(LOGIN_BAD_ANSWER_TEXT)
    }
    this._uid = uid
    this._sid = sid
    this._sessioniv = sessioniv
    // Only a session taken ends the quiet of the one the driver ended: a failed attempt keeps it.
    this._ended = false
    setLogUserId(Number.parseInt(uid, 10))
    await this._store.write(SESS_UID_KEY, uidCipher)
    await this._store.write(SESS_SID_KEY, sidCipher)
    await this._store.write(SESS_IV_KEY, sessioniv)
    // A new account never acts as the target another account chose on this device.
    for (const key of TARGET_KEYS) await this._store.remove(key)
  }

  /** Forgets the session held in memory without telling the server (the store is the caller's). */
  dropSession(): void {
    this._endQuietly()
    this._uid = ''
    this._sid = ''
    this._sessioniv = ''
    setLogUserId(0)
  }

  /**
   * Ends the session. The logout request is built first, so it still carries the session that
   * ends; then the session and its stored keys are cleared. The push socket stays open.
   */
  logout(): Promise<Answer> {
    this._endQuietly()
    const answer = Request.getInstance().post('driver/user/log_out')
    this._uid = ''
    this._sid = ''
    this._sessioniv = ''
    setLogUserId(0)
    for (const key of [SESS_UID_KEY, SESS_SID_KEY, SESS_IV_KEY, DRIVER_INFO_KEY, ...TARGET_KEYS]) void this._store.remove(key)
    return answer
  }

  /** The position upload and the track recorder stop first, so nothing of the session goes after its end. */
  private _endQuietly(): void {
    this._ended = true
    try {
      this.eventBus.emit('eventSessionExpired')
    } catch (e) {
      LogTool.e('OvraDriverAuth', 'eventSessionExpired', e)
    }
  }
}

// Every request carries the token of the registered session object; one is registered for the rest of the run when none is.
setSessionSource(() => {
  if (registry.isRegistered(OvraDriverAuth)) return registry.find(OvraDriverAuth)
  return registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
})
