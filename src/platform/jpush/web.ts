/*
 * Receives push notifications in a browser over a WebSocket and passes them to the registered
 * handlers in the shape the vendor SDK uses. `setup` opens the socket, each frame is parsed and
 * sent to one handler by its kind, and a closed socket is opened again after a pause. Local
 * notifications take a separate path through the plugin, and a tap on one ends in the same handler
 * as a tapped push. Events that come before `addEventHandler` are dropped, so handlers should be
 * registered before `setup`.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import { JPUSH_EXTRA, type JPushEvent, type JPushHandlers, type JPushLocalNotification, type JPushSdk, type JPushSetup } from './types'

const RECONNECT_MS = 3000

/** The extras of a delivered notification in the form the vendor SDK hands them on Android. */
function extrasOf(raw: unknown): Record<string, unknown> {
  // A string is taken as finished JSON text and is not serialised again.
  if (typeof raw === 'string') return { [JPUSH_EXTRA]: raw }
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const map = raw as Record<string, unknown>
    // {type: "url"} becomes one entry whose value is the text '{"type":"url"}'; a map that already
    // has the key passes unchanged, which avoids wrapping it twice.
    return JPUSH_EXTRA in map ? map : { [JPUSH_EXTRA]: JSON.stringify(map) }
  }
  return {}
}

function randomId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  // Padding keeps each byte at two digits (10 becomes "0a"), so the id has a fixed length of 19
  // characters.
  return 'web' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Stand-in for the vendor SDK in the browser build: notifications come over a WebSocket of the
 * operator simulator ({kind: "notification", extras, tap}); local notifications go through
 * Capacitor's local-notifications plugin, whose taps come back as opened notifications.
 */
export class WebJPush implements JPushSdk {
  private _handlers: JPushHandlers | undefined
  private _socket: WebSocket | undefined
  private _started = false
  /**
   * Made once per instance, so a reconnect presents the same id to the push host.
   */
  private readonly _registrationId = randomId()

  constructor(private readonly _url: () => string | undefined = () => import.meta.env.VITE_PUSH_URL) {}

  addEventHandler(handlers: JPushHandlers) {
    this._handlers = handlers
    void LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
      const n = e.notification
      this._handlers?.onOpenNotification({ title: n.title, alert: n.body, extras: extrasOf(n.extra ?? {}) })
    }).catch(() => {})
  }

  setAuth(_enable: boolean) {}
  setWakeEnable(_enable: boolean) {}

  setup(_opts: JPushSetup) {
    // Later calls do nothing; a second connection would deliver each notification twice.
    if (this._started) return
    this._started = true
    this._connect()
  }

  applyPushAuthority() {
    // The user is prompted only when permission is not yet granted; in both cases the outcome is
    // reported through the authorization handler, not to the caller.
    void LocalNotifications.checkPermissions()
      .then((p) => (p.display === 'granted' ? p : LocalNotifications.requestPermissions()))
      .then((p) => this._handlers?.onReceiveNotificationAuthorization({ isEnabled: p.display === 'granted' }))
      .catch(() => {})
  }

  async getRegistrationID() {
    return this._registrationId
  }

  async sendLocalNotification(n: JPushLocalNotification) {
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.content, schedule: { at: new Date(n.fireTime) }, extra: n.extra }],
    })
  }

  private _connect() {
    const base = this._url()
    // Without an address no socket is opened and no retry is planned.
    if (!base) return
    let url: URL
    try {
      url = new URL('jpush', base.endsWith('/') ? base : base + '/')
    } catch {
      return
    }
    url.searchParams.set('rid', this._registrationId)
    const ws = new WebSocket(url.toString())
    this._socket = ws
    ws.onmessage = (e) => this._onFrame(e.data)
    ws.onclose = () => {
      // A failed connection attempt also ends in a close event, so this retries at a fixed pace
      // until the host answers. Only the current socket may reconnect, which keeps a replaced one
      // from starting a second chain.
      if (this._socket === ws) setTimeout(() => this._connect(), RECONNECT_MS)
    }
  }

  private _onFrame(data: unknown) {
    let frame: unknown
    try {
      frame = JSON.parse(String(data))
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const f = frame as Record<string, unknown>
    const event: JPushEvent = { title: f.title ?? '', alert: f.alert ?? '', extras: extrasOf(f.extras) }
    if (f.kind === 'notification') {
      // Only a literal `true` counts as a tap; a missing or other value means the notification was
      // merely received.
      if (f.tap === true) this._handlers?.onOpenNotification(event)
      else this._handlers?.onReceiveNotification(event)
    } else if (f.kind === 'message') {
      this._handlers?.onReceiveMessage(event)
    }
  }
}

export const jpushSdk: JPushSdk = new WebJPush()
