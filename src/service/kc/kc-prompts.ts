import { FAILURE, isSessionExpired } from '@/utils/request'
import { snackbar } from '@/service/common/login-service'
import { BaseWidget } from '@/components/base-widget'
import { isMap } from '@/model/is-map'
import { isPipelineFailure } from '@/utils/failure-text'

export { isMap } from '@/model/is-map'
export { isPipelineFailure } from '@/utils/failure-text'

/** The answer's `msg` when it has one, else the operation's own text. */
export function msgOr(answer: unknown, fallback: string): string {
  const msg = isMap(answer) ? answer.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** The "提示" / "请求超时" bar of a request that brought no answer; silent once the login page took over. */
export function timeoutBar(error: unknown): void {
  if (isSessionExpired(error)) return
  snackbar('提示', '请求超时')
}

/**
 * Whether an answer is one the pipeline made up for a request that got no answer (time-out, no
 * connection, a body that is not an answer) or took over (an expired session): these screens treat
 * it as a failed request.
 */
export function isNoAnswer(answer: unknown): boolean {
  if (isSessionExpired(answer)) return true
  if (!isMap(answer) || answer.status !== 0) return false
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  return Object.values(FAILURE).some((f) => answer.errCode === f.errCode && isPipelineFailure(msg))
}

/**
 * Whether a load was accepted (a map with status 1). When it was not, shows what these screens show:
 * the "提示" / "请求超时" bar for a request that got no answer, else the refusal's `msg` (or `refusal`).
 */
export function accepted(res: unknown, refusal: string): res is Record<string, any> {
  if (isNoAnswer(res)) {
    timeoutBar(res)
    return false
  }
  if (!isMap(res) || res.status !== 1) {
    void BaseWidget.mlAlert(msgOr(res, refusal))
    return false
  }
  return true
}


/** A text, or "" for anything that is not a text or a number. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The car number of the driver record held by the app-wide controller. */
export function carNoOf(driverInfo: unknown): string {
  const info = isMap(driverInfo) ? driverInfo.driver_info : undefined
  return isMap(info) ? text(info.car_no) : ''
}
