import { navigation } from '@/core/navigation'
import { Loading, type LoadingRelease } from '@/components/loading'
import { LOGIN_ROUTE } from '@/utils/request'

/**
 * Keeps the pages of a session being torn down out of reach until the login page shows: the back
 * key is taken (it would uncover a live profile on a session that is going), and wherever the
 * pages still have to wait the overlay covers them, whichever page is on top.
 */
export class LogoutGuard {
  private _overlays: LoadingRelease[] = []
  private _ended = false
  private readonly _stopBack = navigation.interceptBack(() => true)
  private readonly _stopWatch = navigation.onChange((stack) => {
    if (stack.at(-1)?.name === LOGIN_ROUTE) this.end()
  })

  /** The overlay, until the guard ends. */
  cover(): LoadingRelease {
    if (this._ended) return () => {}
    const release = Loading.showLoading({ acrossPages: true })
    this._overlays.push(release)
    return release
  }

  /**
   * Ends with the replacement of the pages: when the login page shows, or when it could not be
   * placed (its code failed to load), so the driver is not left under an overlay for good.
   */
  until(toLogin: Promise<unknown>): void {
    this.cover()
    void toLogin.finally(() => this.end())
  }

  end(): void {
    if (this._ended) return
    this._ended = true
    this._stopBack()
    this._stopWatch()
    for (const release of this._overlays.splice(0)) release()
  }
}
