import { computed, ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import type { AppLifecycle } from '@/platform/app-lifecycle/types'
import { appLifecycle } from '@/platform/app-lifecycle/web'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import { ScrollController } from '../common/info-view-service'
import { accepted, carNoOf, isMap, timeoutBar } from './kc-prompts'

export type OfferItem = Record<string, any>

interface PageState {
  row_no: number
  finish: boolean
}

const freshPages = (): [PageState, PageState] => [
  { row_no: 0, finish: false },
  { row_no: 0, finish: false },
]

/** The driver's special offers in two tabs, running (0) and ended (1), paged by offset. */
export class PreferentialListService extends Controller {
  /** The app's foreground state; tests swap it. */
  static lifecycle: AppLifecycle = appLifecycle

  readonly tabs = ['进行中', '已结束'] as const
  readonly tabIndex = ref(0)
  readonly isLoading = ref(true)
  /** Per tab: a page request runs. */
  readonly loadingTabs = ref<[boolean, boolean]>([false, false])
  /** The current tab's page request runs (the small animation below the cards). */
  readonly isLoadingMore = computed(() => this.loadingTabs.value[this.tabIndex.value === 1 ? 1 : 0])
  readonly ongoingList = ref<OfferItem[]>([])
  readonly endedList = ref<OfferItem[]>([])
  pageState = freshPages()
  carNo = ''
  readonly scrollController = new ScrollController()

  /** Bumped by each reload, so an answer asked for before it is dropped instead of filed. */
  private readonly _generation = [0, 0]

  constructor() {
    super()
    this.carNo = carNoOf(registry.maybeFind(BaseService)?.driverInfo.value)
  }

  override onInit(): void {
    this.initData()
    this.scrollController.addListener(() => {
      const sc = this.scrollController
      if (sc.hasClients && sc.pixels >= sc.maxScrollExtent) void this.getListData()
    })
    this.own(PreferentialListService.lifecycle.onStateChange((state) => state === 'resumed' && this.onResumed()))
  }

  override onClose(): void {
    this.scrollController.dispose()
  }

  onResumed(): void {
    this.initData()
  }

  /** Both tabs from their first page; the current one is asked for at once. */
  initData(): void {
    this.pageState = freshPages()
    this._generation[0]++
    this._generation[1]++
    this.loadingTabs.value = [false, false]
    this.ongoingList.value = []
    this.endedList.value = []
    void this.getListData()
  }

  tapTab(index: number): void {
    this.tabIndex.value = index
    void this.getListData()
  }

  /** The next page of the current tab; dropped while that tab's page request runs. */
  async getListData(): Promise<void> {
    const type = this.tabIndex.value === 1 ? 1 : 0
    if (this.pageState[type].finish) return
    if (this.loadingTabs.value[type]) return
    const generation = this._generation[type]
    this._setLoading(type, true)
    try {
      const res = await new API().getPrePublishList({ car_no: this.carNo, row_no: this.pageState[type].row_no, type })
      if (this.isClosed || generation !== this._generation[type]) return
      if (!accepted(res, '加载失败')) return
      const list = Array.isArray(res.list) ? res.list.filter(isMap) : []
      const state = this.pageState[type]
      if (list.length > 0) {
        state.row_no += list.length
        const target = type === 0 ? this.ongoingList : this.endedList
        target.value = [...target.value, ...list]
      } else if (state.row_no === 0) {
        void BaseWidget.mlToast('暂无数据')
      } else {
        state.finish = true
      }
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('PreferentialListService', 'getListData', e)
      if (generation === this._generation[type]) timeoutBar(e)
    } finally {
      if (generation === this._generation[type]) this._setLoading(type, false)
    }
  }

  private _setLoading(type: 0 | 1, on: boolean): void {
    const next: [boolean, boolean] = [...this.loadingTabs.value]
    next[type] = on
    this.loadingTabs.value = next
  }

  newOffer(): void {
    void navigation.toNamed('/kc/preferential')
  }

  openOffer(item: OfferItem): void {
    void navigation.toNamed('/kc/preferential', { id: item.id })
  }

  /** "导航": the offer's destination in an installed map app. */
  navigate(item: OfferItem): void {
    void registry.maybeFind(BaseService)?.openMap({ title: item.to_name, longitude: item.to_x, latitude: item.to_y })
  }
}
