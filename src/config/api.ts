/*
 * Turns driver operations into requests on the shared client and decides how much of each answer
 * is checked before the caller gets it. Small helpers place a caller's fields in the query, a form
 * or a multipart body, and the class methods pair one of them with a fixed path. Many methods hand
 * back the raw answer, so their callers must test `status` themselves. Others pass through
 * `expect1`, which throws unless the status is 1, or through `build`, which turns the whole answer
 * into a model. The one variable kept between calls is the voice file reader, which must be set
 * before `sendMessage` is given a path.
 */
import { Request, SessionExpiredError, isSessionExpired, type Answer, type HttpResponse } from '@/utils/request'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import type {
  BalanceRecordModel,
  BalanceReportModel,
  BalanceViewModel,
  DriverExtModel,
  DriverStatisViewModel,
  DriverTrainListModel,
  KcDriverStateModel,
  KcTravelInfoModel,
  TrainDateListModel,
  TrainListModel,
} from '@/model'

// The models (and decimal.js under them) are not needed before the first screen: they load with the first answer that builds one.
const models = () => import('@/model')

/** A caller's field map, sent as it stands. */
export type Params = Record<string, unknown>

/** The part of a location record that going online and offline report. */
export interface LocationPoint {
  /** Empty texts are sent as they are when no fix is known. */
  longitude: number | string
  latitude: number | string
}

/** Reads a recorded voice file from its path; wired by the recording layer. */
export type VoiceFileReader = (path: string) => Promise<Blob>

/**
 * Held by the module, so all `API` instances share one reader. While it is undefined, a voice
 * given as a path cannot be sent; a voice given as a Blob does not need it.
 */
let voiceFileReader: VoiceFileReader | undefined

/** Lets `sendMessage` read the voice file behind a path (the recorder knows where it writes). */
export function setVoiceFileReader(reader: VoiceFileReader | undefined): void {
  // A later call replaces the earlier reader, and undefined takes it away again.
  voiceFileReader = reader
}

/**
 * The instance is looked up on each call and not when the module loads, so importing this module
 * does not create the client.
 */
const client = (): Request => Request.getInstance()
const flag = (value: boolean): number => (value ? 1 : 0)

/**
 * `typeof null` and `typeof []` are both "object", so the two extra tests are needed before fields
 * are read by name. The fields stay `any`: callers still have to check the type of what they read.
 */
const isMap = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Numeric status test: the text "1" is no success. */
function passes(answer: Answer, ...ok: number[]): boolean {
  // The map test comes first, so a null or plain text answer counts as not passed and does not
  // throw. `includes` compares without converting: with `ok` as 1, 8, 9 the status 8 passes, while
  // "8" or a missing status does not.
  return isMap(answer) && ok.includes(answer.status as number)
}

/** The server's own message, or the operation's fixed text when it sent none. */
function failure(answer: Answer, fallback: string): Error {
  // The pipeline has already sent the driver to the login page: nothing more to show.
  if (isSessionExpired(answer)) return new SessionExpiredError()
  // An answer that is not a map has no message to read and ends in the fallback.
  const msg = isMap(answer) ? answer.msg : undefined
  // An empty message would give an error with no text to show, so it is treated like a missing
  // one. `{ status: 0, msg: "" }` gives the fallback, `{ status: 0, msg: "busy" }` gives "busy".
  return new Error(typeof msg === 'string' && msg !== '' ? msg : fallback)
}

/**
 * Builds a model from the whole answer. An answer the session expiry took over ends silently, so the
 * screen shows no key error on the way to the login page.
 */
function build<T>(answer: Answer, fromJson: (json: unknown) => T): T {
  // `fromJson` runs here as a bare function, because the callers pass the static method without
  // its class. It therefore gets no `this`, and a model whose `fromJson` reads `this` would fail
  // when built this way.
  try {
    return fromJson(answer)
  } catch (e) {
    // The expiry is looked at only once the conversion has failed. Without this test, the missing
    // fields of an expired answer would surface as a conversion error.
    if (isSessionExpired(answer)) throw new SessionExpiredError()
    // Any other conversion error goes on unchanged, so its own message and stack are kept.
    throw e
  }
}

/**
 * Returns the same answer it was given, so a caller can check it and read a field in one
 * expression, as `chatList2` does with `datas`.
 */
function expect1(answer: Answer, fallback: string): Answer {
  // Goes through `failure`, so an expired session gives a `SessionExpiredError` here too, and
  // screens can tell it from a refusal.
  if (!passes(answer, 1)) throw failure(answer, fallback)
  return answer
}

/**
 * `opts` takes its type from the client's own `post`, so a change to the options there is checked
 * here without a second declaration.
 */
const post = (path: string, opts?: Parameters<Request['post']>[1]): Promise<Answer> => client().post(path, opts)
const get = (path: string, opts?: Parameters<Request['get']>[1]): Promise<Answer> => client().get(path, opts)
/**
 * `postQuery` and `postForm` both send a POST and differ only in where the fields travel. The
 * choice belongs to the endpoint, so swapping one for the other changes the request even though
 * the types still fit.
 */
const postQuery = (path: string, query: Params): Promise<Answer> => post(path, { query })
const postForm = (path: string, form: Params): Promise<Answer> => post(path, { form })

// Only these endings exist under the two action paths; anything else would reach another endpoint.
const CONTACT_ACTIONS = ['add', 'edit']
/**
 * Must stay in step with the `kind` union of `thbcBiz`. A kind added only to the union compiles
 * but is refused at run time by `action`.
 */
const THBC_ACTIONS = ['add', 'edit', 'close', 'qrcode', 'calc']
// The map proxy's path part: plain segments only, so no "../" can leave "driver/map/".
const MAP_SERVICE_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/

/**
 * The union types of the callers are gone at run time, so the value is tested again before it
 * becomes part of a path. The match is exact: "add" passes, "Add" or "add/x" throws. Both callers
 * are async, so the throw reaches their caller as a rejected promise, and no request is sent.
 */
function action(allowed: string[], value: string): string {
  if (!allowed.includes(value)) throw new Error(`不支持的操作: ${value}`)
  return value
}

/** Multipart form: one part per entry; truth values as 1/0, other non-text values as JSON. */
function toFormData(fields: Params): FormData {
  // For `{ id: 5, ok: true, at: null, ext: { a: 1 } }` the form gets `id` "5", `ok` "1" and `ext`
  // the text {"a":1}, with no part for `at`.
  const fd = new FormData()
  for (const [key, value] of Object.entries(fields)) {
    // Absent values are left out, as `String` would send them as the words "null" or "undefined".
    // Zero, false and empty text are values and do get a part.
    if (value === undefined || value === null) continue
    // This has to come before the object test. A Blob is an object too, and `JSON.stringify` would
    // turn it into "{}" and lose the recording. A `File` is also a Blob and keeps its own file
    // name here.
    if (value instanceof Blob) fd.append(key, value)
    else if (typeof value === 'boolean') fd.append(key, String(flag(value)))
    else if (typeof value === 'object') fd.append(key, JSON.stringify(value))
    else fd.append(key, String(value))
  }
  return fd
}

/** The operator's driver endpoints: one operation per endpoint, no state. */
export class API {
  // adv
  async advList(code: string, cityCode = ''): Promise<Answer> {
    return postForm('driver/adv/list', { code, city_code: cityCode, platform: 'app' })
  }

  // alarm, article, auth
  /**
   * The alarm's query in its fixed order `tid`, `lat`, `lon`. An absent value goes as the bare key
   * ("tid&lat=…"), as the server reads it; every value is percent-encoded, since `tid` can come
   * from a push.
   */
  async oneKeyAlarm(params: { tid?: unknown; lat: string; lon: string }): Promise<Answer> {
    // Text is encoded as it is, since `JSON.stringify` would wrap it in quotes; other values
    // become JSON first. A `tid` of 15 gives "tid=15", and the text "7&lat=0" gives
    // "tid=7%26lat%3D0", so it stays one value and cannot add a second `lat`. An empty text still
    // gets its equals sign: "tid=".
    const part = (key: string, v: unknown): string =>
      v === undefined || v === null ? key : `${key}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`
    // Built by hand so that the order and the bare key are fixed here and do not depend on how a
    // map is written out.
    const queryText = `${part('tid', params.tid)}&${part('lat', params.lat)}&${part('lon', params.lon)}`
    // The same three values go along twice, as a map and as finished text. A field added to one
    // must be added to the other, or the two will disagree. An absent `tid` is null in the map,
    // which keeps its key present.
    return post('driver/alarm/onekey_alarm', { query: { tid: params.tid ?? null, lat: params.lat, lon: params.lon }, queryText })
  }

  async logoutTip(): Promise<Answer> {
    return post('driver/article/applogout')
  }

  async chatRegister(params: Params): Promise<Answer> {
    return postQuery('driver/auth/im_info', params)
  }

  // balance
  async balanceVerify(): Promise<Answer> {
    // No status test here: a promise that resolves means an answer came back, not that the
    // verification succeeded.
    return post('driver/balance/balance_verify')
  }

  async doBalance(params: Params): Promise<Answer> {
    return postForm('driver/balance/do_balance', params)
  }

  async getBalanceRecordList(params: Params): Promise<BalanceRecordModel> {
    // Arguments are evaluated from left to right, so the request finishes before the models are
    // loaded, and a rejected request never loads them. Repeated imports give the same module, so
    // later calls do not load it again. The other methods that use `build` follow the same order.
    return build(await postQuery('driver/balance/record_list', params), (await models()).BalanceRecordModel.fromJson)
  }

  async getBalanceReport(params: Params): Promise<BalanceReportModel> {
    return build(await postQuery('driver/balance/report', params), (await models()).BalanceReportModel.fromJson)
  }

  async getTransferCount(): Promise<Answer> {
    return get('driver/balance/transfer_count')
  }

  async transferConfirm(id: number): Promise<Answer> {
    return postForm('driver/balance/transfer_recive', { id })
  }

  async getBalanceViewData(params: Params): Promise<BalanceViewModel> {
    return build(await postQuery('driver/balance/view', params), (await models()).BalanceViewModel.fromJson)
  }

  // balance_xhtl
  async doBalanceXhtl(params: Params): Promise<Answer> {
    return postForm('driver/balance_xhtl/do_balance', params)
  }

  async getBalanceReportXhtl(params: Params): Promise<BalanceReportModel> {
    // Builds the same model as `getBalanceReport` from another endpoint, so a change to that
    // model's `fromJson` affects both.
    return build(await postQuery('driver/balance_xhtl/report', params), (await models()).BalanceReportModel.fromJson)
  }

  async getBalanceXhtlViewData(params: Params): Promise<BalanceViewModel> {
    return build(await postQuery('driver/balance_xhtl/view', params), (await models()).BalanceViewModel.fromJson)
  }

  // chat
  async chatList2(total: number): Promise<any> {
    // `datas` is read only after the status has passed and is not checked itself. If the server
    // leaves it out, the caller gets undefined, which the `any` return type does not show.
    return expect1(await postForm('driver/chat/chat_list', { total }), '获取会话数据失败,请检查网络后重试').datas
  }

  async chatRemove(sessionId: number): Promise<HttpResponse> {
    // Uses `send` and not `post` because the caller gets the whole response. The answer to be
    // checked then sits in `res.data`.
    const res = await client().send('POST', 'driver/chat/chat_remove', { form: { session_id: sessionId } })
    expect1(res.data, '操作失败')
    return res
  }

  async getChatHistoryList(sessionId: number, length: number, offset: number): Promise<any> {
    const answer = await postForm('driver/chat/history', { session_id: sessionId, length, offset })
    return expect1(answer, '发送失败,请检查网络后重试').datas
  }

  async reciveMessage(msgId: number): Promise<Answer> {
    return expect1(await postForm('driver/chat/message_receipt', { msg_id: msgId }), '消息收取失败')
  }

  async loadOfflineMessage(): Promise<Answer> {
    return get('driver/chat/offline_message_list')
  }

  /** Text or voice message; a voice file (its path, or the recording itself) goes in as `file` "voice.m4a". */
  async sendMessage(fields: Params, voice: string | Blob = ''): Promise<number> {
    // Shared by the status check and the id check below, so both failures show the driver the same
    // text.
    const fallback = '发送失败,请检查网络后重试'
    // Only the empty text means "no voice". A Blob is attached even when it has no bytes, because
    // it is never equal to a text.
    if (voice !== '') {
      let blob: Blob
      if (typeof voice === 'string') {
        // Stops before `fields` is touched and before anything is sent.
        if (!voiceFileReader) throw new Error('无法读取语音文件')
        blob = await voiceFileReader(voice)
      } else {
        blob = voice
      }
      // Wrapping the bytes in a `File` gives the part its fixed name, while the recording's own
      // media type is kept. The entry is set on the caller's map, where it replaces an earlier
      // `file` and remains after the call.
      fields.file = new File([blob], 'voice.m4a', { type: blob.type })
    }
    // The client sets "multipart/form-data" with its boundary; a hand-made header would lose the boundary.
    const answer = expect1(await post('driver/chat/send_msg', { multipart: toFormData(fields) }), fallback)
    // The id names the sent item; a digit text (as pushed messages carry ids) is the same id.
    const id = answer.msg_id
    // The numbers 12 and "12" both give 12. A fraction, "12a" or a missing id falls through to the
    // throw, even though the status was 1, because the caller could not match the item without an
    // id.
    if (typeof id === 'number' && Number.isInteger(id)) return id
    if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id)
    throw new Error(fallback)
  }

  async setSessionReadState(sessionId: number): Promise<HttpResponse> {
    const res = await client().send('POST', 'driver/chat/set_read_state', { form: { session_id: sessionId } })
    expect1(res.data, '操作失败')
    return res
  }

  async getUnreadCountByTravelId(tid: number): Promise<number> {
    const answer = await postForm('driver/chat/unread_count', { tid })
    // A refusal, or a count that is not a number, reads as 0 and does not throw. The caller
    // therefore cannot tell "nothing unread" from "count not available".
    return passes(answer, 1) && typeof answer.unReadTotal === 'number' ? answer.unReadTotal : 0
  }

  // compliance
  async getComplianceInfo(params: Params): Promise<Answer> {
    return postQuery('driver/compliance/info', params)
  }

  async getComplianceSignFile(params: Params): Promise<Answer> {
    return postQuery('driver/compliance/sign_file', params)
  }

  async uploadComplianceFile(form: FormData): Promise<Answer> {
    // The caller builds the form itself, so the null and boolean rules of `toFormData` do not
    // apply to it.
    return post('driver/compliance/upload_file', { multipart: form })
  }

  // contact
  async saveContact(kind: 'add' | 'edit', params: Params): Promise<Answer> {
    return postQuery('driver/contact/' + action(CONTACT_ACTIONS, kind), params)
  }

  async delContact(id: number): Promise<Answer> {
    return postQuery('driver/contact/delete', { id })
  }

  async getContactList(): Promise<Answer> {
    return post('driver/contact/get_list')
  }

  // driver_apply_archive
  async registerApply(params: Params): Promise<Answer> {
    return postForm('driver/driver_apply_archive/apply', params)
  }

  async getRegisterInfo(): Promise<Answer> {
    return get('driver/driver_apply_archive/info')
  }

  async registerCar(params: Params): Promise<Answer> {
    return postForm('driver/driver_apply_archive/register_car', params)
  }

  async uploadRegisterCert(form: FormData): Promise<Answer> {
    return post('driver/driver_apply_archive/upload_img', { multipart: form })
  }

  // driver_publish, driver_punish
  async getViewData(id: string, screenWidth: number): Promise<Answer> {
    return get('driver/driver_publish/detail', { query: { id, screen_width: screenWidth } })
  }

  async getDriverPublishList(params: Params): Promise<Answer> {
    return postQuery('driver/driver_publish/get_list', params)
  }

  async setPublishRead(id: string): Promise<Answer> {
    return get('driver/driver_publish/set_read', { query: { id } })
  }

  async getPunishList(params: Params): Promise<Answer> {
    return postQuery('driver/driver_punish/punish_list', params)
  }

  // employer
  async employerGetRegisterInfo(): Promise<Answer> {
    return post('driver/employer/get_register_info')
  }

  async employerOnboard(outRegisterId: string | number): Promise<Answer> {
    return postForm('driver/employer/onboard', { out_register_id: outRegisterId })
  }

  async employerQueryRegister(outRegisterId: string | number): Promise<Answer> {
    return postForm('driver/employer/query_register', { out_register_id: outRegisterId })
  }

  // err_report
  async errorReport(params: Params): Promise<Answer> {
    return postForm('driver/err_report/upload', params)
  }

  // kc/driver
  async robOrderAccept(travelId: number, isLoop = false): Promise<Answer> {
    // The flag goes as a number: leaving `isLoop` out sends `is_loop` 0, and true sends 1.
    return postQuery('driver/kc/driver/accept', { travel_id: travelId, is_loop: flag(isLoop) })
  }

  async call2passengerTh(id: number, type: number): Promise<Answer> {
    // `did` is fixed at 0 here, while `call2passenger` takes it from its caller and posts to a
    // different endpoint.
    const answer = await postForm('driver/kc/driver/call2passenger_th', { id, type, did: 0 })
    return expect1(answer, '获取对方号码信息失败,请检查网络后重试')
  }

  async dirverCancel(id: number, isForce: number): Promise<Answer> {
    const answer = await postForm('driver/kc/driver/cancel', { id, is_force: isForce })
    // Three statuses count as answered, and the whole answer is returned so that the caller can
    // tell them apart. Using `expect1` here would turn 8 and 9 into errors and hide them from the
    // caller.
    if (!passes(answer, 1, 8, 9)) throw failure(answer, '订单取消失败,请检查网络后重试')
    return answer
  }

  async getKcModelConf(params: Params): Promise<Answer> {
    return postQuery('driver/kc/driver/get_kc_conf', params)
  }

  async driverPause(): Promise<boolean> {
    // A refusal becomes false, and the server's message is dropped. Callers have to test the
    // result, since a refused pause does not throw; `driverResume` works the same way.
    return passes(await postForm('driver/kc/driver/pause', {}), 1)
  }

  async healthCheck(): Promise<Answer> {
    return post('driver/kc/driver/ping')
  }

  async proCancelReq(params: Params): Promise<Answer> {
    return postQuery('driver/kc/driver/proc_cancel_request', params)
  }

  async rejectOrder(id: number, rejectCode: string): Promise<Answer> {
    return postQuery('driver/kc/driver/reject', { id, reject_code: rejectCode })
  }

  async driverResume(): Promise<boolean> {
    return passes(await post('driver/kc/driver/resume'), 1)
  }

  async saveKcModelConf(params: Params): Promise<Answer> {
    return postQuery('driver/kc/driver/save_kc_conf', params)
  }

  async setLhdState(state: boolean): Promise<Answer> {
    return postForm('driver/kc/driver/set_lhd_state', { state: flag(state) })
  }

  /** Not awaited: hands back the pending response at once. */
  async startWork(location: LocationPoint): Promise<HttpResponse> {
    // Copies just the two coordinates, so other fields of a larger location object are not sent.
    const form = { longitude: location.longitude, latitude: location.latitude }
    // The status is not looked at, so the caller must check `data` in the response before treating
    // the driver as online.
    return client().send('POST', 'driver/kc/driver/start', { form })
  }

  async getKcDriverState(): Promise<KcDriverStateModel> {
    // Here the models are loaded before the request goes out, because the method is looked up
    // before its argument is evaluated. The status is checked before the conversion, so a refused
    // answer gives an error and never a state model.
    return (await models()).KcDriverStateModel.fromJson(expect1(await get('driver/kc/driver/state'), '获取司机状态数据失败'))
  }

  /** Not awaited: hands back the pending response at once. */
  async getRest(location: LocationPoint): Promise<HttpResponse> {
    const form = { longitude: location.longitude, latitude: location.latitude }
    return client().send('POST', 'driver/kc/driver/stop', { form })
  }

  async updateHomeMapData(params: Params): Promise<Answer> {
    return postQuery('driver/kc/driver/travel_map', params)
  }

  async getVehicleTrackInfo(params: Params): Promise<Answer> {
    return postForm('driver/kc/driver/vehicle_track_info', params)
  }

  // kc/location
  async asyncLocation(params: Params): Promise<true> {
    // The result is true or a throw, never false, so callers need a catch and not an if.
    // `sendNotice` keeps to the same rule.
    expect1(await postForm('driver/kc/location/update_location', params), '同步位置失败,请检查网络和定位权限')
    return true
  }

  async uploadTrack(text: string): Promise<Answer> {
    return expect1(await post('driver/kc/location/upload', { text }), '获取会话数据失败,请检查网络后重试')
  }

  async uploadOfflineTrack(text: string): Promise<Answer> {
    return expect1(await post('driver/kc/location/upload_offline', { text }), '坐标补传失败')
  }

  // kc/order
  async doKcPrepay(params: Params): Promise<Answer> {
    return postForm('driver/kc/order/do_pay', params)
  }

  async getKcPrepayOrderInfo(params: Params): Promise<Answer> {
    return postForm('driver/kc/order/prepay_info', params)
  }

  // kc/travel
  async acceptLhd(): Promise<Answer> {
    return post('driver/kc/travel/accept_lhd')
  }

  async goArriveDestination(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/arrive_destination', params)
  }

  async goArriveUpPoint(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/arrive_up_point', params)
  }

  async call2passenger(id: number, did: number): Promise<Answer> {
    const answer = await postForm('driver/kc/travel/call2passenger', { id, did })
    return expect1(answer, '获取对方号码信息失败,请检查网络后重试')
  }

  async cancelLhd(): Promise<Answer> {
    return post('driver/kc/travel/cancel_lhd')
  }

  async updateRefreshEsMoney(id: number): Promise<Answer> {
    return postQuery('driver/kc/travel/charging', { id })
  }

  async getDriverPayInfo(id: number, paymentId: number): Promise<Answer> {
    const answer = await postForm('driver/kc/travel/do_pay', { id, payment_id: paymentId })
    return expect1(answer, '获取支付信息失败,请检查网络后重试')
  }

  async getPassengerLocation(id: number): Promise<Answer> {
    return postQuery('driver/kc/travel/get_customer_point', { id })
  }

  async getLhdTripInfo(): Promise<Answer> {
    return post('driver/kc/travel/get_lhd')
  }

  async passengerRatings(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/grade', params)
  }

  async getKcTravelInfo(id: number | string, { scene = '' }: { scene?: string } = {}): Promise<KcTravelInfoModel> {
    // The two defaults let a caller leave out the options altogether or pass them without `scene`;
    // either way `scene` goes along as empty text.
    return build(await get('driver/kc/travel/info', { query: { id, scene } }), (await models()).KcTravelInfoModel.fromJson)
  }

  async updateNavigationInfo(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/naviing', params)
  }

  async orderConfirm(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/order_confirm', params)
  }

  async orderLoop(params: Params): Promise<Answer> {
    return postQuery('driver/kc/travel/order_loop', params)
  }

  async getPassenger(params: Params): Promise<Answer> {
    return postForm('driver/kc/travel/passenger_getin', params)
  }

  async driverPayCheck(id: number, orderId: number, isPrepay: boolean): Promise<Answer> {
    const answer = await postForm('driver/kc/travel/pay_check', { id, order_id: orderId, is_prepay: flag(isPrepay) })
    return expect1(answer, '查询订单状态失败,如有疑问,请联系客服')
  }

  async prepayBalance(params: Params): Promise<Answer> {
    return postQuery('driver/kc/travel/prepay_balance', params)
  }

  /** The route's point list is dropped before upload (the caller's map loses it too). */
  async reCalculateRoute(id: number, routeData: Params): Promise<Answer> {
    try {
      // `{ data: { allPoint: [...], dist: 5 } }` is sent as {"data":{"dist":5}}. The catch covers
      // a `routeData` that is null and a frozen `data`, whose `delete` throws. The
      // `JSON.stringify` below is outside the try, so a map it cannot write, such as a circular
      // one, rejects the call.
      const data = routeData.data
      if (isMap(data) && data.allPoint != null) delete data.allPoint
    } catch {
      // an odd route record is sent as it is
    }
    return postForm('driver/kc/travel/recalculate_route', { id, val: JSON.stringify(routeData) })
  }

  async sendNotice(id: number): Promise<true> {
    expect1(await postQuery('driver/kc/travel/send_notice', { id }), '发送失败,请检查网络后重试')
    return true
  }

  async getTravelState(id: number): Promise<Answer> {
    return postQuery('driver/kc/travel/state', { id })
  }

  async getRobOrderTravelInfo(id: number): Promise<Answer> {
    return postQuery('driver/kc/travel/travel_info', { id })
  }

  async getRobOrderList(): Promise<Answer> {
    return post('driver/kc/travel/waitting')
  }

  async getWaitingCount(): Promise<Answer> {
    return post('driver/kc/travel/waitting_count')
  }

  // location, map
  async dispatchCarsLocation(params: Params): Promise<Answer> {
    return postForm('driver/location/lastpoint', params)
  }

  /** Map-service proxy: `service` is the ending after "driver/map/", with the caller's own query text. */
  async requestAmapService(service: string): Promise<Answer> {
    // For "geo/regeo?x=1" the mark is at index 9, so the path to test is "geo/regeo". Without a
    // question mark the whole text is the path.
    const q = service.indexOf('?')
    const path = q < 0 ? service : service.slice(0, q)
    // Only the path is tested, as a query may hold characters the pattern refuses. "../user" fails
    // on its dots, "%2e%2e/user" on the percent sign, and an empty text, a leading slash or a
    // trailing slash fails because every segment needs at least one character.
    if (!MAP_SERVICE_PATH.test(path)) throw new Error(`不支持的地图服务: ${path}`)
    return post('driver/map/' + service)
  }

  // pre_publish
  async calcPrePublishPrice(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/calc', params)
  }

  async getPrePublishInfo(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/car_info', params)
  }

  async closePrePublish(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/close', params)
  }

  async getPrePublishList(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/list', params)
  }

  async doPrePublish(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/publish', params)
  }

  async getPrePublishView(params: Params): Promise<Answer> {
    return postQuery('driver/pre_publish/view', params)
  }

  // statis
  async adminView(params: Params): Promise<Answer> {
    return postForm('driver/statis/admin_view', params)
  }

  async getStatisCompRate(params: Params): Promise<Answer> {
    return postForm('driver/statis/comp_rate', params)
  }

  async getStatisKcRank(params: Params): Promise<Answer> {
    return postForm('driver/statis/kc_rank', params)
  }

  async getStatisScoreDetail(params: Params): Promise<Answer> {
    return postForm('driver/statis/score_detail', params)
  }

  async getStatisSucRate(params: Params): Promise<Answer> {
    return postForm('driver/statis/succ_rate', params)
  }

  async getStatisView(params: Params): Promise<DriverStatisViewModel> {
    return build(await postForm('driver/statis/view', params), (await models()).DriverStatisViewModel.fromJson)
  }

  // thbc
  async thbcBiz(kind: 'add' | 'edit' | 'close' | 'qrcode' | 'calc', params: Params): Promise<Answer> {
    // All five kinds send their fields as a form, whereas `saveContact` puts them in the query.
    return postForm('driver/thbc/' + action(THBC_ACTIONS, kind), params)
  }

  // train
  async getCarTrainList(params: Params): Promise<Answer> {
    return postQuery('driver/train/car_train_list', params)
  }

  async closeTrain(params: Params): Promise<Answer> {
    return postQuery('driver/train/close_train', params)
  }

  async createTrain(params: Params): Promise<Answer> {
    return postQuery('driver/train/create_train', params)
  }

  async getTrainDateList(params: Params): Promise<TrainDateListModel> {
    return build(await postQuery('driver/train/date_list_new', params), (await models()).TrainDateListModel.fromJson)
  }

  async doCreateTrain(params: Params): Promise<Answer> {
    // `createTrain`, `goCreateTrain` and this method each have their own endpoint. Of the three,
    // only this one sends a form, so they cannot stand in for each other.
    return postForm('driver/train/do_create', params)
  }

  async getAuthStationList(params: Params): Promise<Answer> {
    return postQuery('driver/train/get_auth_station_list', params)
  }

  async getTransferCarList(params: Params): Promise<Answer> {
    return postQuery('driver/train/get_car_list', params)
  }

  async getTransferDriverList(params: Params): Promise<Answer> {
    return postQuery('driver/train/get_driver_list', params)
  }

  async getDriverTrainList(params: Params): Promise<TrainListModel> {
    // Builds a `TrainListModel`, while `getTrainList` builds a `DriverTrainListModel`. The method
    // and model names cross, so check the endpoint before changing either.
    return build(await postQuery('driver/train/get_list', params), (await models()).TrainListModel.fromJson)
  }

  async getTrainCarDriver(params: Params): Promise<Answer> {
    return postQuery('driver/train/get_train_car_driver', params)
  }

  async goCreateTrain(params: Params): Promise<Answer> {
    return postQuery('driver/train/go_create', params)
  }

  async getTrainList(params: Params): Promise<DriverTrainListModel> {
    return build(await postQuery('driver/train/list', params), (await models()).DriverTrainListModel.fromJson)
  }

  async getTrainLogList(params: Params): Promise<Answer> {
    return postQuery('driver/train/log_list', params)
  }

  async putTrainMemo(params: Params): Promise<Answer> {
    return postQuery('driver/train/put_memo', params)
  }

  async getTrainRank(params: Params): Promise<Answer> {
    return postQuery('driver/train/rank', params)
  }

  async setTrainAlone(params: Params): Promise<Answer> {
    return postForm('driver/train/set_alone', params)
  }

  async setTrainOfflineCount(params: Params): Promise<Answer> {
    return postQuery('driver/train/set_offline_count', params)
  }

  async trainTransfer(params: Params): Promise<Answer> {
    return postQuery('driver/train/transfer', params)
  }

  async getTrainWaitTransport(params: Params): Promise<Answer> {
    return postQuery('driver/train/wait_transport', params)
  }

  // travels
  async getPassengerList(params: Params): Promise<Answer> {
    return postQuery('driver/travels/passenger_list', params)
  }

  async getQrcode(trainId: number | string): Promise<Answer> {
    return postQuery('driver/travels/supply_qrcode', { train_id: trainId })
  }

  async getTravelsWaitBalanceList(params: Params): Promise<Answer> {
    return postQuery('driver/travels/wait_balance_list', params)
  }

  async getTravelsWaitBalanceListXhtl(params: Params): Promise<Answer> {
    return postQuery('driver/travels/wait_balance_list_xhtl', params)
  }

  // uc
  async chooseVehicle(params: Params): Promise<Answer> {
    return postQuery('driver/uc/choose_vehicle', params)
  }

  async getAdminDis(): Promise<Answer> {
    return post('driver/uc/get_adm_dis')
  }

  async getUserCars(driverMode: number): Promise<Answer> {
    return postQuery('driver/uc/get_car_list', { driver_mode: driverMode })
  }

  async getDriverInfo(params: Params): Promise<Answer> {
    return postForm('driver/uc/get_driver_info', params)
  }

  /** Throws the failure's text when the server refused or did not answer: no profile is built of it. */
  async getDriverExt(carNo: string): Promise<DriverExtModel> {
    const answer = await get('driver/uc/get_ext_driver', { query: { car_no: carNo } })
    // Status 0 or the text "1" throws, but an answer without a status goes on to the model, so
    // `expect1` would be too strict here. An answer that is not a map also passes, and `build`
    // then deals with it.
    if (isMap(answer) && answer.status !== undefined && answer.status !== 1) throw failure(answer, '加载失败')
    return build(answer, (await models()).DriverExtModel.fromJson)
  }

  async setAdminDis(state: number): Promise<Answer> {
    return postQuery('driver/uc/set_adm_dis', { state })
  }

  async switchDriverMode(params: Params): Promise<Answer> {
    return postQuery('driver/uc/switch', params)
  }

  // user
  async bindClientId(clientid: string): Promise<boolean> {
    // As with `driverPause`, a refusal comes back as false and the reason is lost.
    return passes(await postForm('driver/user/bind_client', { clientid }), 1)
  }

  /** Not awaited: hands back the pending response; the number travels encrypted with its IV. */
  async sendVcode(mobile: string): Promise<HttpResponse> {
    // The two values belong together: AES text can be decrypted only with the IV it was made with,
    // so both must come from the same `aesEncode` call.
    const { encrypt, iv } = new OvraEncrypt().aesEncode(mobile)
    return client().send('POST', 'driver/user/captcha', { form: { mobile: encrypt, iv } })
  }

  async closeLakala(): Promise<Answer> {
    return postForm('driver/user/close_lakala', {})
  }

  async updateMobile(params: Params): Promise<Answer> {
    return postQuery('driver/user/do_update_mobile', params)
  }

  async updatePassword(params: Params): Promise<Answer> {
    return postQuery('driver/user/do_update_password', params)
  }

  async doLogout(vcode: string): Promise<Answer> {
    // Only sends the request. Clearing what the app keeps about the login is left to the caller.
    return postForm('driver/user/dologout', { vcode })
  }

  async empowerBind(realname: string): Promise<string> {
    const fallback = '拉取授权失败,请稍后重试'
    const answer = expect1(await postForm('driver/user/empower_bind', { realname }), fallback)
    // A status of 1 is not enough, since the promised result is the ticket itself. Without one,
    // the fixed text is thrown and not the server's message.
    if (typeof answer.ticket !== 'string') throw new Error(fallback)
    return answer.ticket
  }

  async loginCheck(params: Params): Promise<Answer> {
    return postQuery('driver/user/logintype', params)
  }

  async openLakala(): Promise<Answer> {
    return postForm('driver/user/open_lakala', {})
  }

  async getPwdState(): Promise<Answer> {
    return post('driver/user/pwd_state')
  }

  async getMyQrcode(params: Params): Promise<Answer> {
    return postQuery('driver/user/qrcode_url', params)
  }

  /** Fire and forget: completes at once, and a failed upload is never reported. */
  async saveTestLog(log: string): Promise<void> {
    try {
      // The promise is not awaited, so the `catch` on it is what keeps a failed upload from
      // becoming an unhandled rejection. The surrounding try handles the other case, an error
      // thrown before there is a promise.
      postForm('driver/user/save_test_log', { log }).catch(() => undefined)
    } catch {
      // nothing to report
    }
  }

  async searchDriverByDev(params: Params): Promise<Answer> {
    return postQuery('driver/user/search_driver', params)
  }

  async getTargetDriverInfo(params: Params): Promise<Answer> {
    return postQuery('driver/user/target_driver_info', params)
  }

  // user2
  async getThirdPartyBindingInfo(): Promise<Answer> {
    return post('driver/user2/do_get_bind_info')
  }

  async thirdPartyUnBind(id: number | string): Promise<Answer> {
    return postQuery('driver/user2/unbind', { id })
  }

  // vip
  async vipCenter(): Promise<Answer> {
    return post('driver/vip/center')
  }

  async createVipOrder(params: Params): Promise<Answer> {
    return postForm('driver/vip/create_order', params)
  }

  async getUserVip(): Promise<Answer> {
    return post('driver/vip/user')
  }

  // withdraw_new
  async getWithdrawInfo(): Promise<Answer> {
    return post('driver/withdraw_new/get_withdraw_info')
  }

  async sendWithdrawVerifySms(): Promise<Answer> {
    // The status is left to the caller, so a returned answer alone does not show that the text
    // message was sent.
    return post('driver/withdraw_new/send_verify_sms')
  }
}
