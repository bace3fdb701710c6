/** A minimal event stream: what the channel layers hand to the app. */
export interface Subscription {
  cancel(): void
}

export interface Stream<T> {
  listen(onData: (event: T) => void): Subscription
}

/** Delivers each event to every current listener, asynchronously and in order; nothing is buffered. */
export class BroadcastController<T> {
  private _listeners = new Set<(event: T) => void>()
  private _closed = false

  get hasListener(): boolean {
    return this._listeners.size > 0
  }

  add(event: T): void {
    if (this._closed) return
    const targets = [...this._listeners]
    queueMicrotask(() => {
      for (const l of targets) if (this._listeners.has(l)) deliver(l, event)
    })
  }

  close(): void {
    this._closed = true
    this._listeners.clear()
  }

  readonly stream: Stream<T> = {
    listen: (onData) => {
      this._listeners.add(onData)
      return { cancel: () => void this._listeners.delete(onData) }
    },
  }

  /** A stream of the events that pass the test, mapped. */
  where<R>(test: (event: T) => boolean, map: (event: T) => R = (e) => e as unknown as R): Stream<R> {
    return {
      listen: (onData) => this.stream.listen((e) => {
        if (test(e)) onData(map(e))
      }),
    }
  }
}

/**
 * A stream with exactly one listener for its life. Events that arrive before the listener are held
 * and handed to it, in order, when it subscribes.
 */
export class SingleListenerController<T> {
  private _held: T[] = []
  private _listener: ((event: T) => void) | undefined
  private _taken = false

  add(event: T): void {
    if (!this._listener) {
      this._held.push(event)
      return
    }
    const l = this._listener
    queueMicrotask(() => deliver(l, event))
  }

  readonly stream: Stream<T> = {
    listen: (onData) => {
      if (this._taken) throw new Error('Stream has already been listened to.')
      this._taken = true
      this._listener = onData
      const held = this._held
      this._held = []
      queueMicrotask(() => {
        for (const e of held) deliver(onData, e)
      })
      return {
        cancel: () => {
          if (this._listener === onData) this._listener = undefined
        },
      }
    },
  }
}

function deliver<T>(listener: (event: T) => void, event: T): void {
  try {
    listener(event)
  } catch (e) {
    console.error('stream listener failed', e)
  }
}
