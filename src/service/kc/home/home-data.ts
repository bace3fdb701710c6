/*
 * Loads what the home shows and writes it into the shared `HomeState` that the constructor
 * receives. `initData` is the entry: it needs the driver information first, then runs the
 * statistics, driver state, VIP and notice loads, and `getData` turns the server's accept state
 * into the listening flag, heartbeat and timers. Calls such as `startListen` or `_setBtnStatus` go
 * back through the state object, which passes them to the home's other parts. Adverts and the
 * ride-code entry run on their own polls, whose handles are kept in the state.
 */
import { shownText } from '@/model/shown-text'
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { DriverStatisViewModel } from '@/model'
import { Adv } from '@/utils/adv'
import { AppFlags } from '@/utils/app-flags'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { type LocationFix } from '@/service/kc/home/home-ports'
import { htmlContent, isMap, numberOf, textOf } from '@/service/kc/home/home-texts'
import type { HomeState } from './home-state'
import { RANK_TILE, TAG, store } from './home-common'

/** The home's data: the driver state, statistics, VIP, notices, adverts and the ride-code entry. */
export class HomeData {
  private readonly api = new API()

  constructor(private readonly h: HomeState) {}

  /** Loads the whole home. */
  async initData(): Promise<void> {
    this.h._enableWakelock(store().read('wakelock') === true)
    AppFlags.rejectMode = numberOf(store().read('RejectMode')) === 1
    if (AppFlags.rejectMode) {
      // The route is read when the timer fires, not when it is set, so a driver who has landed on
      // the login screen within those 3 s gets no toast.
      this.h.kit.after(3000, () => {
        if (navigation.currentRoute !== '/common/login') void BaseWidget.mlToast('当前为' + '拒单模式')
      })
    }
    const base = this.h._baseService()
    if (!base) throw new Error('no driver information')
    await base.getDriverInfo()
    const info = isMap(base.driverInfo.value) ? base.driverInfo.value.driver_info : undefined
    // A driver with `is_kc` 0 and `is_cj` 1 is switched to mode 1 here, and the early return skips
    // the home's remaining loads. Missing flags do not count as a match unless `numberOf` yields
    // exactly these values.
    if (isMap(info) && numberOf(info.is_kc) === 0 && numberOf(info.is_cj) === 1) {
      await base.switchMode(1, true)
      return
    }
    // Must come after `getDriverInfo`, because the statistics request takes its `car_no` from that
    // answer and returns without asking when there is none. It is not awaited, so a slow card does
    // not hold back the driver state.
    void this.h.refreshStatisView()
    await this.h.getData(true)
    await this.h.getUserVip()
    void this.h.getPublish()
    this.h.isLoading.value = false
  }

  /** Loads the driver state; the first load also sets up the working state. */
  async getData(first: boolean): Promise<void> {
    const model = await this.api.getKcDriverState()
    const data = model.data
    // The whole answer is checked before the first write, so a malformed one throws and leaves the
    // previous state untouched instead of half replaced.
    if (!data || !Array.isArray(data.noticeList) || typeof data.isComplete !== 'boolean') throw new Error('获取司机状态数据失败')
    // The home may have been closed during the request; going on would start the heat-map timer
    // and the heartbeat for a home that is gone.
    if (this.h.isClosed) return
    this.h.driverState.value = model
    this.h.travelData = data.traveldata
    this.h.noticeList.value = data.noticeList
    this.h.isComplete.value = data.isComplete
    this.h.showLocFmt.value = data.showLocFmt ?? 0
    this.h.hotPointInterval = data.hotPointInterval ?? 0
    this.h.setHotPointTimer(this.h.hotPointInterval > 0)
    const state = data.kcAcceptState ?? 0
    // Accept states 1 and 2 both count as listening; a missing state becomes 0 and counts as
    // offline. This runs on every load, so a later reload also corrects the flag and the
    // heartbeat, while the steps after `first` run only on request.
    const listening = state === 1 || state === 2
    this.h.isListen.value = listening
    this.h.initHealthCheck(listening)
    if (!first) return
    AppFlags.isHomeLoaded = true
    this.h.initFButton()
    this.h._setBtnStatus(listening, state)
    if (data.needWatchLocation === 1) await this._firstLoadLocation()
    // Reads the flag again rather than the local `listening`, since the location step above may
    // have taken the driver offline in the meantime.
    if (this.h.isListen.value) await this.h.getWaitingCount()
  }

  /**
   * Whether location is switched on and whether the app holds the permission are two separate
   * questions. The first is only recorded for the listening-health store, if one is registered;
   * the second decides between watching and the forced stop. A failing check counts as "no" in
   * both.
   */
  private async _firstLoadLocation(): Promise<void> {
    this.h._safe('startAsyncLocation', () => this.h.locationService.startAsyncLocation())
    let open = false
    try {
      open = (await this.h.locationController.isOpenLocation()) === true
    } catch {}
    const detect = this.h._orderDetect()
    if (detect) detect.isOpenLocation.value = open
    if (await PermissionUtil.isLocation().catch(() => false)) this.h._needWatchLocation()
    else this.h._forceStop()
  }

  /** Loads the statistics card and shows the server's message once. */
  async refreshStatisView(): Promise<void> {
    const info = this.h._baseService()?.driverInfo.value?.driver_info
    if (!isMap(info) || info.car_no === undefined || info.car_no === null || info.car_no === '') return
    const mobile = isMap(info.userInfo) ? info.userInfo.mobile : undefined
    if (typeof mobile === 'string') this.h.mobile.value = BaseUtils.mobileFormat(mobile)
    let model: DriverStatisViewModel
    try {
      model = await this.api.getStatisView({ car_no: info.car_no, is_first: this.h.isFirstStatis })
    } catch (e) {
      // A refused answer (a figure of another type) keeps the card as it was, but never silently.
      LogTool.e(TAG, 'getStatisView', e)
      return
    }
    if (this.h.isClosed) return
    // Cleared only by an answer with status 1, so a refused request asks again as the first one.
    // `_showStatisMsg` sets it back to 1 when the message could not be shown.
    if (model.status === 1) this.h.isFirstStatis = 0
    this.h.statisViewModel.value = model
    this.h.statis.value = model.statis
    if (model.showKcRank === 1 && !this.h.rankTileAdded) {
      this.h.rankTileAdded = true
      // Works on a copy, so the observable receives a new array and the old list is not changed in
      // place. The tile goes in at index 4, as the fifth entry, and `rankTileAdded` keeps later
      // refreshes from inserting it twice.
      const tiles = [...this.h.navList.value]
      tiles.splice(4, 0, { ...RANK_TILE })
      this.h.navList.value = tiles
    }
    const msg = textOf(model.msg)
    this.h.kit.after(1500, () => this._showStatisMsg(msg))
  }

  /**
   * Runs 1.5 s after the answer. Away from "/" the message is dropped, but the next request is
   * marked as a first one again. On "/" a text equal to the last one shown is suppressed until 5 s
   * after its dialog was closed by a button.
   */
  private _showStatisMsg(msg: string): void {
    if (msg === '') return
    if (navigation.currentRoute !== '/') {
      this.h.isFirstStatis = 1
      return
    }
    if (msg === this.h.lastStatisMsg) return
    this.h.lastStatisMsg = msg
    const forget = () => this.h.kit.after(5000, () => (this.h.lastStatisMsg = ''))
    const renew = msg.includes('会员剩余')
    void BaseWidget.mlDialog(htmlContent(msg), {
      showCancel: renew,
      cancelText: '确定',
      confirmText: renew ? '会员续费' : '确定',
      onCancel: (close) => {
        close()
        forget()
      },
      onConfirm: (close) => {
        close()
        forget()
        if (renew) void navigation.toNamed('/ucenter/vip')
      },
    })
  }

  async getUserVip(): Promise<void> {
    try {
      const answer = await this.api.getUserVip()
      if (!isMap(answer) || answer.status !== 1) return
      // Reached only with a status 1 answer, so after a failure the dirty mark stays as it was.
      this.h.vipDirty = false
      this.h.vipData.value = isMap(answer.vip_data) ? answer.vip_data : {}
      this.h.isVip.value = Number.isInteger(answer.is_vip) ? answer.is_vip : 0
    } catch (e) {
      LogTool.lp('getUserVip', e)
    }
  }

  async getTransferCount(): Promise<void> {
    try {
      const answer = await this.api.getTransferCount()
      if (isMap(answer) && answer.status === 1 && Number.isInteger(answer.count)) this.h.transferCount.value = answer.count
    } catch (e) {
      LogTool.lp('getTransferCount', e)
    }
  }

  async getPublish(): Promise<void> {
    try {
      // The number of rows already held is sent as the start: with 10 notices loaded the next call
      // sends `row_no` 10, and its rows are appended.
      const answer = await this.api.getDriverPublishList({ row_no: this.h.publishList.value.length, page_size: 10, cate_id: 1 })
      if (isMap(answer) && answer.status === 1) {
        if (Array.isArray(answer.list)) this.h.publishList.value = [...this.h.publishList.value, ...answer.list]
      } else {
        void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, '加载失败'))
      }
    } catch (e) {
      LogTool.lp('getPublish', e)
    }
  }

  /** The adverts, once the location permission is granted. */
  async getAds(): Promise<void> {
    // The poll handle doubles as the guard: further calls do nothing while the permission is still
    // awaited. Once granted, the handle is cancelled and cleared before the position is requested.
    if (this.h._adsPoll) return
    const check = async () => {
      if (!(await PermissionUtil.isLocation().catch(() => false))) return
      this.h._adsPoll?.cancel()
      this.h._adsPoll = undefined
      if (this.h.isClosed) return
      this.h._safe('getLocationInfo', () => this.h.locationController.getLocationInfo((fix) => void this._loadAds(fix)))
    }
    this.h._adsPoll = this.h.kit.every(3000, () => void check())
  }

  private async _loadAds(fix: LocationFix): Promise<void> {
    try {
      // A position without an `adcode` still loads adverts, with an empty city code.
      const cityCode = fix?.adcode === undefined || fix?.adcode === null ? '' : String(fix.adcode)
      const answer = await this.api.advList('driver_home,driver_home_banner', cityCode)
      if (!isMap(answer) || answer.status !== 1) return
      const home = Array.isArray(answer.driver_home) ? answer.driver_home : []
      const banner = Array.isArray(answer.driver_home_banner) ? answer.driver_home_banner : []
      if (isMap(home[0])) {
        this.h.welcomeAd.value = home[0]
        this.h.showWelcomeAd.value = Adv.needShowAdv('driver_home', home[0])
      }
      if (isMap(banner[0])) this.h.bannerAd.value = banner[0]
    } catch (e) {
      LogTool.lp('advList', e)
    }
  }

  /** The ride-code entry: only while listening, pausing non-scan dispatch. */
  goQrcode(): void {
    this.h.qrcodeWaitCount = 0
    if (this.h.isListen.value) {
      this.h.qrcodePaused = true
      AppFlags.pauseDispatch = true
      void BaseWidget.mlToast('已暂停派非扫码单')
      void this.api.driverPause().catch((e) => LogTool.lp('driverPause', e))
      void navigation.toNamed('/kc/my-qrcode')
      return
    }
    void BaseWidget.mlDialog('进入乘车码之前请先听单，确定立即听单吗？', {
      showCancel: true,
      onConfirm: (close) => {
        this.h.skipNextShow = true
        close()
        this.h.qrcodePaused = true
        // Dispatch is paused before going online, so that ordinary orders arriving right after the
        // start already meet `needReject`.
        AppFlags.pauseDispatch = true
        void this.h.startListen()
        // Ends the poll of an earlier confirmation; otherwise two polls would raise the same
        // counter and both could open the ride code.
        this.h._qrcodeTimer?.cancel()
        const timer = this.h.kit.every(1000, () => {
          if (this.h.isListen.value) {
            timer.cancel()
            this.h.goQrcode()
            return
          }
          this.h.qrcodeWaitCount++
          // Gives up on the 16th one-second tick without listening. The pause set above is then
          // lifted, unless the ride-code screen is open by now and still relies on it.
          if (this.h.qrcodeWaitCount > 15) {
            timer.cancel()
            this.h.qrcodeWaitCount = 0
            if (navigation.currentRoute !== '/kc/my-qrcode') {
              this.h.qrcodePaused = false
              AppFlags.pauseDispatch = false
            }
          }
        })
        this.h._qrcodeTimer = timer
      },
    })
  }
}
