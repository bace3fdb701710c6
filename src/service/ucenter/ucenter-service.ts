import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading, type LoadingRelease } from '@/components/loading'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { textForm } from '@/model/json-reader'
import { shownText } from '@/model/shown-text'
import type { SystemUi } from '@/platform/system-ui/types'
import { systemUi } from '@/platform/system-ui/web'
import { Adv } from '@/utils/adv'
import { AppInfo } from '@/utils/app-info'
import { LogTool } from '@/utils/log-tool'
import { LOGIN_ROUTE } from '@/utils/request'
import { OvraDriverAuth, TARGET_KEYS } from '@/utils/ovra-driver-auth'
import { storage } from '@/utils/storage'
import { WxApi } from '@/utils/wx-api'
import { BaseService } from '../base-service'
import { DriverExtService } from './driver-ext-service'
import { LogoutGuard } from './logout-guard'
import { HomePort } from '../home-port'
import { articleUrl } from '../common/login-service'
import { isSuccess } from '../income/income-book'

/** How long a logout waits for going offline before it goes on without it. */
export const STOP_LISTEN_LIMIT_MS = 15_000
/** The build stamp the request pipeline sends as `appver`. */
export const BUILD_STAMP = '202608110950'
export const PRIVACY_WITHDRAW_TEXT =
  '若您撤回对本APP隐私政策的同意，我们将停止收集您的个人信息，并删除本地存储的数据；若您撤回同意，则视为您不同意我们继续向你提供基于收集数据的基础服务，可能会影响应用功能的使用，确定撤回同意吗？'

/** A flag that may come as an integer or its text, as an integer (NaN when neither). */
export const intOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : Number.NaN)

/** A stored value of any type as text ("" when absent). */
const storedText = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v))

/** A rating as a decimal text (or number) from 0 to 5; null when it is not one (no stars shown). */
export function starsOf(star: unknown): number | null {
  const text = typeof star === 'number' ? String(star) : typeof star === 'string' ? star.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  return Math.min(5, Number.parseFloat(text))
}

/** A server colour 0xAARRGGBB as CSS, or the fallback when it is not such an integer. */
export function serverColor(v: unknown, fallback: string): string {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) return fallback
  const a = ((v >>> 24) & 0xff) / 255
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.round(a * 100) / 100})`
}

/** Settles with the work, or after `ms` without it (the work goes on unobserved). */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([work, new Promise((r) => (timer = setTimeout(r, ms)))])
  } finally {
    clearTimeout(timer)
  }
}

/** The personal centre and, shared with it, the profile screen's account operations. */
export class UcenterService extends Controller {
  /** Closing the app; tests swap it. */
  static systemUi: SystemUi = systemUi

  readonly driverData = ref<Record<string, any>>({})
  readonly isLoading = ref(true)
  readonly modeText = ref('')
  readonly versionText = ref('')
  readonly adsList = ref<Array<Record<string, any>>>([])
  readonly isViewMode = ref(false)
  readonly store = storage()
  readonly canSwitchMode = ref(false)
  readonly isOpenVip = ref(false)
  readonly vipData = ref<Record<string, any>>({})
  private _wx: WxApi | undefined
  private _lakalaBusy = false
  private _loggingOut = false

  override onInit(): void {
    void this.initData()
  }

  override onClose(): void {
    this._wx?.dispose()
    this._wx = undefined
  }

  private get _base(): BaseService | undefined {
    return registry.maybeFind(BaseService)
  }

  async initData(): Promise<void> {
    const store = this.store
    this.isViewMode.value = store.has('TARGETUID')
    this.versionText.value = AppInfo.versionLabel ?? ''
    const mode = store.readInt('DRIVER_MODE') ?? 0
    try {
      await store.write('DRIVER_MODE', mode)
    } catch (e) {
      LogTool.e('UcenterService', 'DRIVER_MODE', e)
    }
    if (this.isViewMode.value) {
      this.canSwitchMode.value = true
      this.driverData.value = {
        driver_info: {
          name: storedText(store.read('TARGETNAME')),
          car_no: storedText(store.read('TARGETCARNO')),
          avatar: storedText(store.read('TARGETAVATAR')),
          star: storedText(store.read('TARGETSTAR')),
        },
      }
    } else {
      const data = this._base?.driverInfo.value
      this.driverData.value = isMap(data) ? data : {}
      const info = this.driverData.value.driver_info
      this.canSwitchMode.value = isMap(info) && intOf(info.is_cj) === 1 && intOf(info.is_kc) === 1
    }
    this.modeText.value = mode === 1 ? '城际模式' : '快车模式'
    await this.getAdsList()
    await this.getUserVip()
    if (!this.isClosed) this.isLoading.value = false
  }

  /** The header's driver record ({} without one). */
  get driverInfo(): Record<string, any> {
    const info = this.driverData.value.driver_info
    return isMap(info) ? info : {}
  }

  async getAdsList(): Promise<void> {
    try {
      const res = await new API().advList('driver_activity_list', '')
      if (isMap(res) && Array.isArray(res.driver_activity_list)) this.adsList.value = res.driver_activity_list.filter(isMap)
    } catch (e) {
      LogTool.lp('getAdsList', e)
    }
  }

  async getUserVip(): Promise<void> {
    try {
      const res = await new API().getUserVip()
      if (!isSuccess(res)) return
      this.isOpenVip.value = intOf(res.is_open_vip) === 1
      this.vipData.value = isMap(res.vip_data) ? res.vip_data : {}
    } catch (e) {
      LogTool.lp('getUserVip', e)
    }
  }

  /** The service entries by the current and the stored mode. */
  services(): Array<{ label: string; glyph: string; route?: string; args?: unknown }> {
    const list: Array<{ label: string; glyph: string; route?: string; args?: unknown }> = [{ label: '紧急联系人', glyph: '\ue733', route: '/ucenter/contact' }]
    if ((this._base?.driverModel.value ?? 0) === 0) list.push({ label: '听单检测', glyph: '\ue73f', route: '/common/orders-detect' })
    list.push({ label: '司机学堂', glyph: '\ue72d', route: '/message/message', args: { tabId: '1' } })
    if (this.store.readInt('DRIVER_MODE') === 1) list.push({ label: '调度中心', glyph: '\ue73f', route: '/cj/dispatch' })
    list.push({ label: '客服服务', glyph: '\ue740' })
    return list
  }

  open(route: string, args?: unknown): void {
    void navigation.toNamed(route, args)
  }

  openService(): void {
    this._wx?.dispose()
    this._wx = new WxApi()
    void this._wx.openWeChat()
  }

  openAdvert(ad: Record<string, any>): void {
    Adv.openAdv(shownText(ad.name), shownText(ad.url))
  }

  openArticle(title: string, id: number): void {
    void navigation.to('GetWebView', { title, url: articleUrl(id) })
  }

  // The profile screen's account operations

  toggleDriverModel(): void {
    const mode = this.store.readInt('DRIVER_MODE') ?? 0
    void BaseWidget.mlDialog('您需要切换到“' + (mode === 1 ? '快车' : '城际') + '模式”吗?', {
      title: '提示',
      cancelText: '关闭',
      confirmText: '确定',
      // switchMode closes the dialog and replaces every page by the new mode's home.
      onConfirm: () => void this._base?.switchMode(mode === 1 ? 0 : 1, true),
    })
  }

  /** The automatic-settlement row. */
  onSettlementRow(): void {
    const ext = registry.maybeFind(DriverExtService)
    if (ext?.isAutoSettlement.value) {
      void BaseWidget.mlDialog('确认关闭自动结算么？', {
        title: '提示',
        onConfirm: (close) => {
          close()
          void this.closeLakala()
        },
      })
    } else {
      void this.openLakala()
    }
  }

  async openLakala(): Promise<void> {
    if (this._lakalaBusy) return
    this._lakalaBusy = true
    // The answer belongs to the page that asked: once the driver has left it, it opens nothing.
    const page = navigation.top?.key
    try {
      const res = await new API().openLakala()
      if (this.isClosed || navigation.top?.key !== page) return
      if (!isSuccess(res)) return void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined))
      const data = isMap(res.data) ? res.data : {}
      const url = shownText(data.url)
      if (intOf(data.exists) === 1) void registry.maybeFind(DriverExtService)?.getExtInfo()
      if (url !== '') void navigation.to('GetWebView', { title: '开通自动结算账户', url })
    } catch (e) {
      LogTool.e('UcenterService', 'openLakala', e)
    } finally {
      this._lakalaBusy = false
    }
  }

  async closeLakala(): Promise<void> {
    if (this._lakalaBusy) return
    this._lakalaBusy = true
    try {
      const res = await new API().closeLakala()
      if (isSuccess(res)) void registry.maybeFind(DriverExtService)?.getExtInfo()
      else void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined))
    } catch (e) {
      LogTool.e('UcenterService', 'closeLakala', e)
    } finally {
      this._lakalaBusy = false
    }
  }

  /** "退出登录": asks, then goes offline (when listening) and logs out. */
  confirmLogout(): void {
    if (this._loggingOut) return
    // With the login page's code at hand the pages go in the same turn as the session, so no
    // timer of theirs sends anything after "log_out".
    navigation.preload(LOGIN_ROUTE)
    void BaseWidget.mlDialog('确定退出登录吗？', {
      title: '提示',
      onConfirm: (close) => {
        close()
        void this.logout()
      },
    })
  }

  /**
   * Offline first (when listening), then the logout and the login page; once only. Nothing of the
   * old session can be reached meanwhile, whatever the back key does.
   */
  async logout(): Promise<void> {
    if (this._loggingOut) return
    this._loggingOut = true
    const guard = new LogoutGuard()
    navigation.preload(LOGIN_ROUTE)
    await this._goOffline(guard)
    guard.until(this.loginOut())
  }

  /** Ends the session and replaces every page by the login page (settled once that is done or failed). */
  loginOut(): Promise<unknown> {
    const auth = registry.isRegistered(OvraDriverAuth) ? registry.find(OvraDriverAuth) : undefined
    if (auth) void auth.logout()
    return navigation.offAllNamed(LOGIN_ROUTE)
  }

  /**
   * A listening driver goes offline on the server first, with the session, so no order is
   * dispatched to a driver who has left; a dead network holds this at most 15 s.
   */
  private async _goOffline(guard?: LogoutGuard): Promise<void> {
    if (!this.store.readBool('listen_value')) return
    // The overlay keeps the screen from a second tap while the stop runs; a guard's overlay stays
    // until the login page shows.
    let hideOverlay: LoadingRelease = () => {}
    if (guard) guard.cover()
    else hideOverlay = Loading.showLoading()
    try {
      const home = HomePort.live()
      const stop = home?.stopListen ? home.stopListen({ isLoading: false }) : new API().getRest({ longitude: '', latitude: '' })
      await within(stop, STOP_LISTEN_LIMIT_MS)
    } catch (e) {
      LogTool.e('UcenterService', 'stopListen', e)
    } finally {
      hideOverlay()
    }
  }

  /** Clears the device: offline first, the floating button, the whole store; then the login page unless told not to. */
  async clearAppLogout(opts: { backLogin?: boolean } = {}): Promise<void> {
    const backLogin = opts.backLogin ?? true
    const guard = backLogin ? new LogoutGuard() : undefined
    try {
      await this._goOffline(guard)
      if (this.store.readBool('isShowFloatButton')) {
        try {
          HomePort.killFloatButton()
        } catch (e) {
          LogTool.e('UcenterService', 'killFloatButton', e)
        }
      }
      await this.store.eraseAll()
    } catch (e) {
      guard?.end()
      throw e
    }
    if (guard) {
      guard.until(this.loginOut())
    } else if (registry.isRegistered(OvraDriverAuth)) {
      // No request tells the server; no later request carries the session.
      registry.find(OvraDriverAuth).dropSession()
    }
  }

  /** "撤回隐私授权". */
  withdrawPrivacy(): void {
    void BaseWidget.mlDialog(PRIVACY_WITHDRAW_TEXT, {
      title: '撤回同意',
      confirmText: '确定撤回',
      onConfirm: (close) => {
        close()
        void this.clearAppLogout({ backLogin: false }).then(() => navigation.offAllNamed('/root'))
      },
    })
  }

  /** "退出查看模式": the five target keys go, each awaited, then the app ends. */
  async exitDevMode(): Promise<void> {
    for (const key of TARGET_KEYS) await this.store.remove(key)
    await UcenterService.systemUi.quitToRestart()
  }

  appExisUpdate(): void {
    void AppInfo.checkAppUpdate(false)
  }

  get versionRow(): string {
    return '版本 ' + this.versionText.value + '_' + BUILD_STAMP
  }
}
