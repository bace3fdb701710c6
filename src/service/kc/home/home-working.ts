/*
 * Switches the driver between listening for orders and resting, keeping its results on the shared
 * `HomeState`. A start passes a time gate and the location and permission gate, takes one position
 * fix, may run an employer check, then sends the start request; `readStartAnswer` sorts the reply
 * into a kind that is applied here. A stop uses the same permission gate but sends its request on
 * either outcome, with empty coordinates when there is no fix. `AppFlags.pauseDispatch` is raised
 * before a stop request and lowered once that request is answered or fails.
 */
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { Loading, type LoadingRelease } from '@/components/loading'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { failureText } from '@/utils/failure-text'
import { EmployerVerifyService } from '@/service/common/employer-verify-service'
import { HomePorts, type LocationFix } from '@/service/kc/home/home-ports'
import { btnTextOf, cityCodeOf, htmlContent, isMap, textOf } from '@/service/kc/home/home-texts'
import type { HomeState } from './home-state'
import { readStartAnswer, type StartFollowUp } from './start-answer'
import type { RestPosition, StartListenOptions, StopListenOptions } from './home-common'
import { LISTEN_GATE_MS, LISTEN_PERMISSIONS, TAG, coord, snackbar, store } from './home-common'

/** The working state: going online and offline, the start answer, the button and the permission gate. */
export class HomeWorking {
  private readonly api = new API()
  /** The overlay the running stop showed: going offline dismisses this one only, never another part's. */
  private _stopOverlay: LoadingRelease | undefined

  constructor(private readonly h: HomeState) {}

  /** Goes online; a call within 2 s of the last start or stop is dropped. */
  async startListen(opts: StartListenOptions = {}): Promise<void> {
    const { isBroadcast = true, isShowLoad = true, isStartLocation = true, requireEmployerVerify = false } = opts
    const now = Date.now()
    if (now < this.h.nextListenTime) return
    this.h.restBtnText.value = '休息'
    // Moved forward before the first await, so a second call made while the permission question is
    // still open already meets the gate. With a gate of 2000 ms and a start at 10000, a call at
    // 11999 is dropped and one at 12000 passes.
    this.h.nextListenTime = now + LISTEN_GATE_MS
    await this._listenPermission(
      () => this._startGranted(isBroadcast, isShowLoad, isStartLocation, requireEmployerVerify),
      () => {
        this._setResting()
        this._listenFailTip('拒绝授权', '定位权限或通知权限未授权')
      },
    )
  }

  private async _startGranted(isBroadcast: boolean, isShowLoad: boolean, isStartLocation: boolean, requireEmployerVerify: boolean): Promise<void> {
    const loc = this.h.locationController
    // Without an overlay the release is an empty function, so the exits below can call
    // `hideOverlay` without asking whether one was shown.
    let hideOverlay: LoadingRelease = isShowLoad ? Loading.showLoading() : () => {}
    // The listening flag stays off for the whole attempt; only a `listening` answer turns it on.
    this.h._setBtnStatus(false, -1)
    if (isStartLocation) this.h._safe('startLocation', () => loc.startLocation())
    if (!this.h.isJPushInit) this.h.initJPush()
    const fix = await this._fix()
    if (!fix) {
      hideOverlay()
      this._restAndStopLocation()
      this._listenFailTip('定位失败', '获取位置超时,请稍后重试')
      return
    }
    this.h.btnText.value = '获取服务数据...'
    if (requireEmployerVerify) {
      // The overlay is released for the duration of the employer check and shown anew once the
      // check has passed.
      hideOverlay()
      // Starts as false, so a check that throws is logged and then handled like one that was not
      // passed: the driver rests and no start request is sent.
      let passed = false
      try {
        passed = await new EmployerVerifyService().check(cityCodeOf(fix.adcode), { requireOnboarding: true, isGone: () => this.h.isClosed })
      } catch (e) {
        LogTool.e(TAG, 'employerVerify', e)
      }
      if (!passed) {
        this._restAndStopLocation()
        return
      }
      // The new overlay has its own release, which must replace the old one, or the calls below
      // would leave this overlay standing.
      if (isShowLoad) hideOverlay = Loading.showLoading()
    }
    let answer: unknown
    try {
      answer = (await this.api.startWork({ longitude: coord(fix.longitude), latitude: coord(fix.latitude) })).data
    } catch (e) {
      hideOverlay()
      this._restAndStopLocation()
      this._listenFailTip('听单失败', failureText(e, '请求失败'))
      return
    }
    // Released before the answer is applied, because the answer may open a dialog, a snackbar or
    // another screen.
    hideOverlay()
    this._onStartAnswer(answer, isBroadcast)
  }

  /**
   * Applies one kind of answer. Every kind but `inTrip` ends in `_afterStartAnswer`, as `inTrip`
   * is the one that carries no notice or page.
   */
  private _onStartAnswer(answer: unknown, isBroadcast: boolean): void {
    const res = readStartAnswer(answer)
    const loc = this.h.locationController
    switch (res.kind) {
      case 'listening': {
        this.h._safe('startAsyncLocation', () => this.h.locationService.startAsyncLocation())
        this.h._setBtnStatus(true)
        this.h._enableWakelock(true)
        if (isBroadcast) void PlaySound._getIns().play(7)
        snackbar('正在听单中', '让出行更加美好')
        this.h.initHealthCheck(true)
        this.h._safe('updateDynamicConfig', () => AppInfo.updateDynamicConfig(res.apiUrl, res.filters))
        this.h.isLocationPermission.value = true
        this.h.tabController.animateTo(1)
        // `TabController.animateTo` does nothing once disposed or for an index outside its tabs;
        // this write sets the index in those cases too.
        this.h.tabIndex.value = 1
        this.h.setOnlineTimer(true)
        return this._afterStartAnswer(res)
      }
      case 'faceCheck': {
        if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
        // The dialog is not awaited: the driver is already set to resting, with location stopped,
        // while it is still open.
        void BaseWidget.mlDialog(res.msg, {
          showCancel: true,
          onCancel: (close) => {
            this.h._safe('stopLocation', () => loc.stopLocation())
            close()
          },
          onConfirm: (close) => {
            if (BaseWidget.isDialogOpen) close()
            this.h.kit.after(500, () => {
              // Set inside the delayed step, right before the page opens, so cancelling the dialog
              // leaves the flag as it was.
              this.h.faceCheckPending = true
              void this.h._wechat().openPage(res.path)
            })
          },
        })
        this._restAndStopLocation()
        this._listenFailTip('听单失败', '你需要通过人脸识别认证后才能进行此操作')
        return this._afterStartAnswer(res)
      }
      case 'inTrip':
        // The trip already runs: open it; the home reloads when the trip screen closes.
        this.h.kit.after(0.5, () => {
          // The route is read when the delay has run out, so a trip screen opened in the meantime
          // is not opened again.
          if (navigation.currentRoute !== '/kc/trip') this.h.goTrip(res.tripId)
        })
        return
      case 'refused':
        this._restAndStopLocation()
        this._listenFailTip('听单失败', res.msg)
        // True for status 9. The time of the last check is zeroed first, so `existsAppUpdate` does
        // not see the earlier value.
        if (res.updateRequired) {
          this.h.lastUpdateCheck = 0
          this.h.existsAppUpdate()
        }
        return this._afterStartAnswer(res)
    }
  }

  /** `force_msg` (server HTML, sanitised) and `jump_url` of a start answer. */
  private _afterStartAnswer({ forceMsg: force, jumpUrl: jump }: StartFollowUp): void {
    // Runs at once when there is no notice, otherwise only after the driver confirms it. An empty
    // `jumpUrl` opens nothing, so the notice can also stand alone.
    const open = () => {
      if (jump !== '') void navigation.toNamed(jump)
    }
    if (force === '') return open()
    void BaseWidget.mlDialog(htmlContent(force), {
      showCancel: false,
      onConfirm: (close) => {
        close()
        open()
      },
    })
  }

  /** Goes offline; permissions never block it. */
  async stopListen(opts: StopListenOptions = {}): Promise<void> {
    const { isLoading = true } = opts
    await this._listenPermission(
      async () => {
        if (isLoading) {
          // An overlay left by an earlier stop goes first; overwriting the field would lose the
          // only handle that can release it.
          this._hideStopOverlay()
          this._stopOverlay = Loading.showLoading()
        }
        this.h.restBtnText.value = '收车中...'
        AppFlags.pauseDispatch = true
        const fix = await this._fix()
        // The overlay stays up during this request, and `getRest` takes it down when the answer or
        // the failure arrives.
        if (fix) return this.h.getRest({ longitude: coord(fix.longitude), latitude: coord(fix.latitude) })
        this._hideStopOverlay()
        return this.h.getRest({ longitude: '', latitude: '' })
      },
      async () => {
        this.h.restBtnText.value = '收车中...'
        AppFlags.pauseDispatch = true
        this._hideStopOverlay()
        // The request is sent before the tip appears and awaited after it, so `stopListen` still
        // settles only when the stop has finished.
        const done = this.h.getRest({ longitude: '', latitude: '' })
        this._listenFailTip('拒绝授权', '定位权限或通知权限未授权')
        await done
      },
    )
  }

  /** Going offline behind the 2-second gate shared with going online. */
  exitListen(): void {
    const now = Date.now()
    if (now < this.h.nextListenTime) return
    this.h.nextListenTime = now + LISTEN_GATE_MS
    // The gate is checked here and not in `stopListen`, so a direct call to that method is not
    // held back by it.
    void this.h.stopListen()
  }

  /** Sends the stop and applies its answer. */
  async getRest(position: RestPosition): Promise<void> {
    let answer: unknown
    try {
      answer = (await this.api.getRest({ longitude: coord(position.longitude), latitude: coord(position.latitude) })).data
    } catch (e) {
      // A failed request restores the button and dispatching but leaves the listening flag and the
      // location services as they were: the driver is still online.
      AppFlags.pauseDispatch = false
      this.h.restBtnText.value = '休息'
      this._hideStopOverlay()
      if (!this.h.isClosed) this._listenFailTip('停止失败', failureText(e, '请求失败'))
      return
    }
    // The overlay, the pause flag and the button text are reset ahead of the closed check, so a
    // home that has closed does not leave them behind.
    this._hideStopOverlay()
    AppFlags.pauseDispatch = false
    this.h.restBtnText.value = '休息'
    // An answer that is not a map becomes an empty one; its status is undefined, so it ends as a
    // failed stop with the default text.
    const res = isMap(answer) ? answer : {}
    // A home closed meanwhile (the logout went on without this answer) stores and shows nothing of it.
    if (this.h.isClosed) return
    if (res.status !== 1) {
      const msg = textOf(res.msg)
      this._listenFailTip('停止失败', msg !== '' ? msg : '获取司机状态数据失败')
      return
    }
    // Only an accepted stop gets here and undoes what a `listening` answer set up: both location
    // services, the wakelock, the health check and the online timer.
    this.h._safe('stopLocation', () => this.h.locationController.stopLocation())
    this.h._safe('stopAsyncLocation', () => this.h.locationService.stopAsyncLocation())
    this._setResting()
    this.h._enableWakelock(false)
    void PlaySound._getIns().play(8)
    snackbar('停止听单', '已经收车，师傅好好休息')
    this.h.initHealthCheck(false)
    this.h._cancelWaitTravel()
    this.h.setOnlineTimer(false)
    void this.h.refreshStatisView()
  }

  /** Sets the start-button text from the state and the listening flag (told to the floating button on change). */
  _setBtnStatus(listening: boolean, state = 0): void {
    this.h.btnText.value = btnTextOf(state, this.h.mobile.value)
    // Must compare before the flag is assigned below; afterwards both values would be equal and
    // the floating button would not hear of the change.
    if (listening !== this.h.isListen.value) this.h._safe('updateFloatButton', () => this.h._floatButton.updateFloatButton(listening))
    this.h.isListen.value = listening
    store()
      .write('listen_value', listening)
      .catch((e) => LogTool.e(TAG, 'listen_value', e))
  }

  private _hideStopOverlay(): void {
    // The field is emptied before the release is called, so a further call finds nothing and does
    // nothing.
    const hide = this._stopOverlay
    this._stopOverlay = undefined
    hide?.()
  }

  private _setResting(): void {
    this.h._setBtnStatus(false, 0)
  }

  /** Resting after a failed start: the location SDK stops too. */
  private _restAndStopLocation(): void {
    this.h._safe('stopLocation', () => this.h.locationController.stopLocation())
    this._setResting()
  }

  /** The device-location and permission gate: runs exactly one of the two. */
  private async _listenPermission(granted: () => void | Promise<void>, denied: () => void | Promise<void>): Promise<void> {
    // Stays false when the query throws or returns something other than `true`; location then
    // counts as switched off.
    let open = false
    try {
      open = (await this.h.locationController.isOpenLocation()) === true
    } catch (e) {
      LogTool.lp('isOpenLocation', e)
    }
    const detect = this.h._orderDetect()
    if (detect) detect.isOpenLocation.value = open
    if (!open) {
      this._listenFailTip('定位失败', '请检查设备定位是否开启')
      return denied()
    }
    // The first callback decides, since `??=` keeps a value once set: a grant followed by a
    // failure remains a grant. Callbacks must come before the promise of `checkPermission`
    // settles, as the result is read right after it.
    let result: 'granted' | 'denied' | undefined
    try {
      await this.h._baseService()?.checkPermission([...LISTEN_PERMISSIONS], {
        onSuccess: () => (result ??= 'granted'),
        onFail: () => (result ??= 'denied'),
      })
    } catch (e) {
      LogTool.e(TAG, '_listenPermission', e)
    }
    // No answer (consent missing, another permission dialog open) counts as refused.
    return result === 'granted' ? granted() : denied()
  }

  /** A toast in the background, a snackbar in the foreground. */
  private _listenFailTip(title: string, text: string): void {
    if (AppFlags.isAppBackground) void BaseWidget.mlToast(text)
    else snackbar(title, text)
  }

  /** First load with location allowed: the SDK starts, and a running trip opens. */
  _needWatchLocation(): void {
    this.h._safe('startLocation', () => this.h.locationController.startLocation())
    if (this.h.travelData) this.h.goTrip(this.h.travelData.id)
  }

  /** First load without location permission: a listening driver without a trip goes offline. */
  _forceStop(): void {
    if (!this.h.isListen.value) return
    if (!this.h.travelData) {
      this.h.restBtnText.value = '收车中...'
      AppFlags.pauseDispatch = true
      void this.h.getRest({ longitude: '', latitude: '' })
      return
    }
    // Kept now, so confirming later opens this trip even if `travelData` has changed while the
    // dialog was open.
    const id = this.h.travelData.id
    void BaseWidget.mlAlert('您有行程中的订单，将为您跳转到接单页面！', {
      onConfirm: (close) => {
        close()
        this.h.goTrip(id)
      },
    })
  }

  /** Keep-screen-on, remembered under `wakelock`. */
  _enableWakelock(on: boolean): void {
    void HomePorts.screen().keepOn(on)
    store()
      .write('wakelock', on)
      .catch((e) => LogTool.e(TAG, 'wakelock', e))
  }

  /** Brings the app to the front when it is in the background, then runs the callback. */
  _evokeApp(then: () => void): void {
    // Not awaited: the callback runs at once, possibly before the app is in front.
    if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
    then()
  }

  /** One position fix with the default 10-second time-out; undefined on time-out. */
  private _fix(): Promise<LocationFix | undefined> {
    return new Promise((resolve) => {
      let done = false
      const end = (fix: LocationFix | undefined) => {
        // The fix, the time-out and a throw can each end the wait; the first one counts.
        if (done) return
        done = true
        resolve(fix)
      }
      try {
        this.h.locationController.getLocationInfo((fix) => end(isMap(fix) ? fix : undefined), { timeOut: 10, timeOutCB: () => end(undefined) })
      } catch (e) {
        // A throw becomes `undefined` too, so the promise does not reject and callers need only
        // test for a missing fix.
        LogTool.e(TAG, 'getLocationInfo', e)
        end(undefined)
      }
    })
  }
}
