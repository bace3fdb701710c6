import { AppFlags } from './app-flags'
import { AppPorts } from './app-ports'
import type { ConnectionKind, NetworkPlatform } from '@/platform/network/types'
import { network as webNetwork } from '@/platform/network/web'

const RECHECK_MS = 2000

const isOnline = (kinds: readonly ConnectionKind[]) => kinds.includes('wifi') || kinds.includes('mobile')

/** Whether the device is online (Wi-Fi or mobile data), and the toasts when the network changes. */
export class ConnectivityUtil {
  private static _instance: ConnectivityUtil | undefined
  /**
   * The app is in the background (the express-car home sets and clears it); a watcher started
   * while it is set shows no toasts.
   */
  static get isInBackground(): boolean {
    return AppFlags.isAppBackground
  }

  static set isInBackground(value: boolean) {
    AppFlags.isAppBackground = value
  }

  private _subscription: (() => void) | undefined
  private _timer: ReturnType<typeof setInterval> | undefined
  private _result: ConnectionKind[] = []

  private constructor(private readonly _network: NetworkPlatform) {}

  static _cu(network: NetworkPlatform = webNetwork): ConnectivityUtil {
    return new ConnectivityUtil(network)
  }

  static get instance(): ConnectivityUtil {
    return (ConnectivityUtil._instance ??= ConnectivityUtil._cu())
  }

  /** Test support: a fresh watcher over the given platform. */
  static reset(network?: NetworkPlatform): ConnectivityUtil {
    ConnectivityUtil._instance?.clear()
    ConnectivityUtil.isInBackground = false
    ConnectivityUtil._instance = ConnectivityUtil._cu(network)
    return ConnectivityUtil._instance
  }

  static isConn(): Promise<boolean> {
    return ConnectivityUtil.instance.isConn()
  }

  static listen(): Promise<void> {
    return ConnectivityUtil.instance.listen()
  }

  static clear(): void {
    ConnectivityUtil.instance.clear()
  }

  static onChange(listener: (online: boolean) => void): () => void {
    return ConnectivityUtil.instance.onChange(listener)
  }

  /** The kinds last reported by the platform. */
  get lastResult(): readonly ConnectionKind[] {
    return this._result
  }

  get isRechecking(): boolean {
    return this._timer !== undefined
  }

  /** Online means Wi-Fi or mobile data; ethernet, VPN and other kinds count as offline. */
  async isConn(): Promise<boolean> {
    try {
      this._result = await this._network.checkConnectivity()
    } catch {
      this._result = []
    }
    return isOnline(this._result)
  }

  /** Calls the listener with the online state at every connectivity change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void {
    return this._network.onConnectivityChanged((kinds) => {
      this._result = kinds
      listener(isOnline(kinds))
    })
  }

  /** Starts the change watcher; pair it with `clear`. */
  async listen(): Promise<void> {
    try {
      this._result = await this._network.checkConnectivity()
    } catch {
      this._result = []
    }
    const toasts = !ConnectivityUtil.isInBackground
    // The new subscription replaces the stored one; the old one is ended so it cannot keep toasting.
    this._subscription?.()
    this._subscription = this._network.onConnectivityChanged((kinds) => this._onChange(kinds, toasts))
  }

  /** Ends the subscription and the re-check. */
  clear(): void {
    this._subscription?.()
    this._subscription = undefined
    this._stopTimer()
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer)
    this._timer = undefined
  }

  private _onChange(kinds: ConnectionKind[], toasts: boolean): void {
    this._result = kinds
    const toast = (text: string) => {
      if (toasts) void AppPorts.ui.toast(text)
    }
    if (kinds.includes('mobile')) {
      this._stopTimer()
      toast('使用mobile网络')
    } else if (kinds.includes('wifi')) {
      this._stopTimer()
      toast('使用wifi网络')
    } else if (kinds.includes('none')) {
      this._timer ??= setInterval(() => void this._recheck(toasts), RECHECK_MS)
    } else {
      this._stopTimer()
      toast('使用其他网络')
    }
  }

  private async _recheck(toasts: boolean): Promise<void> {
    if (await this.isConn()) this._stopTimer()
    else if (toasts && this._timer !== undefined) void AppPorts.ui.toast('设备网络断开')
  }
}
