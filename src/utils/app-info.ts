import { ref } from 'vue'
import { AppPorts } from './app-ports'
import type { AndroidDeviceInfo, AppPackageInfo, DevicePlatform } from '@/platform/device/types'
import { device as webDevice } from '@/platform/device/web'
import type { AppUpdateChecker, UpdateCheckerSetup } from '@/platform/app-update/types'
import { appUpdateChecker as webUpdateChecker } from '@/platform/app-update/web'
import { AppFlags } from './app-flags'
import { DynamicConfig } from './dynamic-config'
import { LogTool } from './log-tool'

const UPDATE_PATH = 'driver/app/bridge_upgrade'

const CHECKER_SETUP: UpdateCheckerSetup = {
  isGet: true,
  isPostJson: false,
  timeout: 25000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: {},
  debug: false,
}

function mainApiBase(): string {
  const base = import.meta.env.VITE_API_BASE ?? ''
  return base.endsWith('/') ? base : base + '/'
}

/** Application facts, the app-update check and the screen metrics. */
export class AppInfo {
  /** Set once the home screen has loaded its data; the request pipeline reads it. */
  static get homeLoaded(): boolean {
    return AppFlags.isHomeLoaded
  }

  static set homeLoaded(value: boolean) {
    AppFlags.isHomeLoaded = value
  }
  /** App version, "(", build number, ")"; null until known. */
  static versionLabel: string | null = null
  /** The update checker's set-up has succeeded. */
  static updateReady = false
  /** A check has run since the flag was last cleared (the homes clear it at most once an hour). */
  static updateChecked = false

  /** Screen metrics the express-car home records on each build. */
  static readonly appScreenWidth = ref(0)
  static readonly appScreenHeight = ref(0)
  static readonly appStatusBarHeight = ref(0)
  static readonly appAppBarHeight = ref(0)
  static readonly appBottomPadding = ref(0)

  /** The platform behind these facts; tests put fakes here. */
  static device: DevicePlatform = webDevice
  static updater: AppUpdateChecker = webUpdateChecker

  private static _packageInfo: Promise<AppPackageInfo> | undefined
  private static _setup: Promise<void> | undefined

  static initDynamicConfig(): void {
    DynamicConfig.init()
  }

  static updateDynamicConfig(url: string | null, fragments: string[] | null): void {
    DynamicConfig.update(url, fragments)
  }

  /** The path fragments that go to the high-frequency endpoint (the server's list, else the defaults). */
  static get filterUrl(): readonly string[] {
    return DynamicConfig.filterUrl
  }

  /** The current unix time in seconds. */
  static getTimeStamp(): number {
    return parseInt(String(Date.now()).slice(0, 10), 10)
  }

  /** Reads the installed version and sets `versionLabel`. */
  static async getAppVersion(): Promise<void> {
    const info = await AppInfo._package()
    AppInfo.versionLabel = `${info.version}(${info.buildNumber})`
  }

  /**
   * Checks for a newer version. The first call of a run only sets the checker up and then runs a
   * quiet check; afterwards a quiet call checks only while `updateChecked` is clear, a call that is
   * not quiet always checks and shows the checker's errors as toasts.
   */
  static async checkAppUpdate(quiet = true): Promise<void> {
    if (!AppInfo.updateReady) {
      // One set-up at a time; calls made while it runs share it.
      AppInfo._setup ??= AppInfo._setUpChecker().finally(() => (AppInfo._setup = undefined))
      return
    }
    if (AppInfo.updateChecked && quiet) return
    AppInfo.updateChecked = true
    AppInfo.updater.setErrorHandler((err) => {
      LogTool.lp('checkAppUpdate', err.message)
      if (!quiet) void AppPorts.ui.toast(err.message)
    })
    AppInfo.updater.checkUpdate({
      url: mainApiBase() + UPDATE_PATH,
      params: {},
      supportBackgroundUpdate: true,
      isAutoMode: false,
      enableRetry: false,
    })
  }

  private static async _setUpChecker(): Promise<void> {
    try {
      await AppInfo.getAppVersion()
      await AppInfo.updater.init({ ...CHECKER_SETUP })
      AppInfo.updater.setErrorHandler((err) => LogTool.lp('checkAppUpdate', err.message))
    } catch (e) {
      LogTool.lp('checkAppUpdate', 'set-up failed', e)
      return
    }
    AppInfo.updateReady = true
    void AppInfo.checkAppUpdate()
  }

  /** The JSON text of the device-information map (sent as `device_info` at login). */
  static async getDeviceInfo(): Promise<string> {
    return JSON.stringify(await AppInfo.device.getAndroidInfo())
  }

  /** The platform's Android device information. */
  static getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return AppInfo.device.getAndroidInfo()
  }

  private static _package(): Promise<AppPackageInfo> {
    const p = (AppInfo._packageInfo ??= AppInfo.device.getPackageInfo())
    // A failed read is tried again next time.
    p.catch(() => {
      if (AppInfo._packageInfo === p) AppInfo._packageInfo = undefined
    })
    return p
  }

  /** Test support: back to the start-of-run state over the given platform. */
  static _reset(platform: { device?: DevicePlatform; updater?: AppUpdateChecker } = {}): void {
    AppInfo.homeLoaded = false
    AppInfo.versionLabel = null
    AppInfo.updateReady = false
    AppInfo.updateChecked = false
    AppInfo._packageInfo = undefined
    AppInfo._setup = undefined
    AppInfo.device = platform.device ?? webDevice
    AppInfo.updater = platform.updater ?? webUpdateChecker
    for (const r of [AppInfo.appScreenWidth, AppInfo.appScreenHeight, AppInfo.appStatusBarHeight, AppInfo.appAppBarHeight, AppInfo.appBottomPadding]) r.value = 0
  }
}

// Error reports carry the device and application facts.
LogTool.setReportSources({
  deviceInfo: () => AppInfo.device.getAndroidInfo(),
  appInfo: async () => {
    const p = await AppInfo.device.getPackageInfo()
    return { appName: p.appName, packageName: p.packageName, version: p.version, buildNumber: p.buildNumber, buildSignature: p.buildSignature }
  },
})
