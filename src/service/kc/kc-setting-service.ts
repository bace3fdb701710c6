/*
 * Holds the refs behind a settings screen and moves their values between the screen, the server
 * and device storage. Opening reads the stored device switches first, then asks the server for its
 * preferences, which fill the remaining refs. The times, the address and several switches change
 * in memory alone until saveData posts them together, whereas the chained-order, voice and
 * floating-button switches act at once. The time sheet is a small state of its own: while one is
 * open, wheel turns go straight into the field it names.
 */
import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { storage } from '@/utils/storage'
import { BaseService } from '../base-service'
import { FloatButtonController } from '../controller/float-button-controller'
import { HomeService } from './home-service'
import { accepted, isMap, isNoAnswer, msgOr, text, timeoutBar } from './kc-prompts'

export type TimeKind = 'onTheWayTime' | 'startTime' | 'endTime'

/** The open time sheet: which field it writes, its title and where its wheel starts. */
export interface TimeSheet {
  kind: TimeKind
  title: string
  start: [string, string]
}

/**
 * Pads to two digits, so 7 gives "07"; the wheel start and the stored times both use this form.
 */
const two = (n: number) => String(n).padStart(2, '0')
const flag = (on: boolean) => (on ? 1 : 0)

/** The order preferences and the device-side shortcuts of the express-car mode. */
export class KcSettingService extends Controller {
  readonly isLoading = ref(true)
  readonly showReal = ref(false)
  readonly kcRealState = ref(false)
  readonly kcPreState = ref(false)
  readonly kcRealTime = ref('')
  readonly kcPreBegin = ref('')
  readonly kcPreEnd = ref('')
  readonly kcRealAddr = ref('')
  /**
   * A plain string and not a ref, so changing it triggers no redraw. It belongs to kcRealAddr, and
   * the two are written together.
   */
  kcRealXy = ''
  readonly kcRealRemains = ref(0)
  readonly chatAutoTts = ref(true)
  readonly islhdEnableInCity = ref(false)
  readonly islhdEnable = ref(false)
  readonly isShowFloatButton = ref(false)
  readonly naviTtsEnable = ref(true)
  readonly saveText = ref('保存设置')

  readonly timeSheet = ref<TimeSheet | null>(null)
  /**
   * Guards saveData against overlapping runs; saveText is just the label shown meanwhile.
   */
  private _saving = false

  override onInit(): void {
    void this.initData()
  }

  /**
   * Storage and permission errors are logged and swallowed here, so the server load still follows
   * when the device-side part fails.
   */
  async initData(): Promise<void> {
    try {
      const store = storage()
      await store.ready()
      this.isShowFloatButton.value = store.readBool('isShowFloatButton')
      // A stored "on" means nothing without the overlay permission, so the switch shows off. The
      // stored choice itself is not rewritten here.
      if (!(await PermissionUtil.isSystemAlertWindow())) this.isShowFloatButton.value = false
      const tts = store.read('naviTtsEnable')
      // Anything but a stored boolean, such as a value never written, counts as voice on.
      this.naviTtsEnable.value = typeof tts === 'boolean' ? tts : true
    } catch (e) {
      LogTool.e('KcSettingService', 'initData', e)
    }
    // The screen may have been closed during the awaits above, and then no request is sent.
    if (!this.isClosed) await this.getConfig()
  }

  async getConfig(): Promise<void> {
    try {
      const res = await new API().getKcModelConf({})
      if (this.isClosed) return
      // Leaving here keeps every field as it was and isLoading true; the flag turns false further
      // down, once an accepted answer has been read.
      if (!accepted(res, '加载失败')) return
      // A conf that is no map becomes an empty one, so the reads below meet missing keys: the two
      // state switches turn off and chatAutoTts turns on.
      const conf = isMap(res.conf) ? res.conf : {}
      this.showReal.value = Number(res.show_real) === 1
      this.kcPreBegin.value = text(conf.kc_pre_begin)
      this.kcPreEnd.value = text(conf.kc_pre_end)
      this.kcRealTime.value = text(conf.kc_real_time)
      this.kcRealState.value = Number(conf.kc_real_state) === 1
      this.kcPreState.value = Number(conf.kc_pre_state) === 1
      // parseInt keeps leading digits, so "12abc" would count as 12; a text that starts with no
      // number gives NaN, which the next step turns into 0.
      const remains = Number.parseInt(text(conf.kc_real_remains), 10)
      this.kcRealRemains.value = Number.isFinite(remains) ? remains : 0
      this.kcRealAddr.value = text(conf.kc_real_addr)
      this.kcRealXy = text(conf.kc_real_xy)
      this.isLoading.value = false
      // On unless the server says otherwise: a missing key gives true, while 0, "0" and null all
      // convert to 0 and give false.
      this.chatAutoTts.value = conf.chat_auto_tts === undefined || Number(conf.chat_auto_tts) !== 0
      // These two sit on the answer itself, not in conf. An absent key leaves the switch alone,
      // and only true or the number 1 turns it on; the text "1" does not, unlike in the Number()
      // checks above.
      if ('islhdEnableInCity' in res) this.islhdEnableInCity.value = res.islhdEnableInCity === true || res.islhdEnableInCity === 1
      if ('islhdEnable' in res) this.islhdEnable.value = res.islhdEnable === true || res.islhdEnable === 1
    } catch (e) {
      LogTool.e('KcSettingService', 'getConfig', e)
      timeoutBar(e)
    }
  }

  /** The eight server preferences, in the order the server reads them. */
  saveFields(): Record<string, unknown> {
    // showReal and kcRealRemains come from the server but are not sent back. Switches travel as 1
    // or 0, the same form getConfig reads.
    return {
      kc_real_time: this.kcRealTime.value,
      kc_pre_begin: this.kcPreBegin.value,
      kc_pre_end: this.kcPreEnd.value,
      kc_real_state: flag(this.kcRealState.value),
      kc_pre_state: flag(this.kcPreState.value),
      kc_real_addr: this.kcRealAddr.value,
      kc_real_xy: this.kcRealXy,
      chat_auto_tts: flag(this.chatAutoTts.value),
    }
  }

  /** The save button; a tap while a save runs is dropped. */
  async saveData(): Promise<void> {
    if (this._saving) return
    // Set before the first await, so a second tap already finds it true.
    this._saving = true
    this.saveText.value = '保存中...'
    try {
      const res = await new API().saveKcModelConf(this.saveFields())
      // The finally block still runs after this return, so the label and the guard are reset on a
      // closed screen too.
      if (this.isClosed) return
      // Has to come before the status check, or a missing answer would end in the save-failed
      // alert instead of the bar.
      if (isNoAnswer(res)) timeoutBar(res)
      else if (isMap(res) && res.status === 1) {
        navigation.back()
        void BaseWidget.mlToast('设置成功')
      } else {
        void BaseWidget.mlAlert(msgOr(res, '保存失败'))
      }
    } catch (e) {
      LogTool.e('KcSettingService', 'saveData', e)
      timeoutBar(e)
    } finally {
      this.saveText.value = '保存设置'
      this._saving = false
    }
  }

  /** The chained-order switch moves only once the server has accepted. */
  async setLhdState(on: boolean): Promise<void> {
    try {
      const res = await new API().setLhdState(on)
      if (this.isClosed) return
      if (isNoAnswer(res)) timeoutBar(res)
      else if (isMap(res) && res.status === 1) this.islhdEnable.value = on
      else void BaseWidget.mlToast(msgOr(res, '设置错误'))
    } catch (e) {
      // The thrown text is no message for the driver: the pipeline's failure bar says it.
      LogTool.e('KcSettingService', 'setLhdState', e)
      timeoutBar(e)
    }
  }

  async setNaviTtsEnable(on: boolean): Promise<void> {
    // The switch moves before the write and is not moved back if the write fails; the choice then
    // holds in memory only.
    this.naviTtsEnable.value = on
    try {
      await storage().write('naviTtsEnable', on)
    } catch (e) {
      LogTool.e('KcSettingService', 'setNaviTtsEnable', e)
    }
  }

  /** Records the choice; the button itself shows once the application goes to the background. */
  async setFloatButton(on: boolean): Promise<void> {
    this.isShowFloatButton.value = on
    try {
      // A home that is registered but not built is not listening; building one here would start its whole load.
      const listening = registry.isCreated(HomeService) && registry.find(HomeService).isListen.value
      FloatButtonController.instance.swtFloatButton(on, listening, AppFlags.isAppBackground)
    } catch (e) {
      LogTool.e('KcSettingService', 'setFloatButton', e)
    }
    // A separate try, so the choice is still stored when the button call above throws.
    try {
      await storage().write('isShowFloatButton', on)
    } catch (e) {
      LogTool.e('KcSettingService', 'setFloatButton', e)
    }
  }

  /** The night-mode switch. */
  setNightMode(on: boolean): void {
    const base = registry.maybeFind(BaseService)
    if (!base) return
    base.setDarkMode(on)
    base.isDarkMode.value = on
  }

  /** "应用信息管理": the application's page of the system settings. */
  openAppSettings(): void {
    // Nothing awaits this promise, so the rejection has to be caught here.
    PermissionUtil.platform.openAppSettings().catch((e) => LogTool.e('KcSettingService', 'openAppSettings', e))
  }

  /**
   * The wheel starts at the current time, not at the field's value: at 9:05 it starts at "09" and
   * "05". Opening writes nothing; the field changes with the first valid turn.
   */
  timePicker(kind: TimeKind): void {
    const now = new Date()
    const title = kind === 'onTheWayTime' ? '顺路时间' : kind === 'startTime' ? '开始时间' : '结束时间'
    this.timeSheet.value = { kind, title, start: [two(now.getHours()), two(now.getMinutes())] }
  }

  /** Every turn of the wheel writes the field of the open sheet. */
  onTimeWheel(hour: number | string, minute: number | string): void {
    const sheet = this.timeSheet.value
    if (!sheet) return
    const h = Number(hour)
    const m = Number(minute)
    // Wheel values may arrive as text. "7" and "5" become 7 and 5 and are stored as "07:05";
    // fractions, non-numbers and values outside 0-23 or 0-59 leave the field untouched.
    if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return
    this._timeField(sheet.kind).value = `${two(h)}:${two(m)}`
  }

  closeTimeSheet(): void {
    this.timeSheet.value = null
  }

  /** The × of a reservation time box. */
  clearTime(kind: 'startTime' | 'endTime'): void {
    this._timeField(kind).value = ''
  }

  private _timeField(kind: TimeKind) {
    // Returns the ref itself, so callers assign through its value and the screen sees the change.
    return kind === 'onTheWayTime' ? this.kcRealTime : kind === 'startTime' ? this.kcPreBegin : this.kcPreEnd
  }

  /** The on-the-way destination through the address picker; leaving it changes nothing. */
  async goChooseAddr(): Promise<void> {
    const result = await navigation.toNamed('/common/select-addr')
    if (this.isClosed || !isMap(result)) return
    const name = text(result.name)
    // A result without a name counts as no choice; the old address and its coordinates both stay.
    if (name === '') return
    this.kcRealAddr.value = name
    this.kcRealXy = text(result.location)
  }
}
