import type { SocketChannel, SocketConnector } from '@/platform/websocket/types'
import { socketConnector } from '@/platform/websocket/web'
import { AppPorts } from './app-ports'
import { ConnectivityUtil } from './connectivity-util'
import { AppStorage } from './storage'
import { LogTool } from './log-tool'
import { isPushClientId } from './push-client-id'

/** A decoded push frame: one JSON object. */
export type PushFrame = Record<string, unknown>

/** Whether the device is online, and (optionally) a signal when that may have changed. */
export interface ConnectivitySource {
  isConn(): Promise<boolean>
  onChange?(cb: () => void): () => void
}

export const PING_INTERVAL_MS = 5_000
export const PROTOCOL_PING_MS = 3_000
export const RECONNECT_DELAY_MS = 3_000
/** Longest wait between two connectivity checks while offline, when no change is signalled. */
export const OFFLINE_RECHECK_MS = 2_000
export const CLIENT_ID_KEY = 'uc_client_id'

const defaultConnectivity: ConnectivitySource = {
  isConn: () => ConnectivityUtil.isConn(),
  onChange: (cb) => ConnectivityUtil.onChange(() => cb()),
}

/**
 * Resolves once the device is online. While offline it waits for the connectivity watcher to
 * signal a change (or for a short pause) before asking again, instead of asking in a tight loop.
 */
export async function waitUntilOnline(source: ConnectivitySource, pauseMs = OFFLINE_RECHECK_MS): Promise<void> {
  for (;;) {
    let online = false
    try {
      online = await source.isConn()
    } catch {
      online = false
    }
    if (online) return
    await new Promise<void>((resolve) => {
      let finished = false
      let off: (() => void) | undefined
      const done = () => {
        if (finished) return
        finished = true
        clearTimeout(timer)
        off?.()
        resolve()
      }
      const timer = setTimeout(done, pauseMs)
      try {
        off = source.onChange?.(done)
      } catch {
        off = undefined
      }
      if (finished) off?.()
    })
  }
}

function isMap(v: unknown): v is PushFrame {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The link-health flag of the listening self-test; written only while its store exists. */
function setOnline(value: boolean): void {
  try {
    AppPorts.setSocketOnline(value)
  } catch {}
}

/**
 * The push socket: one WebSocket for the run, kept alive with a ping frame every 5 s once the
 * first frame has arrived, and reopened 3 s after a close once the device is online.
 */
export class IM {
  private static _instance: IM | undefined
  /** Where sockets come from (a fake in tests). */
  static connector: SocketConnector = socketConnector
  static connectivity: ConnectivitySource = defaultConnectivity
  /** The push socket address of the build. */
  static url = (): string => import.meta.env.VITE_PUSH_URL ?? ''

  private _channel: SocketChannel | undefined
  private _pingTimer: ReturnType<typeof setInterval> | undefined
  private _stopped = false
  private readonly _headers: Record<string, string> = {}
  private _onMessage: (frame: PushFrame) => void = (frame) => LogTool.lp('IM frame', frame)
  private _onRegister: (() => void) | undefined
  private _clientId = ''
  /** Counts channels, so events of a channel that has been replaced are ignored. */
  private _generation = 0
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private _reconnecting = false

  private constructor() {}

  static get instance(): IM | undefined {
    return IM._instance
  }

  /** Opens the socket on the first call; later calls keep the first onMessage and take the new onRegister. */
  static connect(onMessage: (frame: PushFrame) => void, onRegister: () => void): IM {
    let im = IM._instance
    if (!im) {
      im = new IM()
      IM._instance = im
      im._onMessage = onMessage
      im._onRegister = onRegister
      im.initIM()
      return im
    }
    im._stopped = false
    im._onRegister = onRegister
    return im
  }

  /** Test support: stop everything and forget the instance. */
  static reset(): void {
    const im = IM._instance
    IM._instance = undefined
    if (!im) return
    clearTimeout(im._reconnectTimer)
    im.stop()
  }

  get clientId(): string {
    return this._clientId
  }

  get isStopped(): boolean {
    return this._stopped
  }

  /** Whether the ping timer runs. */
  get isPinging(): boolean {
    return this._pingTimer !== undefined
  }

  initIM(): IM {
    this._stopped = false
    const generation = ++this._generation
    const current = () => generation === this._generation
    this._channel = IM.connector.connect(
      IM.url(),
      {
        onText: (text) => {
          if (current()) this._onText(text)
        },
        onError: () => {
          if (current()) setOnline(false)
        },
        onClose: () => {
          if (current()) this._onClosed()
        },
      },
      { pingIntervalMs: PROTOCOL_PING_MS, headers: this._headers },
    )
    return this
  }

  /** Sends one JSON text frame; dropped while the socket is not open. */
  sendMessage(map: Record<string, unknown>): void {
    this._channel?.send(JSON.stringify(map))
  }

  ping(): void {
    this.sendMessage({ type: 'ping', client_id: this._clientId })
  }

  stop(): void {
    this._stopped = true
    if (this._pingTimer !== undefined) clearInterval(this._pingTimer)
    this._pingTimer = undefined
    this._channel?.close()
  }

  reConnect(): void {
    this.stop()
    this.initIM()
  }

  private _onText(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      LogTool.d('IM', `frame dropped: not JSON (${text.length} chars)`)
      return
    }
    if (!isMap(frame)) {
      LogTool.d('IM', 'frame dropped: not an object')
      return
    }
    let id = frame.client_id
    if ((frame.from === 'register' || frame.from === 'ping') && typeof id === 'string' && id !== '' && !isPushClientId(id)) {
      // It could never be a header value: keep the id we have rather than break every request.
      LogTool.d('IM', `client id dropped: not a header value (${id.length} chars)`)
      id = undefined
    }
    if (frame.from === 'register' && typeof id === 'string' && id !== '') {
      this._clientId = id
      void AppStorage.instance.write(CLIENT_ID_KEY, id)
      try {
        this._onRegister?.()
      } catch (e) {
        LogTool.e('IM', 'onRegister', e)
      }
    } else if (frame.from === 'ping' && typeof id === 'string' && id !== '' && id !== this._clientId) {
      // The header follows the server's view; the ping frames keep the id of the register frame.
      void AppStorage.instance.write(CLIENT_ID_KEY, id)
    }
    setOnline(true)
    try {
      this._onMessage(frame)
    } catch (e) {
      LogTool.e('IM', 'onMessage', e)
    }
    if (this._pingTimer === undefined) this._pingTimer = setInterval(() => this.ping(), PING_INTERVAL_MS)
  }

  private _onClosed(): void {
    setOnline(false)
    if (this._stopped || this._reconnecting) return
    this._reconnecting = true
    const closed = this._generation
    this._reconnectTimer = setTimeout(() => {
      void waitUntilOnline(IM.connectivity).then(() => {
        this._reconnecting = false
        // Nothing to do when the run dropped this socket or someone reopened it meanwhile.
        if (IM._instance !== this || this._generation !== closed) return
        this.reConnect()
      })
    }, RECONNECT_DELAY_MS)
  }
}
