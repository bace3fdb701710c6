import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { readInteger } from '@/model/chat-message-item'
import { shownText } from '@/model/shown-text'
import { dial } from '@/utils/dial'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { BaseService } from '@/service/base-service'

export const NO_TRIP = '行程信息不存在'
export const CALL_FALLBACK = '获取对方号码信息失败,请检查网络后重试'
export const PHONE_REFUSED = '获取电话权限失败,无法拨打电话'
export const DIAL_FAILED = '拨打电话失败，请稍后再试'
export const SENDSMS_TEXT = '已过订单时效无法联系乘客，如果对订单有疑问请联系客服,请问继续吗？'

/** The dialog text of a call through the operator's virtual number. */
export function virtualNumberText(driverNo: string, isRec: boolean): string {
  return `系统已启用虚拟号码，请确保使用号码为[${driverNo}]的电话卡拨号，否则无法联系乘客，${isRec ? '同时当前通话将会被录音；' : ''}确定继续吗？`
}

async function dialPassenger(num: unknown): Promise<void> {
  if (!(await dial(num, 'tel://'))) void BaseWidget.mlToast(DIAL_FAILED)
}

/** Asks the phone permission; `onGranted` runs once it is granted, a refusal shows the toast. */
export async function withPhonePermission(onGranted: () => void): Promise<void> {
  const base = registry.maybeFind(BaseService)
  if (!base) {
    LogTool.d('passenger-call', 'no app-wide controller: no permission asked, nothing dialled')
    return
  }
  await base.checkPermission(['phone'], { onFail: () => void BaseWidget.mlToast(PHONE_REFUSED), onSuccess: onGranted })
}

/**
 * Calls a passenger of a travel through the number the operator hands out: `did` 0 for the order's
 * passenger, else the docking entry's id. An answer with neither `sendsms` 1 nor `driver_no1` does nothing.
 */
export async function callPassenger(travelId: unknown, did: number, isGone: () => boolean = () => false): Promise<void> {
  const id = readInteger(travelId)
  if (id === null || id === 0) {
    void BaseWidget.mlAlert(NO_TRIP)
    return
  }
  let res: unknown
  try {
    res = await new API().call2passenger(id, did)
  } catch (e) {
    LogTool.e('TripService', 'call2passenger', e)
    if (!isGone()) void BaseWidget.mlAlert(failureText(e, CALL_FALLBACK))
    return
  }
  if (isGone() || !isMap(res)) return
  const num = res.num
  if (res.sendsms === 1) {
    void BaseWidget.mlDialog(SENDSMS_TEXT, {
      title: '提示',
      onConfirm: (close) => {
        close()
        void withPhonePermission(() => void dialPassenger(num))
      },
    })
    return
  }
  const driverNo = shownText(res.driver_no1)
  if (driverNo === '') return
  void BaseWidget.mlDialog(virtualNumberText(driverNo, res.is_rec === 1), {
    title: '提示',
    onConfirm: (close) => {
      // A refused permission leaves the dialog open.
      void withPhonePermission(() => {
        void dialPassenger(num)
        close()
      })
    },
  })
}
