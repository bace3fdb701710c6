import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget, type DialogContent } from '@/components/base-widget'
import type { WheelSheetHandle } from '@/components/wheel-sheet'
import { API } from '@/config/api'
import type { TrainlList } from '@/model/driver-train-list-model'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { EventBus } from '@/utils/event-bus'
import type { WxApi } from '@/utils/wx-api'
import { timeText, type Row, type TabItem } from './manage-rules'

export type { Row, TabItem } from './manage-rules'

export const TRANSFER_MEMO_KEY = 'transfer_memo'
export const DEFAULT_THBC_MEMO = '是否有老人、儿童、孕妇，高铁、航班时间等'
export const CAR_LABEL = '== 选择车辆 =='
export const DRIVER_LABEL = '== 选择司机 =='
export const TRAIN_LABEL = '车次加载中...'
export const PUBLISH_READ = 'event_set_publish_read'

/** The index of a tab bar, kept with the number of its tabs. */
export interface TabController {
  readonly length: number
  index: number
}

export type PickKind = 'car' | 'driver' | 'train'
export type TimeMode = 'addTrain' | 'setTime'

/**
 * The dialog bodies the run screen draws; its view hands them in (controllers draw no screens).
 * Each reads the controller's fields itself.
 */
export interface ManageParts {
  transferBody: DialogContent
  transferMemo: DialogContent
  addTrain: DialogContent
  remark: DialogContent
  setOffline: DialogContent
  qrcode: (src: string, caption: string) => DialogContent
}

export const PICK_TITLES: Record<PickKind, string> = { car: '选择车辆', driver: '选择司机', train: '选择车次' }

/** The state of the run screen, in the order of its field table, and what every part of it shares. */
export abstract class ManageState extends Controller {
  tabController: TabController | undefined
  transferTabController: TabController | undefined
  id: unknown
  readonly isLoading = ref(true)
  readonly isRankLoading = ref(true)
  readonly isRankLoaded = ref(false)
  readonly isPunishLoading = ref(true)
  readonly noticeLoadedCount = ref(0)
  readonly tabIndex = ref(0)
  readonly seatInfo = ref<Row>({})
  readonly tabs = ref<TabItem[]>([])
  readonly train = ref<Row>({})
  readonly isPublic = ref(false)
  readonly orderList = ref<Row[]>([])
  readonly showCancel = ref(false)
  readonly rankInfo = ref<Row>({})
  readonly waitList = ref<Row[]>([])
  readonly transportList = ref<Row[]>([])
  readonly logList = ref<Row[]>([])
  readonly noticeList = ref<Row[]>([])
  readonly eduList = ref<Row[]>([])
  readonly addTrainTime = ref(timeText(new Date()))
  readonly newStartTime = ref(timeText(new Date()))
  readonly transferTabs = ref<string[]>([])
  readonly transferTabIndex = ref(0)
  readonly carList = ref<Row[]>([])
  readonly driverList = ref<Row[]>([])
  readonly trainList = ref<TrainlList[]>([])
  readonly punishList = ref<Row[]>([])
  readonly carLabel = ref(CAR_LABEL)
  carIndex = -1
  driverIndex = -1
  trainIndex = -1
  closeOnShow = false
  reloadOnShow = false
  readonly noticeUnreadCount = ref(0)
  readonly driverLabel = ref(DRIVER_LABEL)
  readonly trainLabel = ref(TRAIN_LABEL)
  readonly remarkController = ref('')
  yearMonth = ''
  readonly remainCreateCount = ref(0)
  readonly transferRemains = ref(-1)
  readonly setFullSeats = ref(true)
  readonly setStop = ref(false)
  readonly transferMemoController = ref('')
  readonly offlineMemoController = ref('')
  transferTids: unknown[] = []
  readonly transferCount = ref(0)
  readonly transferOrders = ref<Row[]>([])
  readonly remainSeats = ref(0)
  rowNo = 0
  thbcUnitPrice = 1
  thbcMemo = ''
  thbc: Row = {}
  readonly canTransferCar = ref(false)
  readonly showCreate = ref(false)
  readonly showTransfer = ref(false)
  readonly showBc = ref(false)
  readonly showBj = ref(false)
  readonly allowAloneOnline = ref(false)
  readonly eventBus = EventBus.instance
  tid = ''
  logId = ''
  isRemarkSubmitting = false

  /** Dialog bodies, handed in by the screen. */
  parts: ManageParts = {
    transferBody: '',
    transferMemo: '',
    addTrain: '',
    remark: '',
    setOffline: '',
    qrcode: () => '',
  }

  protected readonly _pageKey: number | null
  protected _loadSeq = 0
  /** The run whose waiting passengers, parcels and log are held. */
  protected _listsOf: unknown
  protected _trainSeq = 0
  protected _driverSeq = 0
  protected _transferring = false
  protected _transferOpening = false
  protected _creating = false
  protected _wx: WxApi | undefined
  protected _sheet: WheelSheetHandle | undefined

  constructor() {
    super()
    const page = navigation.top
    this._pageKey = page?.key ?? null
    const args = page?.arguments
    this.id = isMap(args) ? args.id : undefined
    this._listsOf = this.id
  }


  /** Loads (or reloads) everything of the run `id`. */
  abstract initData(): Promise<void>

  protected _closeSheet(): void {
    this._sheet?.close()
    this._sheet = undefined
  }

  protected get _api(): API {
    return new API()
  }

  protected _gone(): boolean {
    return this.isClosed
  }

  /** Leaves the run screen: every dialog and sheet of it closes, then its page goes. */
  protected _leave(): void {
    if (this._gone()) return
    this._closeSheet()
    for (let i = 0; i < 20 && BaseWidget.isDialogOpen; i++) BaseWidget.closeDialog()
    if (navigation.top && navigation.top.key === this._pageKey) navigation.back()
  }

}

/** The answer's `msg` as shown, or the operation's own text. */
export function refusalText(res: unknown, fallback: string): string {
  return shownText(isMap(res) ? res.msg : undefined, fallback)
}

/** An id an answer hands back: a whole number or a non-empty text of digits. */
export function usableId(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim()) && Number(value) > 0) return value.trim()
  return null
}
