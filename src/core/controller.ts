import { effectScope, watch, type EffectScope, type WatchOptions, type WatchSource } from 'vue'
import { EventBus, type Listener } from './event-bus'

/** A running timer owned by a controller. */
export interface Timer {
  cancel(): void
  readonly isActive: boolean
}

/**
 * Base of every screen controller. Whatever a controller starts through these helpers (timers,
 * watchers, event listeners, subscriptions) is cancelled when it closes, so a closed route leaves
 * nothing running.
 */
export abstract class Controller {
  private readonly _scope: EffectScope = effectScope(true)
  private _disposers: Array<() => void> = []
  private _closed = false

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed
  }

  /** Called by the registry after onClose. */
  dispose(): void {
    if (this._closed) return
    this._closed = true
    const disposers = this._disposers
    this._disposers = []
    for (const d of disposers.reverse()) {
      try {
        d()
      } catch {}
    }
    this._scope.stop()
  }

  /** Registers a clean-up to run when the controller closes; returns it for early use. */
  protected own(disposer: () => void): () => void {
    if (this._closed) disposer()
    else this._disposers.push(disposer)
    return disposer
  }

  private _timer(start: (tick: () => void) => ReturnType<typeof setTimeout>, stop: (h: any) => void, fn: () => void, once: boolean): Timer {
    let active = true
    const cancel = () => {
      if (!active) return
      active = false
      stop(handle)
      this._forget(cancel)
    }
    const handle = start(() => {
      if (once) cancel()
      fn()
    })
    this.own(cancel)
    return {
      cancel,
      get isActive() {
        return active
      },
    }
  }

  /** A periodic timer that stops with the controller. */
  protected every(ms: number, fn: () => void): Timer {
    return this._timer((t) => setInterval(t, ms), clearInterval, fn, false)
  }

  /** A one-shot timer that stops with the controller. */
  protected after(ms: number, fn: () => void): Timer {
    return this._timer((t) => setTimeout(t, ms), clearTimeout, fn, true)
  }

  /** A Vue watcher inside the controller's scope. */
  protected watch<T>(source: WatchSource<T> | WatchSource<T>[], cb: (value: any, old: any) => void, opts?: WatchOptions): () => void {
    const stop = this._scope.run(() => watch(source as any, cb, opts))!
    return this.own(stop)
  }

  /** Subscribes to an EventBus name; the listener is removed on close. */
  protected listen(name: string, listener: Listener): Listener {
    this.subscribe(name, listener)
    return listener
  }

  /**
   * Subscribes to an EventBus name and returns its release: the listener goes at once and its
   * clean-up with it, so subscribing again and again keeps nothing behind.
   */
  protected subscribe(name: string, listener: Listener): () => void {
    EventBus.instance.on(name, listener)
    let released = false
    const release = () => {
      if (released) return
      released = true
      EventBus.instance.off(name, listener)
      this._forget(release)
    }
    this.own(release)
    return release
  }

  /** Drops a clean-up that has run early. */
  private _forget(disposer: () => void): void {
    const i = this._disposers.indexOf(disposer)
    if (i >= 0) this._disposers.splice(i, 1)
  }

  /** Runs code (computed values, watchers) inside the controller's effect scope. */
  protected inScope<T>(fn: () => T): T {
    return this._scope.run(fn) as T
  }
}
