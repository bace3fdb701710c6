import { ref } from 'vue'
import { API } from '@/config/api'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { Adv } from '@/utils/adv'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { BaseService } from './base-service'

const SPLASH = 'driver_splash'

/** The root page's controller: waits for the consent, then the splash advert's countdown. */
export class RootService extends Controller {
  readonly loading = ref(true)
  readonly countdown = ref(0)
  readonly showAdv = ref(false)
  timer: Timer | null = null

  override onReady(): void {
    void this._start()
  }

  private async _start(): Promise<void> {
    try {
      await registry.find(BaseService).initPrivacy()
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
      registry
        .find(BaseService)
        .openHome()
        .catch((e) => LogTool.e('RootService', 'goHome', e))
    }
    this.showAdv.value = false
  }
}
