import { h, ref } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { readCoordinate } from '@/model/chat-message-item'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { DialogBoxController } from '../message/dialog-box-controller'
import { ChainInfoTencentMapController } from '../controller/chain-info-tencent-map-controller'
import { callPassenger } from './trip/passenger-call'
import { isNoAnswer } from './kc-prompts'

/**
 * How the panel reaches the running trip without importing it: the trip puts its chained-order
 * reload here while its page lives.
 */
export const chainTripPort: { reloadLhd: (() => void) | undefined } = { reloadLhd: undefined }

/** The chained order ("连环单") of the running trip: the tab, the panel with its map and chat strip. */
export class ChainInfoController extends Controller {
  readonly dialogBoxController = new DialogBoxController()
  readonly lhdInfo = ref<Record<string, unknown>>({})
  readonly mapController = new ChainInfoTencentMapController()
  readonly panelShown = ref(false)
  readonly hasLhd = ref(false)

  // Only the newest reload applies its answer.
  private _load = 0

  override onClose(): void {
    this.dialogBoxController.close()
  }

  /** A loaded chained order: the tab shows, the panel closes. */
  setLhdInfo(data: Record<string, unknown>): void {
    this.lhdInfo.value = data
    this.hasLhd.value = true
    this.panelShown.value = false
  }

  /** The tab: opens the panel and reloads the chained order onto its map. */
  openPanel(): void {
    this.panelShown.value = true
    void this.loadLhdInfo()
  }

  private _none(): void {
    this.hasLhd.value = false
    this.panelShown.value = false
  }

  async loadLhdInfo(): Promise<void> {
    const load = ++this._load
    const res = await new API().getLhdTripInfo()
    if (this.isClosed || load !== this._load) return
    if (isNoAnswer(res) || !isMap(res)) return this._none()
    const data = res.data
    if (!isMap(data)) return this._none()
    this.hasLhd.value = true
    this.lhdInfo.value = data
    const upX = readCoordinate(data.up_point_x)
    const upY = readCoordinate(data.up_point_y)
    const posX = readCoordinate(data.driver_pos_x)
    const posY = readCoordinate(data.driver_pos_y)
    if (upX === null || upY === null || posX === null || posY === null) {
      LogTool.d('ChainInfoController', 'chained order without usable coordinates: tab and panel hidden')
      return this._none()
    }
    if (!this.panelShown.value) return
    try {
      this.mapController.addMarker(shownText(data.up_point_addr), upX, upY)
      this.mapController.addRouteLine(posX, posY, upX, upY)
    } catch (e) {
      LogTool.d('ChainInfoController', 'chained order not drawn')
    }
  }

  /** "拒接": asks first; "确认取消" refuses, "关闭" keeps the chained order. */
  cancelLhd(): void {
    void BaseWidget.mlDialog(h('b', '你确定要取消该订单？'), {
      title: '提示',
      cancelText: '确认取消',
      onCancel: (close) => void this.doCancel(close),
      confirmText: '关闭',
    })
  }

  /** Refuses the chained order; without an answer the dialog stays open and nothing changes. */
  async doCancel(closeDialog: () => void = () => BaseWidget.closeDialog()): Promise<void> {
    const res = await new API().cancelLhd()
    if (this.isClosed) return
    if (isNoAnswer(res)) {
      LogTool.d('ChainInfoController', 'refusal got no answer')
      return
    }
    this.panelShown.value = false
    closeDialog()
    void this.loadLhdInfo()
    // The trip follows too, so the refused passenger leaves its chained-order fields.
    chainTripPort.reloadLhd?.()
  }

  call2passenger(): Promise<void> {
    return callPassenger(this.lhdInfo.value.id, 0, () => this.isClosed)
  }

  closeChinaInfo(): void {
    this.panelShown.value = false
  }
}
