/*
 * Takes the home from start-up through show, hide, background and foreground to closing, and
 * starts or cancels its timers at each change. Start-up subscribes events, installs location
 * callbacks and loads data; if the load fails, it waits for a connection and runs again. Focus
 * changes and application state arrive separately, and both switch the statistics and heat-map
 * timers. The timer handles live on the shared state h, so each setter cancels the old one before
 * it starts another.
 */
import { HomePort } from '@/service/home-port'
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { PlaySound } from '@/utils/play-sound'
import { failureText } from '@/utils/failure-text'
import { LocationService } from '@/service/controller/location-service'
import { HomePorts } from '@/service/kc/home/home-ports'
import type { HomeState } from './home-state'
import { MAP_PERMISSIONS, ONLINE_TIMER_MS, TAG, store } from './home-common'

/** The home's lifecycle: start-up with its retry, show and hide, background and foreground, its timers. */
export class HomeLifecycle {
  private readonly api = new API()

  constructor(private readonly h: HomeState, private readonly _floatClick: (event: Record<string, unknown>) => Promise<void>) {}

  onInit(): void {
    // The upload loop reports through whichever home is alive.
    LocationService.host = {
      isAppBackground: () => AppFlags.isAppBackground,
      saveLog: (line) => {
        HomePort.live()?.saveLog?.(line)
      },
    }
    void this.h._init()
  }

  async _init(): Promise<void> {
    if (this.h.isClosed) return
    // Events and location callbacks are in place before the load, so what arrives during it is
    // handled. Both calls can be repeated, which the retry and the refresh event rely on.
    this.h.initEvent()
    this.h.initLocationCB()
    try {
      await this.h.initData()
    } catch (e) {
      LogTool.e(TAG, 'onInit', e)
      // With a dialog already open no second one is stacked on it, which also keeps repeated
      // retries from piling up alerts.
      if (!BaseWidget.isDialogOpen) void BaseWidget.mlAlert('初始化异常...\n' + failureText(e, '数据异常'))
      this._waitAndRetryInit()
    }
    void this.h.getTransferCount()
  }

  /** Waits for a connection, at least 2 s a round, then runs the whole start-up again. */
  private _waitAndRetryInit(): void {
    // Leaves at most one pending round, even when several start-ups fail close together.
    this.h._initRetry?.cancel()
    this.h._initRetry = this.h.kit.after(2000, async () => {
      this.h._initRetry = undefined
      // A failed check counts as offline and leads to another round.
      const online = await ConnectivityUtil.isConn().catch(() => false)
      if (this.h.isClosed) return
      if (online) void this.h._init()
      else this._waitAndRetryInit()
    })
  }

  onReady(): void {
    void this.h.getAds()
    const focus = new FrameFocusManager(
      this,
      () => void this.h._onShow(),
      () => this.h._onHide(),
    )
    this.h._focus = focus
    // Hands the disposal of the focus manager to the kit, as onClose does not dispose of it
    // itself.
    this.h.kit.own(() => focus.dispose())
    void ConnectivityUtil.listen()
    this.h.setOnlineTimer(true)
  }

  onClose(): void {
    this.h._tabController?.dispose()
    this.h.unEvent()
    ConnectivityUtil.clear()
    this.h._cancelAllTimers()
    this.h._wx?.dispose()
    this.h._wx = undefined
  }

  /** Every timer of the home: nothing pings or reloads without a home or a session. */
  _cancelAllTimers(): void {
    this.h.pingTimer?.cancel()
    this.h.pingTimer = undefined
    this.h._cancelWaitTravel()
    this.h._cancelRobOrderTimer()
    this.h.onlineTimer?.cancel()
    this.h.onlineTimer = undefined
    this.h.hotPointTimer?.cancel()
    this.h.hotPointTimer = undefined
    this.h._qrcodeTimer?.cancel()
    this.h._qrcodeTimer = undefined
    this.h._updateCheckTimer?.cancel()
    this.h._updateCheckTimer = undefined
    this.h._adsPoll?.cancel()
    this.h._adsPoll = undefined
    this.h._initRetry?.cancel()
    this.h._initRetry = undefined
  }

  async _onShow(): Promise<void> {
    // The later of show and hide wins: a hide during the checks below ends this show.
    const seq = ++this.h._showSeq
    const granted = await PermissionUtil.isLocation().catch(() => false)
    if (this.h.isClosed || seq !== this.h._showSeq) return
    this.h.isLocationPermission.value = granted
    // Used up by a single show. The permission flag has been refreshed by now, but resuming,
    // reloading and the timers are skipped.
    if (this.h.skipNextShow) {
      this.h.skipNextShow = false
      return
    }
    if (this.h.isListen.value && this.h.qrcodePaused) {
      void this.api.driverResume().catch((e) => LogTool.lp('driverResume', e))
      void BaseWidget.mlToast('已恢复向您派单')
    }
    // Both pause marks are cleared even when the driver is not listening, and before the
    // connection check, so being offline does not keep them set.
    this.h.qrcodePaused = false
    AppFlags.pauseDispatch = false
    const base = this.h._baseService()
    if (base) this.h._safe('theme', () => base.setDarkMode(base.isDarkMode.value))
    const online = await ConnectivityUtil.isConn().catch(() => false)
    // The connection check was another wait, so closing and a later hide have to be tested again.
    if (this.h.isClosed || seq !== this.h._showSeq) return
    if (online) {
      void this.h.refreshStatisView()
      void this.api.driverResume().catch((e) => LogTool.lp('driverResume', e))
      void this.h.getData(false).catch((e) => LogTool.lp('getData', e))
      this.h.existsAppUpdate()
    }
    // Restarted even when offline; setOnlineTimer itself decides whether the driver is listening
    // on the home.
    this.h.setOnlineTimer(true)
    if (this.h.vipDirty) void this.h.getUserVip()
    this.h.setHotPointTimer(true)
  }

  _onHide(): void {
    this.h._showSeq++
    // On another route the flag is dropped, which makes heat-map ticks do nothing until a check
    // grants it again.
    if (navigation.currentRoute !== '/') this.h.isLocationPermission.value = false
    this.h.setOnlineTimer(false)
    this.h.setHotPointTimer(false)
  }

  /** The application went to the background. */
  onPaused(): void {
    // Repeated pause signals end here, so the floating button and timers are switched once per
    // change.
    if (!this.h.isForeground) return
    this.h.isForeground = false
    AppFlags.isAppBackground = true
    if (store().readBool('isShowFloatButton') && !this.h.isExit) {
      // The stored value, not the one in memory, decides here; it is written back to isListen so
      // that the button and the home agree.
      const listening = store().readBool('listen_value')
      this.h.isListen.value = listening
      this.h._safe('swtFloatButton', () => this.h._floatButton.swtFloatButton(true, listening, true))
    }
    this.h.setOnlineTimer(false)
    this.h.setHotPointTimer(false)
  }

  /** The application came back to the foreground. */
  onResumed(): void {
    if (this.h.isForeground) return
    this.h.isForeground = true
    AppFlags.isAppBackground = false
    this.h.isExit = false
    // A return with a face check pending leads to startListen, which is tried once because the
    // mark is cleared first. Otherwise the data is reloaded, but only on the home route.
    if (this.h.faceCheckPending) {
      this.h.faceCheckPending = false
      if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
      void this.h.startListen()
    } else if (navigation.currentRoute === '/') {
      void this.h.initData().catch((e) => LogTool.e(TAG, 'onResumed', e))
    }
    this.h._safe('killFloatButton', () => this.h._floatButton.killFloatButton())
    if (navigation.currentRoute === '/') this.h.existsAppUpdate()
    this.h.setOnlineTimer(true)
    this.h.setHotPointTimer(true)
  }

  /** The 300-second statistics refresh, while listening on the home. */
  setOnlineTimer(on: boolean): void {
    this.h.onlineTimer?.cancel()
    this.h.onlineTimer = undefined
    // The old timer is already cancelled, so calling this with true while not listening, or on
    // another route, leaves no timer.
    if (!on || !this.h.isListen.value || navigation.currentRoute !== '/') return
    this.h.onlineTimer = this.h.kit.every(ONLINE_TIMER_MS, () => void this.h.refreshStatisView())
  }

  /** The heat-map refresh every `hotPointInterval` seconds. */
  setHotPointTimer(on: boolean): void {
    this.h.hotPointTimer?.cancel()
    this.h.hotPointTimer = undefined
    const interval = this.h.hotPointInterval
    // Written as a negation so that NaN is turned away along with zero and negative values. An
    // interval of 60 gives a tick every 60000 ms.
    if (!on || !(interval > 0)) return
    this.h.hotPointTimer = this.h.kit.every(interval * 1000, () => {
      // The timer keeps running without permission and the tick just passes, so updates begin as
      // soon as the flag turns true.
      if (!this.h.isLocationPermission.value) return
      try {
        const map = HomePorts.homeMap()
        const pos = map?.position()
        if (map && pos) void Promise.resolve(map.updateHomeMapData(pos.lat, pos.lon)).catch(() => undefined)
      } catch {
        // No home map or no position yet: the next tick tries again.
      }
    })
  }

  /** A quiet app-update check, at most once an hour. */
  existsAppUpdate(): void {
    const now = AppInfo.getTimeStamp()
    // Times are in seconds. After a check at 10000, a call at 13600 is still refused and one at
    // 13601 goes through.
    if (!(now > this.h.lastUpdateCheck + 3600)) return
    // Noted before the check runs, so a failed check also waits out the hour.
    this.h.lastUpdateCheck = now
    AppInfo.updateChecked = false
    void AppInfo.checkAppUpdate(true).catch((e) => LogTool.lp('checkAppUpdate', e))
  }

  /** Switches the home tab; the heat map asks for location first. */
  tabSwitch(index: number): void {
    if (index === 1) {
      // The permission is asked for in the background, so the tab below switches at once whatever
      // the answer.
      void (async () => {
        const granted = await PermissionUtil.isLocation().catch(() => false)
        this.h.isLocationPermission.value = granted
        if (!granted) {
          void this.h._baseService()?.checkPermission([...MAP_PERMISSIONS], {
            onSuccess: () => {
              this.h.isLocationPermission.value = true
              this.h.setShowUserLoc()
            },
          })
        }
        // Started even when permission was refused; the ticks stay idle until onSuccess sets the
        // flag.
        this.h.setHotPointTimer(true)
      })()
    }
    this.h.tabIndex.value = index
  }

  /** The home map shows the driver's position. */
  setShowUserLoc(): void {
    this.h._safe('setShowUserLoc', () => HomePorts.homeMap(true)?.setShowUserLoc())
  }

  /** Opens the order preferences. */
  setMode(): void {
    void navigation.toNamed('/kc/setting')
    void PlaySound._getIns().play(15)
  }

  /** The floating button's click handler, installed once for the run. */
  initFButton(): void {
    const fb = this.h._floatButton
    // Start-ups may call this again; the handler already installed stays.
    if (fb.buttonClickCB) return
    fb.buttonClickCB = (event) => void this._floatClick(event)
  }
}
