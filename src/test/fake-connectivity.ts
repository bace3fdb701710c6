import type { ConnectivitySource } from '@/utils/im'

/** A device whose connectivity the test switches; counts how often it was asked. */
export class FakeConnectivity implements ConnectivitySource {
  checks = 0
  private _listeners = new Set<() => void>()

  constructor(public online = true) {}

  async isConn(): Promise<boolean> {
    this.checks++
    return this.online
  }

  onChange(cb: () => void): () => void {
    this._listeners.add(cb)
    return () => void this._listeners.delete(cb)
  }

  get listenerCount(): number {
    return this._listeners.size
  }

  /** Switches the device and tells the watchers. */
  set(online: boolean): void {
    this.online = online
    for (const l of [...this._listeners]) l()
  }
}
