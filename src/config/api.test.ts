/*
 * Tests the API class against a fake transport that stands in for the shared `Request` instance,
 * so nothing is encoded or sent. The fake records each call with its verb, path and options and
 * answers with whatever the test has put in `answer` or `respond`. The first groups check how
 * requests are built, the next how answers become values, errors or models, and the last compares
 * the class with a full table of endpoints. Field values are seen here before they turn into text,
 * so numbers are still numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API, setVoiceFileReader } from './api'
import { Request, type HttpResponse, type RequestOptions } from '@/utils/request'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import {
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

/**
 * One recorded request. `opts` is kept by reference, which lets a test check that the caller's own
 * map was passed on and not a copy.
 */
interface Call {
  method: 'GET' | 'POST'
  path: string
  opts: RequestOptions
  /** through `send`, i.e. the caller gets the response object */
  raw: boolean
}

/** Fake transport: records every request and answers with `answer` (or what `respond` returns). */
function fakeTransport() {
  // Tests change `answer` and `respond` on this object between calls; both are read at the moment
  // of each request. When `respond` is set it wins over `answer`.
  const t = {
    calls: [] as Call[],
    answer: { status: 1 } as unknown,
    respond: undefined as undefined | (() => Promise<HttpResponse>),
  }
  // The call is recorded before the answer is made, so a request that never settles or is rejected
  // still counts as sent.
  const send = (method: 'GET' | 'POST', path: string, opts: RequestOptions = {}, raw = true) => {
    t.calls.push({ method, path, opts, raw })
    return t.respond ? t.respond() : Promise.resolve({ statusCode: 200, headers: {}, data: t.answer })
  }
  // Mirrors the two ways of asking: `send` gives the whole response object, while `get` and `post`
  // give only its `data` and are recorded with `raw` false.
  const fake = {
    send: (m: 'GET' | 'POST', p: string, o?: RequestOptions) => send(m, p, o),
    get: async (p: string, o?: RequestOptions) => (await send('GET', p, o, false)).data,
    post: async (p: string, o?: RequestOptions) => (await send('POST', p, o, false)).data,
  }
  // From here on `Request.getInstance()` hands out the fake to whoever asks.
  vi.spyOn(Request, 'getInstance').mockReturnValue(fake as unknown as Request)
  return t
}

/**
 * Turns form data into pairs that can be compared, in their order. A file is shown by its name, so
 * a voice file reads as "file:voice.m4a".
 */
const entries = (fd: FormData) =>
  [...fd.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`])

let t: ReturnType<typeof fakeTransport>
let api: API
// The fake goes in before the API is made, so it is in place whenever the class asks for the
// instance.
beforeEach(() => {
  t = fakeTransport()
  api = new API()
})
// The reader is module state and outlives the API object. Left set, it would spoil the test that
// expects a path without a reader to fail.
afterEach(() => setVoiceFileReader(undefined))

describe('API request building', () => {
  // `map` and `fd` are shared by several cases and recognised by identity in the test below, so
  // the cases must use these very objects.
  const map = { car_no: '沪A12345', driver_mode: 0 }
  const fd = new FormData()
  // Carries more than the server is to get: only longitude and latitude may appear in the forms of
  // `startWork` and `getRest`.
  const loc = { longitude: 121.5, latitude: 31.2, accuracy: 5, speed: 0, bearing: 90 }
  // Label, call, verb, path, exact options, and whether the operation goes through `send`. The
  // last is optional and counts as false.
  type Case = [string, (a: API) => Promise<unknown>, Call['method'], string, RequestOptions, boolean?]
  const cases: Case[] = [
    // fixed fields, in the order the server expects
    ['query fields', (a) => a.rejectOrder(7, 'R1'), 'POST', 'driver/kc/driver/reject', { query: { id: 7, reject_code: 'R1' } }],
    ['query truth default 0', (a) => a.robOrderAccept(7), 'POST', 'driver/kc/driver/accept', { query: { travel_id: 7, is_loop: 0 } }],
    ['query truth 1', (a) => a.robOrderAccept(7, true), 'POST', 'driver/kc/driver/accept', { query: { travel_id: 7, is_loop: 1 } }],
    ['GET query, empty scene', (a) => a.getKcTravelInfo(5), 'GET', 'driver/kc/travel/info', { query: { id: 5, scene: '' } }],
    ['GET query, scene', (a) => a.getKcTravelInfo(5, { scene: 'detail' }), 'GET', 'driver/kc/travel/info', { query: { id: 5, scene: 'detail' } }],
    ['GET query two', (a) => a.getViewData('n1', 375), 'GET', 'driver/driver_publish/detail', { query: { id: 'n1', screen_width: 375 } }],
    ['form, default city', (a) => a.advList('driver_splash'), 'POST', 'driver/adv/list', { form: { code: 'driver_splash', city_code: '', platform: 'app' } }],
    ['form, city', (a) => a.advList('a,b', '310100'), 'POST', 'driver/adv/list', { form: { code: 'a,b', city_code: '310100', platform: 'app' } }],
    ['form three in order', (a) => a.getChatHistoryList(3, 20, 40), 'POST', 'driver/chat/history', { form: { session_id: 3, length: 20, offset: 40 } }],
    ['form fixed did 0', (a) => a.call2passengerTh(1, 2), 'POST', 'driver/kc/driver/call2passenger_th', { form: { id: 1, type: 2, did: 0 } }],
    ['form truth 1', (a) => a.setLhdState(true), 'POST', 'driver/kc/driver/set_lhd_state', { form: { state: 1 } }],
    ['form truth 0', (a) => a.setLhdState(false), 'POST', 'driver/kc/driver/set_lhd_state', { form: { state: 0 } }],
    ['form truth last', (a) => a.driverPayCheck(1, 2, true), 'POST', 'driver/kc/travel/pay_check', { form: { id: 1, order_id: 2, is_prepay: 1 } }],
    ['form empty', (a) => a.driverPause(), 'POST', 'driver/kc/driver/pause', { form: {} }],
    ['caller map as query', (a) => a.getTrainList(map), 'POST', 'driver/train/list', { query: map }],
    ['caller map as form', (a) => a.doBalance(map), 'POST', 'driver/balance/do_balance', { form: map }],
    ['caller multipart', (a) => a.uploadComplianceFile(fd), 'POST', 'driver/compliance/upload_file', { multipart: fd }],
    ['text', (a) => a.uploadTrack('[{"x":1}]'), 'POST', 'driver/kc/location/upload', { text: '[{"x":1}]' }],
    ['none', (a) => a.logoutTip(), 'POST', 'driver/article/applogout', {}],
    ['GET none', (a) => a.getTransferCount(), 'GET', 'driver/balance/transfer_count', {}],
    ['action path', (a) => a.saveContact('edit', map), 'POST', 'driver/contact/edit', { query: map }],
    ['action path form', (a) => a.thbcBiz('qrcode', map), 'POST', 'driver/thbc/qrcode', { form: map }],
    ['map proxy', (a) => a.requestAmapService('place?keywords=%E4%B8%8A&city=310100'), 'POST', 'driver/map/place?keywords=%E4%B8%8A&city=310100', {}],
    ['response, position only', (a) => a.startWork(loc), 'POST', 'driver/kc/driver/start', { form: { longitude: 121.5, latitude: 31.2 } }, true],
    ['response, stop', (a) => a.getRest(loc), 'POST', 'driver/kc/driver/stop', { form: { longitude: 121.5, latitude: 31.2 } }, true],
    ['response †', (a) => a.chatRemove(4), 'POST', 'driver/chat/chat_remove', { form: { session_id: 4 } }, true],
  ]
  it.each(cases)('%s', async (_label, run, method, path, opts, raw = false) => {
    await run(api)
    // One operation must make exactly one request; a second one would go unnoticed if only the
    // first were looked at.
    expect(t.calls).toHaveLength(1)
    const [call] = t.calls
    expect(call).toMatchObject({ method, path, raw })
    // An exact comparison, unlike the one above it: an extra option, such as an empty query beside
    // a form, would fail.
    expect(call.opts).toEqual(opts)
    // Key order is invisible to `toEqual`, so the names are compared as lists. For
    // `call2passengerTh` that means id, type, did in this order.
    for (const k of ['query', 'form'] as const) expect(Object.keys(call.opts[k] ?? {})).toEqual(Object.keys(opts[k] ?? {}))
    // Where the case passes the caller's own map or form data, the same object must arrive, not
    // merely an equal one.
    if (opts.query === map || opts.form === map || opts.multipart === fd) expect(call.opts.query ?? call.opts.form ?? call.opts.multipart).toBe(opts.query ?? opts.form ?? opts.multipart)
  })

  // A ".." in the ending would climb out of the fixed path: "driver/map/" with "../user/dologout"
  // resolves to "driver/user/dologout". The second text hides it before a question mark. The casts
  // get actions past the type checker that it would refuse, so that the check at run time is what
  // is tested.
  it('refuses endings that would leave the endpoint', async () => {
    await expect(api.requestAmapService('../user/dologout')).rejects.toThrow()
    await expect(api.requestAmapService('geocode/..?location=1')).rejects.toThrow()
    await expect(api.saveContact('delete' as 'add', {})).rejects.toThrow()
    await expect(api.thbcBiz('../x' as 'add', {})).rejects.toThrow()
    // The refusal comes before the transport is touched.
    expect(t.calls).toEqual([])
  })
})

describe('API special builds', () => {
  it('sendMessage: caller fields as multipart, voice file added as "voice.m4a"', async () => {
    t.answer = { status: 1, msg_id: 77 }
    // The number 77 is the `msg_id` of the answer. In the multipart body the numbers have become
    // texts, since form data holds only texts and files.
    expect(await api.sendMessage({ session_id: 3, msg_type: 101, content: 'hi' })).toBe(77)
    expect(entries(t.calls[0].opts.multipart!)).toEqual([['session_id', '3'], ['msg_type', '101'], ['content', 'hi']])
    expect(t.calls[0].opts.form).toBeUndefined()

    const reader = vi.fn(async () => new Blob(['pcm']))
    setVoiceFileReader(reader)
    // Kept in a variable because the call adds `file` to this very map, which is checked below.
    // The type is loose to allow for that.
    const fields: Record<string, unknown> = { session_id: 3, msg_type: 110, content: '{"duration":2}' }
    await api.sendMessage(fields, '/cache/rec.m4a')
    expect(reader).toHaveBeenCalledWith('/cache/rec.m4a')
    // The file comes last and is named "voice.m4a", whatever the path was called ("rec.m4a" here).
    // Calls pile up in the fake, so this one is at index 1.
    expect(entries(t.calls[1].opts.multipart!)).toEqual([
      ['session_id', '3'], ['msg_type', '110'], ['content', '{"duration":2}'], ['file', 'file:voice.m4a'],
    ])
    expect(fields.file).toBeInstanceOf(File) // the caller's map carries the file too

    // The recording may also be handed over as a `Blob` instead of a path; it ends up under the
    // same field and file name.
    await api.sendMessage({ session_id: 3 }, new Blob(['pcm']))
    expect(entries(t.calls[2].opts.multipart!)).toEqual([['session_id', '3'], ['file', 'file:voice.m4a']])
  })

  // No reader is set in this test. The failure must come before anything is sent, or the message
  // would go out without its recording.
  it('sendMessage with a path but no file reader fails without sending', async () => {
    await expect(api.sendMessage({ session_id: 3 }, '/x.m4a')).rejects.toThrow(Error)
    expect(t.calls).toEqual([])
  })

  it('sendVcode sends the cipher text and its IV, and hands back the response', async () => {
    // Replaces the encryption by a known result, so the form can be compared exactly and the plain
    // number can be seen as the encoder's input.
    const enc = vi.spyOn(OvraEncrypt.prototype, 'aesEncode').mockReturnValue({ encrypt: 'Q0lQSEVS', iv: '0123456789abcdef' })
    const res = await api.sendVcode('13800138000')
    expect(enc).toHaveBeenCalledWith('13800138000')
    expect(t.calls[0]).toMatchObject({ method: 'POST', path: 'driver/user/captcha', raw: true })
    expect(t.calls[0].opts).toEqual({ form: { mobile: 'Q0lQSEVS', iv: '0123456789abcdef' } })
    // The caller gets status code, headers and data together, not just the data.
    expect(res).toEqual({ statusCode: 200, headers: {}, data: { status: 1 } })
  })

  // Only a non-null `allPoint` inside `data` is taken out: the first route is sent as
  // `{"data":{"dist":9},"t":1}`. A null one stays, and a route whose `data` is missing or is a
  // text goes out as it came.
  it.each([
    ['drops a present allPoint', { data: { allPoint: [[1, 2]], dist: 9 }, t: 1 }, { data: { dist: 9 }, t: 1 }],
    ['keeps a null allPoint', { data: { allPoint: null }, t: 1 }, { data: { allPoint: null }, t: 1 }],
    ['without data', { t: 1 }, { t: 1 }],
    ['with odd data', { data: 'x' }, { data: 'x' }],
  ])('reCalculateRoute %s', async (_l, route, sent) => {
    await api.reCalculateRoute(12, route as Record<string, unknown>)
    expect(t.calls[0].path).toBe('driver/kc/travel/recalculate_route')
    // The route travels as one JSON text in `val`, so even the order of its keys is compared here.
    expect(t.calls[0].opts).toEqual({ form: { id: 12, val: JSON.stringify(sent) } })
    expect(Object.keys(t.calls[0].opts.form!)).toEqual(['id', 'val'])
  })

  it('startWork, getRest and sendVcode return the pending response at once', async () => {
    let settle!: (r: HttpResponse) => void
    // Each request makes a new promise and overwrites `settle`, so after the three calls it
    // belongs to the last one, `sendVcode`. The first two stay pending for good.
    t.respond = () => new Promise((r) => (settle = r))
    vi.spyOn(OvraEncrypt.prototype, 'aesEncode').mockReturnValue({ encrypt: 'c', iv: 'i' })
    const pending = [api.startWork({ longitude: 1, latitude: 2 }), api.getRest({ longitude: 1, latitude: 2 }), api.sendVcode('1')]
    // One turn of the microtask queue is enough: all three requests must be recorded although none
    // has been answered.
    await Promise.resolve()
    expect(t.calls.map((c) => c.path)).toEqual(['driver/kc/driver/start', 'driver/kc/driver/stop', 'driver/user/captcha'])
    const failure = { statusCode: 0, headers: {}, data: { status: 0, errCode: 1003, msg: '网络异常' } }
    settle(failure)
    // A failed request is not turned into an error here; the very same response object comes back,
    // with its status code 0.
    expect(await pending[2]).toBe(failure)
  })

  it('saveTestLog completes at once and never reports a failure', async () => {
    // This promise never settles, so the call can only resolve if the operation does not wait for
    // its request.
    t.respond = () => new Promise(() => {})
    await expect(api.saveTestLog('a')).resolves.toBeUndefined()
    // The rejection must be swallowed inside the operation: it may neither reach the caller nor
    // stop the log from having been sent.
    t.respond = () => Promise.reject(new Error('down'))
    await expect(api.saveTestLog('b')).resolves.toBeUndefined()
    expect(t.calls.map((c) => c.opts)).toEqual([{ form: { log: 'a' } }, { form: { log: 'b' } }])
  })
})

describe('API status tests', () => {
  // operation, call, what a failure gives without `msg` (a thrown text, false or 0)
  const guarded: [string, (a: API) => Promise<unknown>, string | false | 0][] = [
    ['getKcDriverState', (a) => a.getKcDriverState(), '获取司机状态数据失败'],
    ['asyncLocation', (a) => a.asyncLocation({}), '同步位置失败,请检查网络和定位权限'],
    ['uploadTrack', (a) => a.uploadTrack(''), '获取会话数据失败,请检查网络后重试'],
    ['uploadOfflineTrack', (a) => a.uploadOfflineTrack(''), '坐标补传失败'],
    ['dirverCancel', (a) => a.dirverCancel(1, 0), '订单取消失败,请检查网络后重试'],
    ['call2passenger', (a) => a.call2passenger(1, 2), '获取对方号码信息失败,请检查网络后重试'],
    ['call2passengerTh', (a) => a.call2passengerTh(1, 2), '获取对方号码信息失败,请检查网络后重试'],
    ['getDriverPayInfo', (a) => a.getDriverPayInfo(1, 443), '获取支付信息失败,请检查网络后重试'],
    ['driverPayCheck', (a) => a.driverPayCheck(1, 2, false), '查询订单状态失败,如有疑问,请联系客服'],
    ['sendNotice', (a) => a.sendNotice(1), '发送失败,请检查网络后重试'],
    ['chatList2', (a) => a.chatList2(0), '获取会话数据失败,请检查网络后重试'],
    ['getChatHistoryList', (a) => a.getChatHistoryList(1, 20, 0), '发送失败,请检查网络后重试'],
    ['sendMessage', (a) => a.sendMessage({}), '发送失败,请检查网络后重试'],
    ['setSessionReadState', (a) => a.setSessionReadState(1), '操作失败'],
    ['chatRemove', (a) => a.chatRemove(1), '操作失败'],
    ['reciveMessage', (a) => a.reciveMessage(1), '消息收取失败'],
    ['empowerBind', (a) => a.empowerBind('张三'), '拉取授权失败,请稍后重试'],
    ['driverPause', (a) => a.driverPause(), false],
    ['driverResume', (a) => a.driverResume(), false],
    ['bindClientId', (a) => a.bindClientId('rid'), false],
    ['getUnreadCountByTravelId', (a) => a.getUnreadCountByTravelId(1), 0],
  ]

  // Success is the number 1 alone. The first answer has every field an operation could want, but
  // its status is the text "1", so it still counts as a failure. A failure with `msg` gives that
  // text as the error, the others give the operation's fixed text, and an HTML page is treated
  // like a failure without `msg`.
  it.each(guarded)('%s: the text "1", a failure with and without msg, and a non-map answer', async (_n, run, otherwise) => {
    for (const [answer, thrown] of [
      [{ status: '1', msg_id: 1, ticket: 't', unReadTotal: 3 }, otherwise],
      [{ status: 0, errCode: 1003, msg: '网络异常' }, '网络异常'],
      [{ status: 2 }, otherwise],
      ['<html>', otherwise],
    ] as const) {
      t.answer = answer
      // Operations whose entry is false or 0 do not throw: they return that value for all four
      // answers, also when there is a `msg`.
      if (typeof otherwise === 'string') await expect(run(api)).rejects.toThrow(new Error(thrown as string))
      else expect(await run(api)).toBe(otherwise)
    }
  })

  // Holds every field that some operation picks out, so one answer serves all the rows and each
  // row shows which part is handed on.
  const ok = { status: 1, msg: 'ok', datas: [{ id: 1 }], msg_id: 31, ticket: 'tk', unReadTotal: 4 }
  it.each([
    ['chatList2 → datas', (a: API) => a.chatList2(0), ok.datas],
    ['getChatHistoryList → datas', (a: API) => a.getChatHistoryList(1, 20, 0), ok.datas],
    ['sendMessage → msg_id', (a: API) => a.sendMessage({}), 31],
    ['empowerBind → ticket', (a: API) => a.empowerBind('张三'), 'tk'],
    ['getUnreadCountByTravelId → unReadTotal', (a: API) => a.getUnreadCountByTravelId(1), 4],
    ['asyncLocation → true', (a: API) => a.asyncLocation({}), true],
    ['sendNotice → true', (a: API) => a.sendNotice(1), true],
    ['driverPause → true', (a: API) => a.driverPause(), true],
    ['driverResume → true', (a: API) => a.driverResume(), true],
    ['bindClientId → true', (a: API) => a.bindClientId('rid'), true],
    ['uploadTrack → answer', (a: API) => a.uploadTrack(''), ok],
    ['chatRemove → response', (a: API) => a.chatRemove(1), { statusCode: 200, headers: {}, data: ok }],
  ])('passes on the number 1: %s', async (_l, run, result) => {
    t.answer = ok
    expect(await run(api)).toEqual(result)
  })

  // For this operation the statuses 8 and 9 are not errors either. The whole answer is returned so
  // that the caller can tell them from 1.
  it('dirverCancel passes on 8 and 9 as well', async () => {
    for (const status of [1, 8, 9]) {
      t.answer = { status }
      expect(await api.dirverCancel(1, 1)).toEqual({ status })
    }
  })

  // `advList` does no status test, so a failure, a status given as text and even a plain text
  // reach the caller. `toBe` requires the same value, not a copy.
  it('the other operations hand back any answer unchanged', async () => {
    for (const answer of [{ status: 0, errCode: 1001, msg: '连接远程服务超时' }, { status: '1' }, 'text']) {
      t.answer = answer
      expect(await api.advList('x')).toBe(answer)
    }
  })

  // The text "4" is not converted but counts as no number, unlike `msg_id`, where a text of digits
  // is accepted.
  it('getUnreadCountByTravelId gives 0 when the count is missing or not a number', async () => {
    for (const unReadTotal of [undefined, '4']) {
      t.answer = { status: 1, unReadTotal }
      expect(await api.getUnreadCountByTravelId(1)).toBe(0)
    }
  })

  // Status 1 alone is not enough when the caller needs a value from the answer: without `ticket`
  // or `msg_id` the operation fails as if the request had.
  it('a success answer without its field fails with the fixed text', async () => {
    t.answer = { status: 1 }
    await expect(api.empowerBind('x')).rejects.toThrow('拉取授权失败,请稍后重试')
    await expect(api.sendMessage({})).rejects.toThrow('发送失败,请检查网络后重试')
  })

  // "31" becomes the number 31, whereas 31.5 is not whole and "3x" is not all digits, so both end
  // in the fixed text although the status is 1.
  it.each([
    ['31', 31],
    [31.5, '发送失败,请检查网络后重试'],
    ['3x', '发送失败,请检查网络后重试'],
  ])('sendMessage takes msg_id %j as a whole number or a digit text', async (msgId, result) => {
    t.answer = { status: 1, msg_id: msgId }
    if (typeof result === 'number') expect(await api.sendMessage({})).toBe(result)
    else await expect(api.sendMessage({})).rejects.toThrow(result)
  })
})

describe('API models', () => {
  // Operation, call and the model class whose `fromJson` must do the building. Some classes serve
  // two operations, such as the two income overviews.
  const models = [
    ['getKcTravelInfo', (a: API) => a.getKcTravelInfo(1), KcTravelInfoModel],
    ['getKcDriverState', (a: API) => a.getKcDriverState(), KcDriverStateModel],
    ['getTrainList', (a: API) => a.getTrainList({}), DriverTrainListModel],
    ['getDriverTrainList', (a: API) => a.getDriverTrainList({}), TrainListModel],
    ['getTrainDateList', (a: API) => a.getTrainDateList({}), TrainDateListModel],
    ['getStatisView', (a: API) => a.getStatisView({}), DriverStatisViewModel],
    ['getBalanceViewData', (a: API) => a.getBalanceViewData({}), BalanceViewModel],
    ['getBalanceXhtlViewData', (a: API) => a.getBalanceXhtlViewData({}), BalanceViewModel],
    ['getBalanceReport', (a: API) => a.getBalanceReport({}), BalanceReportModel],
    ['getBalanceReportXhtl', (a: API) => a.getBalanceReportXhtl({}), BalanceReportModel],
    ['getBalanceRecordList', (a: API) => a.getBalanceRecordList({}), BalanceRecordModel],
    ['getDriverExt', (a: API) => a.getDriverExt('沪A1'), DriverExtModel],
  ] as const

  it.each(models)('%s builds its model from the whole answer, and fails with its error', async (_n, run, Model) => {
    // An empty object of its own: finding exactly this one in the result shows that the operation
    // returns what `fromJson` gave, unchanged.
    const built = {}
    const fromJson = vi.spyOn(Model, 'fromJson').mockReturnValueOnce(built as never)
    // The status is 1 because `getKcDriverState` tests it before building its model.
    t.answer = { status: 1, data: { extra: true } }
    expect(await run(api)).toBe(built)
    // The model gets the whole answer with its status, not only the `data` part.
    expect(fromJson).toHaveBeenCalledWith(t.answer)

    const wrong = new TypeError('"data" is a string, not a map')
    // Applies to the next call only, so the first run builds and the second fails with the same
    // answer.
    fromJson.mockImplementationOnce(() => {
      throw wrong
    })
    // The same error object must arrive, neither wrapped nor replaced by a fixed text.
    await expect(run(api)).rejects.toBe(wrong)
  })

  // The error carries the `msg` of the answer, so the driver reads what went wrong with the
  // request and not a complaint about a missing field.
  it('the income overview fails with the pipeline message on a failure answer', async () => {
    t.answer = { status: 0, errCode: 1003, msg: '网络异常' }
    await expect(api.getBalanceViewData({})).rejects.toThrow('网络异常')
    await expect(api.getBalanceXhtlViewData({})).rejects.toThrow('网络异常')
  })
})

describe('the one-tap alarm query', () => {
  // A missing or null `tid` leaves the bare name without an equals sign. Other values are
  // percent-encoded, so the "&" and "=" in "a&b=c" cannot start a new field, and an object is
  // first written as JSON: `{"x":1}` becomes "%7B%22x%22%3A1%7D".
  it.each([
    [undefined, 'tid&lat=25.09&lon=104.89'],
    [null, 'tid&lat=25.09&lon=104.89'],
    [880001, 'tid=880001&lat=25.09&lon=104.89'],
    ['a&b=c', 'tid=a%26b%3Dc&lat=25.09&lon=104.89'],
    [{ x: 1 }, 'tid=%7B%22x%22%3A1%7D&lat=25.09&lon=104.89'],
  ])('tid %j gives "%s"', async (tid, text) => {
    await api.oneKeyAlarm({ tid, lat: '25.09', lon: '104.89' })
    // The query goes as a finished text in `queryText`, because the bare `tid` is a form that a
    // map of fields and values would not show.
    expect(t.calls[0]).toMatchObject({ method: 'POST', path: 'driver/alarm/onekey_alarm', opts: { queryText: text } })
  })
})

describe('API endpoint table', () => {
  // An empty map for the operations that take an action name before their fields, `saveContact`
  // and `thbcBiz`.
  const m = {}
  // operation, verb, path, arguments when the default ({}) will not do
  const rows: [string, 'GET' | 'POST', string, unknown[]?][] = [
    ['advList', 'POST', 'driver/adv/list'], ['oneKeyAlarm', 'POST', 'driver/alarm/onekey_alarm'],
    ['logoutTip', 'POST', 'driver/article/applogout'], ['chatRegister', 'POST', 'driver/auth/im_info'],
    ['balanceVerify', 'POST', 'driver/balance/balance_verify'], ['doBalance', 'POST', 'driver/balance/do_balance'],
    ['getBalanceRecordList', 'POST', 'driver/balance/record_list'], ['getBalanceReport', 'POST', 'driver/balance/report'],
    ['getTransferCount', 'GET', 'driver/balance/transfer_count'], ['transferConfirm', 'POST', 'driver/balance/transfer_recive'],
    ['getBalanceViewData', 'POST', 'driver/balance/view'], ['doBalanceXhtl', 'POST', 'driver/balance_xhtl/do_balance'],
    ['getBalanceReportXhtl', 'POST', 'driver/balance_xhtl/report'], ['getBalanceXhtlViewData', 'POST', 'driver/balance_xhtl/view'],
    ['chatList2', 'POST', 'driver/chat/chat_list'], ['chatRemove', 'POST', 'driver/chat/chat_remove'],
    ['getChatHistoryList', 'POST', 'driver/chat/history'], ['reciveMessage', 'POST', 'driver/chat/message_receipt'],
    ['loadOfflineMessage', 'GET', 'driver/chat/offline_message_list'], ['sendMessage', 'POST', 'driver/chat/send_msg'],
    ['setSessionReadState', 'POST', 'driver/chat/set_read_state'], ['getUnreadCountByTravelId', 'POST', 'driver/chat/unread_count'],
    ['getComplianceInfo', 'POST', 'driver/compliance/info'], ['getComplianceSignFile', 'POST', 'driver/compliance/sign_file'],
    ['uploadComplianceFile', 'POST', 'driver/compliance/upload_file'], ['saveContact', 'POST', 'driver/contact/add', ['add', m]],
    ['delContact', 'POST', 'driver/contact/delete'], ['getContactList', 'POST', 'driver/contact/get_list'],
    ['registerApply', 'POST', 'driver/driver_apply_archive/apply'], ['getRegisterInfo', 'GET', 'driver/driver_apply_archive/info'],
    ['registerCar', 'POST', 'driver/driver_apply_archive/register_car'], ['uploadRegisterCert', 'POST', 'driver/driver_apply_archive/upload_img'],
    ['getViewData', 'GET', 'driver/driver_publish/detail'], ['getDriverPublishList', 'POST', 'driver/driver_publish/get_list'],
    ['setPublishRead', 'GET', 'driver/driver_publish/set_read'], ['getPunishList', 'POST', 'driver/driver_punish/punish_list'],
    ['employerGetRegisterInfo', 'POST', 'driver/employer/get_register_info'], ['employerOnboard', 'POST', 'driver/employer/onboard'],
    ['employerQueryRegister', 'POST', 'driver/employer/query_register'], ['errorReport', 'POST', 'driver/err_report/upload'],
    ['robOrderAccept', 'POST', 'driver/kc/driver/accept'], ['call2passengerTh', 'POST', 'driver/kc/driver/call2passenger_th'],
    ['dirverCancel', 'POST', 'driver/kc/driver/cancel'], ['getKcModelConf', 'POST', 'driver/kc/driver/get_kc_conf'],
    ['driverPause', 'POST', 'driver/kc/driver/pause'], ['healthCheck', 'POST', 'driver/kc/driver/ping'],
    ['proCancelReq', 'POST', 'driver/kc/driver/proc_cancel_request'], ['rejectOrder', 'POST', 'driver/kc/driver/reject'],
    ['driverResume', 'POST', 'driver/kc/driver/resume'], ['saveKcModelConf', 'POST', 'driver/kc/driver/save_kc_conf'],
    ['setLhdState', 'POST', 'driver/kc/driver/set_lhd_state'], ['startWork', 'POST', 'driver/kc/driver/start'],
    ['getKcDriverState', 'GET', 'driver/kc/driver/state'], ['getRest', 'POST', 'driver/kc/driver/stop'],
    ['updateHomeMapData', 'POST', 'driver/kc/driver/travel_map'], ['getVehicleTrackInfo', 'POST', 'driver/kc/driver/vehicle_track_info'],
    ['asyncLocation', 'POST', 'driver/kc/location/update_location'], ['uploadTrack', 'POST', 'driver/kc/location/upload'],
    ['uploadOfflineTrack', 'POST', 'driver/kc/location/upload_offline'], ['doKcPrepay', 'POST', 'driver/kc/order/do_pay'],
    ['getKcPrepayOrderInfo', 'POST', 'driver/kc/order/prepay_info'], ['acceptLhd', 'POST', 'driver/kc/travel/accept_lhd'],
    ['goArriveDestination', 'POST', 'driver/kc/travel/arrive_destination'], ['goArriveUpPoint', 'POST', 'driver/kc/travel/arrive_up_point'],
    ['call2passenger', 'POST', 'driver/kc/travel/call2passenger'], ['cancelLhd', 'POST', 'driver/kc/travel/cancel_lhd'],
    ['updateRefreshEsMoney', 'POST', 'driver/kc/travel/charging'], ['getDriverPayInfo', 'POST', 'driver/kc/travel/do_pay'],
    ['getPassengerLocation', 'POST', 'driver/kc/travel/get_customer_point'], ['getLhdTripInfo', 'POST', 'driver/kc/travel/get_lhd'],
    ['passengerRatings', 'POST', 'driver/kc/travel/grade'], ['getKcTravelInfo', 'GET', 'driver/kc/travel/info'],
    ['updateNavigationInfo', 'POST', 'driver/kc/travel/naviing'], ['orderConfirm', 'POST', 'driver/kc/travel/order_confirm'],
    ['orderLoop', 'POST', 'driver/kc/travel/order_loop'], ['getPassenger', 'POST', 'driver/kc/travel/passenger_getin'],
    ['driverPayCheck', 'POST', 'driver/kc/travel/pay_check'], ['prepayBalance', 'POST', 'driver/kc/travel/prepay_balance'],
    ['reCalculateRoute', 'POST', 'driver/kc/travel/recalculate_route'], ['sendNotice', 'POST', 'driver/kc/travel/send_notice'],
    ['getTravelState', 'POST', 'driver/kc/travel/state'], ['getRobOrderTravelInfo', 'POST', 'driver/kc/travel/travel_info'],
    ['getRobOrderList', 'POST', 'driver/kc/travel/waitting'], ['getWaitingCount', 'POST', 'driver/kc/travel/waitting_count'],
    ['dispatchCarsLocation', 'POST', 'driver/location/lastpoint'], ['requestAmapService', 'POST', 'driver/map/get_polygon', ['get_polygon']],
    ['calcPrePublishPrice', 'POST', 'driver/pre_publish/calc'], ['getPrePublishInfo', 'POST', 'driver/pre_publish/car_info'],
    ['closePrePublish', 'POST', 'driver/pre_publish/close'], ['getPrePublishList', 'POST', 'driver/pre_publish/list'],
    ['doPrePublish', 'POST', 'driver/pre_publish/publish'], ['getPrePublishView', 'POST', 'driver/pre_publish/view'],
    ['adminView', 'POST', 'driver/statis/admin_view'], ['getStatisCompRate', 'POST', 'driver/statis/comp_rate'],
    ['getStatisKcRank', 'POST', 'driver/statis/kc_rank'], ['getStatisScoreDetail', 'POST', 'driver/statis/score_detail'],
    ['getStatisSucRate', 'POST', 'driver/statis/succ_rate'], ['getStatisView', 'POST', 'driver/statis/view'],
    ['thbcBiz', 'POST', 'driver/thbc/calc', ['calc', m]], ['getCarTrainList', 'POST', 'driver/train/car_train_list'],
    ['closeTrain', 'POST', 'driver/train/close_train'], ['createTrain', 'POST', 'driver/train/create_train'],
    ['getTrainDateList', 'POST', 'driver/train/date_list_new'], ['doCreateTrain', 'POST', 'driver/train/do_create'],
    ['getAuthStationList', 'POST', 'driver/train/get_auth_station_list'], ['getTransferCarList', 'POST', 'driver/train/get_car_list'],
    ['getTransferDriverList', 'POST', 'driver/train/get_driver_list'], ['getDriverTrainList', 'POST', 'driver/train/get_list'],
    ['getTrainCarDriver', 'POST', 'driver/train/get_train_car_driver'], ['goCreateTrain', 'POST', 'driver/train/go_create'],
    ['getTrainList', 'POST', 'driver/train/list'], ['getTrainLogList', 'POST', 'driver/train/log_list'],
    ['putTrainMemo', 'POST', 'driver/train/put_memo'], ['getTrainRank', 'POST', 'driver/train/rank'],
    ['setTrainAlone', 'POST', 'driver/train/set_alone'], ['setTrainOfflineCount', 'POST', 'driver/train/set_offline_count'],
    ['trainTransfer', 'POST', 'driver/train/transfer'], ['getTrainWaitTransport', 'POST', 'driver/train/wait_transport'],
    ['getPassengerList', 'POST', 'driver/travels/passenger_list'], ['getQrcode', 'POST', 'driver/travels/supply_qrcode'],
    ['getTravelsWaitBalanceList', 'POST', 'driver/travels/wait_balance_list'], ['getTravelsWaitBalanceListXhtl', 'POST', 'driver/travels/wait_balance_list_xhtl'],
    ['chooseVehicle', 'POST', 'driver/uc/choose_vehicle'], ['getAdminDis', 'POST', 'driver/uc/get_adm_dis'],
    ['getUserCars', 'POST', 'driver/uc/get_car_list'], ['getDriverInfo', 'POST', 'driver/uc/get_driver_info'],
    ['getDriverExt', 'GET', 'driver/uc/get_ext_driver'], ['setAdminDis', 'POST', 'driver/uc/set_adm_dis'],
    ['switchDriverMode', 'POST', 'driver/uc/switch'], ['bindClientId', 'POST', 'driver/user/bind_client'],
    ['sendVcode', 'POST', 'driver/user/captcha', ['13800138000']], ['closeLakala', 'POST', 'driver/user/close_lakala'],
    ['updateMobile', 'POST', 'driver/user/do_update_mobile'], ['updatePassword', 'POST', 'driver/user/do_update_password'],
    ['doLogout', 'POST', 'driver/user/dologout'], ['empowerBind', 'POST', 'driver/user/empower_bind'],
    ['loginCheck', 'POST', 'driver/user/logintype'], ['openLakala', 'POST', 'driver/user/open_lakala'],
    ['getPwdState', 'POST', 'driver/user/pwd_state'], ['getMyQrcode', 'POST', 'driver/user/qrcode_url'],
    ['saveTestLog', 'POST', 'driver/user/save_test_log'], ['searchDriverByDev', 'POST', 'driver/user/search_driver'],
    ['getTargetDriverInfo', 'POST', 'driver/user/target_driver_info'], ['getThirdPartyBindingInfo', 'POST', 'driver/user2/do_get_bind_info'],
    ['thirdPartyUnBind', 'POST', 'driver/user2/unbind'], ['vipCenter', 'POST', 'driver/vip/center'],
    ['createVipOrder', 'POST', 'driver/vip/create_order'], ['getUserVip', 'POST', 'driver/vip/user'],
    ['getWithdrawInfo', 'POST', 'driver/withdraw_new/get_withdraw_info'], ['sendWithdrawVerifySms', 'POST', 'driver/withdraw_new/send_verify_sms'],
  ]

  // Adding, renaming or removing an operation means changing the table too, and the fixed counts
  // when the total or the number of GETs changes.
  it('has exactly the 150 operations, each on its verb and path', async () => {
    // Methods of a class are not enumerable, so `Object.keys` would find none of them on the
    // prototype.
    const ops = Object.getOwnPropertyNames(API.prototype).filter((n) => n !== 'constructor')
    // Both sides are sorted because the table follows the paths and not the order of the class.
    // `map` makes a new array, so `rows` itself keeps its order for the comparison at the end.
    expect(ops.sort()).toEqual(rows.map(([n]) => n).sort())
    expect(rows).toHaveLength(150)
    expect(rows.filter(([, v]) => v === 'GET')).toHaveLength(8)

    // Has the `msg_id` and `ticket` that `sendMessage` and `empowerBind` insist on.
    t.answer = { status: 1, msg_id: 1, ticket: 't' }
    vi.spyOn(OvraEncrypt.prototype, 'aesEncode').mockReturnValue({ encrypt: 'c', iv: 'i' })
    const sent: string[] = []
    // Without arguments of its own a row passes one empty object, whatever the operation expects;
    // only the verb and path matter here, not the fields.
    for (const [name, , , args = [{}]] of rows) {
      // Empties the record in place, so that the line below collects only what this operation
      // sent.
      t.calls.length = 0
      await (api as any)[name](...args).catch(() => undefined) // a model may refuse the bare answer
      // Takes every request the operation made. One that sends nothing or sends twice changes the
      // length of the list and fails the comparison, even though its own errors are ignored above.
      sent.push(...t.calls.map((c) => `${name} ${c.method} ${c.path}`))
    }
    expect(sent).toEqual(rows.map(([n, v, p]) => `${n} ${v} ${p}`))
  })

  // An instance holds no state of its own, so callers can make a new one whenever they need it and
  // get the same behaviour.
  it('API keeps no fields', () => {
    expect(Object.keys(new API())).toEqual([])
  })
})
