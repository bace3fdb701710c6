import { ref } from 'vue'
import { API } from '@/config/api'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { Adv } from '@/utils/adv'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'

const SPLASH = 'driver_splash'

/** What the root page asks of the app-wide controller. */
export interface RootHost {
  initPrivacy(): Promise<void>
  getDriverModel(): Promise<void>
  /** The home of the stored mode, with the page of a launching link above it. */
  openHome(): Promise<void>
}

/** The root page's controller: waits for the consent, then the splash advert's countdown. */
export class RootService extends Controller {
  readonly loading = ref(true)
  readonly countdown = ref(0)
  readonly showAdv = ref(false)
  timer: Timer | null = null

  /** `host` gives the app-wide controller at the moment it is needed. */
  constructor(private readonly _host: () => RootHost) {
    super()
  }

  override onReady(): void {
    void this._start()
  }

  private async _start(): Promise<void> {
    try {
      await this._host().initPrivacy()
    } catch (e) {
      LogTool.e('RootService', 'onReady', e)
    }
    this.loading.value = false
  }

  /**
   * Asks for the splash advert. Only an advert with a countdown of at least one second can be due:
   * one without would hold the start page for ever. False when the session-expiry handling took the
   * answer over: it has opened the login page, and start-up must not route past it.
   */
  async getSplashAdv(): Promise<boolean> {
    let answer: any
    try {
      answer = await new API().advList(SPLASH, '')
    } catch (e) {
      LogTool.e('RootService', 'getSplashAdv', e)
      return true
    }
    if (isSessionExpired(answer)) return false
    const list = answer?.status === 1 ? answer[SPLASH] : undefined
    if (!Array.isArray(list) || list.length === 0) return true
    const entry = list[0]
    if (!entry || typeof entry !== 'object') return true
    const duration = Number.isInteger(entry.duration) ? (entry.duration as number) : 0
    this.countdown.value = duration
    this.showAdv.value = duration >= 1 && Adv.needShowAdv(SPLASH, entry)
    return true
  }

  /** The 1-second countdown; reaching 0 opens the home. */
  showTimer(): void {
    this.watch(this.countdown, (value: number) => {
      if (value === 0) this.goHome()
    })
    this.timer?.cancel()
    this.timer = this.every(1000, () => {
      this.countdown.value--
      if (this.countdown.value < 1) this.timer?.cancel()
    })
  }

  /** Routes on only from the root page: a page the driver opened meanwhile stays where it is. */
  goHome(): void {
    this.timer?.cancel()
    if (navigation.currentRoute === '/root') {
      this._host()
        .openHome()
        .catch((e) => LogTool.e('RootService', 'goHome', e))
    }
    this.showAdv.value = false
  }
}
