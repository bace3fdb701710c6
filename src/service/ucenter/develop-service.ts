/*
 * Backs a developer screen that looks up a driver, stores that driver's identity as the target and
 * then quits so the app can restart. Opening the screen reads the stored target and the
 * simulated-navigation flag at once, then asks the server for the administrator state. A search
 * fills `driverList` and opens the choice dialog, and picking a row by its index in that list runs
 * the switch. The three switches are independent: one lives on the server, two in local storage.
 */
import { ref, type Component } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { textForm } from '@/model/json-reader'
import { shownText } from '@/model/shown-text'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { storage } from '@/utils/storage'
import { snackbar } from '../common/login-service'
import { isSuccess } from '../income/income-book'
import { intOf, UcenterService } from './ucenter-service'

/**
 * Missing values become an empty string, so the target line never shows "undefined" or "null".
 */
const stored = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v))

/** The developer centre: the act-as-driver target, the administrator switch, simulated navigation, reject mode. */
export class DevelopService extends Controller {
  readonly isLoading = ref(true)
  readonly searchController = ref('')
  readonly targetText = ref('<未设置>')
  readonly driverList = ref<Array<Record<string, any>>>([])
  readonly searchBtnText = ref('查找')
  readonly store = storage()
  /**
   * Index in `driverList` of the row being switched to, or -1 when there is none.
   */
  readonly switchingIndex = ref(-1)
  readonly emulatorNavi = ref(false)
  readonly adminDis = ref(false)
  readonly rejectMode = ref(AppFlags.rejectMode)
  /** The choice dialog's content; the screen hands it over. */
  choiceContent: Component | string = ''
  /** A choice has succeeded and its keys are being written: later answers are ignored. */
  private _choosing = false

  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    const uid = this.store.read('TARGETUID')
    // An empty stored id counts as no target, so the line keeps its "<未设置>" text.
    if (uid !== undefined && uid !== null && uid !== '') {
      this.targetText.value = '【' + stored(this.store.read('TARGETNAME')) + ' - ' + stored(this.store.read('TARGETCARNO')) + '】'
    }
    this.emulatorNavi.value = this.store.readBool('EmulatorNavi')
    void this.getAdmState()
  }

  async getAdmState(): Promise<void> {
    try {
      const res = await new API().getAdminDis()
      // The server value is inverted: state 1 shows the switch off and any other number shows it
      // on, so 0 gives true.
      if (isSuccess(res)) this.adminDis.value = intOf(res.state) !== 1
    } catch (e) {
      LogTool.e('DevelopService', 'getAdminDis', e)
    }
    // Runs after a failure too, so the loading state ends even when the administrator state could
    // not be read.
    if (!this.isClosed) this.isLoading.value = false
  }

  async setAdminDis(value: boolean): Promise<void> {
    try {
      // Sends the inverse, matching how the state is read: on goes out as 0, off as 1. The switch
      // moves only once the server has accepted.
      const res = await new API().setAdminDis(value ? 0 : 1)
      if (this.isClosed) return
      if (isSuccess(res)) this.adminDis.value = value
      else void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '设置失败'))
    } catch (e) {
      LogTool.e('DevelopService', 'setAdminDis', e)
      if (!this.isClosed) void BaseWidget.mlAlert('设置出错')
    }
  }

  setEmulatorNavi(value: boolean): void {
    this.emulatorNavi.value = value
    this.store.write('EmulatorNavi', value).catch((e) => LogTool.e('DevelopService', 'EmulatorNavi', e))
  }

  setRejectMode(value: boolean): void {
    AppFlags.rejectMode = value
    this.rejectMode.value = value
    // On is stored as the integer 1 and off removes the key; the in-memory flag has already
    // changed by then.
    const done = value ? this.store.write('RejectMode', 1) : this.store.remove('RejectMode')
    done.catch((e) => LogTool.e('DevelopService', 'RejectMode', e))
  }

  async searchDriver(): Promise<void> {
    const key = this.searchController.value.trim()
    if (key === '') return void BaseWidget.mlToast('请输入查询内容')
    this.switchingIndex.value = -1
    this.searchBtnText.value = '查询中...'
    try {
      const res = await new API().searchDriverByDev({ key })
      if (this.isClosed) return
      // Restored before the answer is examined, so each early return below leaves the button ready
      // again.
      this.searchBtnText.value = '查找'
      if (!isSuccess(res)) return void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '加载失败'))
      const list = Array.isArray(res.list) ? res.list.filter(isMap) : []
      if (list.length === 0) return void BaseWidget.mlToast('未查询到司机')
      // Replaced only by a non-empty result; a search that finds nobody keeps the previous list.
      this.driverList.value = list
      this.selectDriver()
    } catch (e) {
      LogTool.e('DevelopService', 'searchDriver', e)
      if (this.isClosed) return
      this.searchBtnText.value = '查找'
      snackbar('提示', '请求超时')
    }
  }

  selectDriver(): void {
    void BaseWidget.mlDialog(this.choiceContent, { title: '请选择驾驶员及车辆', showCancel: false, confirmText: '关闭' })
  }

  async getDriverInfo(index: number): Promise<void> {
    if (this._choosing) return
    const chosen = this.driverList.value[index]
    if (!chosen) return
    this.switchingIndex.value = index
    try {
      const res = await new API().getTargetDriverInfo({ uid: chosen.id })
      // Checked again after the wait, because taps on two rows can both have requests under way.
      // The first successful answer wins and the later one is dropped.
      if (this.isClosed || this._choosing) return
      if (!isSuccess(res)) {
        this.switchingIndex.value = -1
        return void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '加载失败'))
      }
      // Set with no await since the check above, so two answers cannot both get past it.
      this._choosing = true
      this.targetText.value = '【' + shownText(chosen.name_format) + '】'
      const store = this.store
      // Each write is awaited in turn, so the app quits only after all five keys have been
      // written.
      await store.write('TARGETUID', chosen.id)
      await store.write('TARGETNAME', chosen.name)
      await store.write('TARGETCARNO', chosen.car_no)
      await store.write('TARGETAVATAR', res.avatar)
      await store.write('TARGETSTAR', res.star)
      await UcenterService.systemUi.quitToRestart()
    } catch (e) {
      LogTool.e('DevelopService', 'getTargetDriverInfo', e)
      if (this.isClosed || this._choosing) return
      this.switchingIndex.value = -1
      snackbar('提示', '请求超时')
    }
  }
}
