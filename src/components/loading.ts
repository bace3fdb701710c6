import { nextTick } from 'vue'
import { showLoadingToast, type ToastWrapperInstance } from 'vant'
import { navigation } from '@/core/navigation'
import { appDocument } from './key-input'
import { STATUS_ATTRS, setUpToasts } from './toast-setup'
import './loading.css'

/** Ends one showing of the overlay; later calls do nothing. */
export type LoadingRelease = () => void

interface Hold {
  readonly tip: string
  /** The page on top when it was shown (null: none yet, or kept across pages); its leaving the stack ends the hold. */
  readonly page: number | null
}

/**
 * The blocking loading overlay over every page. Each showing is a hold that only its own release
 * ends, so one part never hides an overlay another part showed; a hold also ends when the page it
 * was shown over leaves the stack, so a closed page's slow request leaves nothing blocking taps.
 */
export class Loading {
  private static _instance: Loading | undefined
  private _toast: ToastWrapperInstance | undefined
  private _holds: Hold[] = []
  // While the overlay shows, what lies under it is inert to keys as it is to taps.
  private _inert: (() => void) | undefined

  private constructor() {
    setUpToasts()
    navigation.onChange((stack) => {
      const live = new Set(stack.map((p) => p.key))
      const kept = this._holds.filter((h) => h.page === null || live.has(h.page))
      if (kept.length === this._holds.length) return
      this._holds = kept
      this._sync()
    })
  }

  private static get instance(): Loading {
    return (Loading._instance ??= new Loading())
  }

  /** Whether the overlay is on screen. */
  static get isShown(): boolean {
    return (Loading._instance?._holds.length ?? 0) > 0
  }

  /**
   * Shows the overlay with the tip under the indicator and returns the release of this showing.
   * While it is shown already the tip on screen stays; the overlay goes when every showing is over.
   * `acrossPages`: the page's leaving does not end it (a session being torn down under it).
   */
  static showLoading(opts: { tip?: string; acrossPages?: boolean } = {}): LoadingRelease {
    const me = Loading.instance
    const hold: Hold = { tip: opts.tip ?? '', page: opts.acrossPages ? null : (navigation.top?.key ?? null) }
    me._holds.push(hold)
    me._sync()
    return () => {
      const i = me._holds.indexOf(hold)
      if (i < 0) return
      me._holds.splice(i, 1)
      me._sync()
    }
  }

  /** Closes the overlay, whoever showed it: for the screens that start afresh (the login page). */
  static hideLoading(): void {
    const me = Loading.instance
    me._holds = []
    me._sync()
  }

  /** The toast follows the holds: the oldest one's tip while any is left. */
  private _sync(): void {
    const first = this._holds[0]
    if (!first) {
      const t = this._toast
      this._toast = undefined
      this._free()
      t?.close()
      return
    }
    if (this._toast) {
      if (this._toast.message !== first.tip) this._toast.message = first.tip
      return
    }
    const mine = showLoadingToast({
      message: first.tip,
      forbidClick: true,
      duration: 0,
      className: 'ovra-loading',
      ...STATUS_ATTRS,
      onClose: () => {
        // Closed from outside (all toasts cleared): every showing is over.
        if (this._toast === mine) {
          this._toast = undefined
          this._holds = []
          this._free()
        }
      },
    })
    this._toast = mine
    void nextTick()
      .then(() => import('./modal-layer'))
      .then((m) => {
        // The one coming in, not a former one still fading out.
        const el = [...(appDocument()?.querySelectorAll<HTMLElement>('.van-toast.ovra-loading:not(.van-fade-leave-active)') ?? [])].pop()
        if (this._toast === mine && !this._inert && el) this._inert = m.holdInert(el)
      })
  }

  private _free(): void {
    const free = this._inert
    this._inert = undefined
    free?.()
  }
}
