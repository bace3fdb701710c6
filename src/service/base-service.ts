import { ref } from 'vue'
import { API } from '@/config/api'
import { AppTheme } from '@/config/app-theme'
import { BaseWidget } from '@/components/base-widget'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import type { MapApp, MapAppKind, MapAppLauncher } from '@/platform/map-apps/types'
import { AppInfo } from '@/utils/app-info'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import type { Permission } from '@/utils/permission-util'
import { isSessionExpired } from '@/utils/request'
import { AppStorage } from '@/utils/storage'
import { DeepLinkService } from './deep-link-service'
import { HomePort } from './home-port'
import { AppPorts } from '@/utils/app-ports'
import { RootService } from './root-service'
import { shownText } from '@/model/shown-text'

/** A place handed to an installed map app. */
export interface MapPlace {
  latitude: unknown
  longitude: unknown
  title?: unknown
  description?: unknown
}

/** The open map-app choice: the apps offered and the place they are to show. */
export interface MapChoice {
  apps: Array<MapApp & { label: string }>
  place: { latitude: number; longitude: number; title: string; description: string }
}

const MAP_LABELS: Record<MapAppKind, string> = {
  apple: '苹果地图',
  google: '谷歌地图',
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
  other: '未知地图',
}

const store = () => AppStorage.instance

/** The home route of each driver mode; other modes open nothing. */
const HOMES: Partial<Record<number, string>> = { 0: '/', 1: '/cj/home' }

const CONSENT_RETRY_MS = 2000
const CONSENT_RETRY_MAX_MS = 30_000
const consentOnStack = () => navigation.stack.some((p) => p.name === '/Privacy')

/** Opens the consent page over all pages; resolves when it leaves, false at once when its code failed to load. */
async function openConsentPage(): Promise<boolean> {
  let placed = false
  const stop = navigation.onChange(() => (placed ||= consentOnStack()))
  try {
    await navigation.offAll('Privacy')
  } finally {
    stop()
  }
  return placed || store().readBool('isAgreePrivacy')
}

/**
 * True once `home` is the bottom page, whether replacing all pages placed it at once or only
 * after its screen has loaded; false when some other page replaced the root page instead.
 */
function homePlaced(home: string): Promise<boolean> {
  if (navigation.stack[0]?.name === home) return Promise.resolve(true)
  return new Promise((resolve) => {
    const stop = navigation.onChange((stack) => {
      const bottom = stack[0]?.name
      if (bottom === '/root') return
      stop()
      resolve(bottom === home)
    })
  })
}

/** The app-wide controller: consent, driver mode, driver record, dark mode, map apps. */
export class BaseService extends Controller {
  /** The map service the app's map and location code uses. */
  static readonly globalThirdPartyMaps = 'tMap'
  /** The device's map-app launcher, loaded when a place is first handed over; tests swap it. */
  static mapApps: MapAppLauncher | undefined

  readonly isAgreePrivacy = ref(false)
  readonly driverModel = ref(0)
  readonly isDarkMode = ref(false)
  readonly isNaviNight = ref(false)
  readonly driverInfo = ref<Record<string, any>>({})
  readonly hasUnread = ref(false)
  isSwitching = false
  /** The bottom sheet of map apps while it is open; the application root shows it. */
  readonly mapChoice = ref<MapChoice | null>(null)

  /** Reads the consent; with it the rest of start-up runs unawaited, without it only the consent page shows. */
  async initPrivacy(): Promise<void> {
    await store().ready()
    this.isAgreePrivacy.value = store().readBool('isAgreePrivacy')
    if (this.isAgreePrivacy.value) {
      this._toHome().catch((e) => LogTool.e('BaseService', 'toHome', e))
    } else {
      void this._openConsent()
    }
  }

  private _consentRetrying = false

  /**
   * Opens the consent page. Nothing can go on before it, so when its code cannot be downloaded
   * the open is tried again, at growing intervals, until the page is there or consent is given.
   */
  private async _openConsent(): Promise<void> {
    if ((await openConsentPage()) || this._consentRetrying) return
    this._consentRetrying = true
    try {
      for (let wait = CONSENT_RETRY_MS; ; wait = Math.min(wait * 2, CONSENT_RETRY_MAX_MS)) {
        await new Promise((resolve) => setTimeout(resolve, wait))
        if (store().readBool('isAgreePrivacy') || consentOnStack()) return
        if (await openConsentPage()) return
      }
    } finally {
      this._consentRetrying = false
    }
  }

  private async _toHome(): Promise<void> {
    if (navigation.currentRoute === '/') return
    const root = registry.put(RootService, new RootService(() => registry.find(BaseService)))
    // The home's code loads while start-up asks for the advert; the home still opens after it.
    const home = HOMES[store().readInt('DRIVER_MODE') ?? 0]
    if (home) navigation.preload(home)
    if (this.isAgreePrivacy.value) await this.initData()
    // An expired session has sent the driver to the login page already; routing on would leave it.
    if (!(await root.getSplashAdv())) {
      registry.maybeFind(DeepLinkService)?.takeLaunchLink()
      return
    }
    if (root.showAdv.value) {
      root.showTimer()
      return
    }
    // The first request may have registered the session already; a second one would open a second socket.
    if (!registry.isRegistered(OvraDriverAuth)) registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
    this.openHome().catch((e) => LogTool.e('BaseService', 'openHome', e))
  }

  async initData(): Promise<void> {
    await store().ready()
    await this.initDark()
    try {
      await BaseUtils.ensureRazaVuZera()
    } catch (e) {
      LogTool.lp('ensureRazaVuZera', e)
    }
    AppInfo.checkAppUpdate().catch((e) => LogTool.lp('checkAppUpdate', e))
    const deepLinks = registry.put(DeepLinkService, new DeepLinkService(), { permanent: true })
    await deepLinks.init()
  }

  async initDark(): Promise<void> {
    const dark = store().readBool('isDarkMode')
    this.isDarkMode.value = dark
    AppTheme.changeTheme(dark ? AppTheme.darkThemeData : AppTheme.lightThemeData)
  }

  /**
   * Opens the home of the stored driver mode: 0 (or absent) the express-car home, 1 the intercity
   * home; any other number opens nothing. A stored value that is not an integer counts as absent.
   */
  async getDriverModel(): Promise<void> {
    const mode = store().readInt('DRIVER_MODE') ?? 0
    this.driverModel.value = mode
    const home = HOMES[mode]
    if (home) void navigation.offAllNamed(home)
  }

  /**
   * Start-up's last step: the home of the stored mode, then, above it, the page of the link that
   * launched the app, so that back from it leads to the home.
   */
  async openHome(): Promise<void> {
    const link = registry.maybeFind(DeepLinkService)?.takeLaunchLink() ?? null
    await this.getDriverModel()
    if (!link) return
    const home = HOMES[this.driverModel.value]
    // A "home" link asks for what start-up has just done.
    if (!home || link.host.toLowerCase() === 'home') return void LogTool.d('BaseService', 'launch link not opened: no home below it')
    if (await homePlaced(home)) registry.maybeFind(DeepLinkService)?._handleUri(link)
    else LogTool.d('BaseService', 'launch link not opened: the home was not opened')
  }

  /** The privacy gate in front of runtime permissions: false (and the consent page) without consent. */
  async checkPermission(permissions: Permission[], opts: { onFail?: () => void; onSuccess?: () => void } = {}): Promise<boolean> {
    this.isAgreePrivacy.value = store().readBool('isAgreePrivacy')
    if (!this.isAgreePrivacy.value) {
      void this.initPrivacy()
      return false
    }
    // The permission code loads with the first check, not with the start-up code.
    const { PermissionUtil } = await import('@/utils/permission-util')
    await PermissionUtil.checkPermission(opts.onFail, () => opts.onSuccess?.(), permissions)
    return true
  }

  /** Switches the driver mode and opens its home; a call while one runs is dropped. */
  async switchMode(mode: number, request: boolean): Promise<void> {
    if (this.isSwitching) return
    this.isSwitching = true
    try {
      if (mode === 1) this._windDownExpress()
      // The answer is not examined, except that an expired session has opened the login page:
      // then the switch ends here rather than leave it.
      if (request && isSessionExpired(await new API().switchDriverMode({ model: mode }))) return
      await store().write('DRIVER_MODE', mode)
    } catch (e) {
      LogTool.e('BaseService', 'switchMode', e)
    } finally {
      this.isSwitching = false
    }
    void this.getDriverModel()
  }

  /** Takes the driver offline before the intercity mode; any failure here is ignored. */
  private _windDownExpress(): void {
    try {
      // Without an express-car home in this run there is nothing to wind down.
      if (!HomePort.isRegistered()) return
      // A home that is registered but not built is not listening; building one here would start its whole data load.
      const home = HomePort.live()
      if (home?.isListen?.value === true) {
        if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
        home.exitListen?.()
      } else if (store().readBool('isShowFloatButton')) {
        HomePort.killFloatButton()
      }
    } catch (e) {
      LogTool.lp('switchMode wind-down', e)
    }
  }

  /** Loads the driver record; throws the whole answer when the server refuses. */
  async getDriverInfo(scene = ''): Promise<void> {
    const deviceInfo = await AppInfo.getDeviceInfo()
    const answer = await new API().getDriverInfo({ scene, device_info: deviceInfo })
    if (!answer || answer.status !== 1) throw answer
    this.driverInfo.value = answer
  }

  setDarkMode(dark: boolean): void {
    AppTheme.changeTheme(dark ? AppTheme.darkThemeData : AppTheme.lightThemeData)
    void store().write('isDarkMode', dark)
  }

  /** Hands a place to an installed map app; with several the driver picks one from a sheet. */
  async openMap(place: MapPlace): Promise<void> {
    const latitude = parseFloat(String(place.latitude))
    const longitude = parseFloat(String(place.longitude))
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      LogTool.d('openMap', 'place without usable coordinates dropped')
      return
    }
    const target = { latitude, longitude, title: shownText(place.title), description: shownText(place.description) }
    let maps: MapAppLauncher
    try {
      maps = BaseService.mapApps ??= (await import('@/platform/map-apps/web')).mapAppLauncher
    } catch {
      void BaseWidget.mlToast('网络异常')
      return
    }
    const apps = await maps.installedMaps()
    if (apps.length === 0) {
      void BaseWidget.mlToast('未安装地图软件，请安装后重试！')
      return
    }
    if (apps.length === 1) {
      await maps.showMarker(apps[0], target)
      return
    }
    this.mapChoice.value = { apps: apps.map((a) => ({ ...a, label: MAP_LABELS[a.kind] ?? MAP_LABELS.other })), place: target }
  }

  /** A row of the map sheet was tapped; the sheet stays open. */
  async pickMap(app: MapApp): Promise<void> {
    const choice = this.mapChoice.value
    if (!choice || !BaseService.mapApps) return
    await BaseService.mapApps.showMarker(app, choice.place)
  }

  closeMapChoice(): void {
    this.mapChoice.value = null
  }
}

// Utilities ask for permissions through the app-wide controller's privacy gate.
AppPorts.setPermissionGate((permissions, opts) => registry.find(BaseService).checkPermission(permissions, opts))
