/*
 * Checks what each listed operation finally puts on the wire, after the request layer has turned
 * its fields into text. Every row of the table is run against a fresh set of fakes: the operation
 * is called, the recorded request is looked up by its path, and its verb, query and form are
 * compared with the row. Names, values and order all count. The result of the call is ignored, so
 * a row says nothing about how an answer is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import { API } from './api'

/**
 * Values are texts because they are compared as received: the number 7 becomes "7" and a true flag
 * becomes "1". A part left out means that the request must carry no fields there, so a field moved
 * from the form to the query fails its row.
 */
type Wire = { query?: Record<string, string>; form?: Record<string, string> }
/**
 * In order: the operation's name (the test title), the call, the verb, the path, and the expected
 * fields. The path is also the key by which the recorded request is found.
 */
type Row = [string, (a: API) => Promise<unknown>, 'GET' | 'POST', string, Wire]

// Every operation that builds its own fields, as the server receives them: names, order and values.
const ROWS: Row[] = [
  ['advList', (a) => a.advList('driver_splash', '310100'), 'POST', 'driver/adv/list', { form: { code: 'driver_splash', city_code: '310100', platform: 'app' } }],
  ['transferConfirm', (a) => a.transferConfirm(11), 'POST', 'driver/balance/transfer_recive', { form: { id: '11' } }],
  ['chatList2', (a) => a.chatList2(3), 'POST', 'driver/chat/chat_list', { form: { total: '3' } }],
  ['chatRemove', (a) => a.chatRemove(4), 'POST', 'driver/chat/chat_remove', { form: { session_id: '4' } }],
  ['getChatHistoryList', (a) => a.getChatHistoryList(3, 20, 40), 'POST', 'driver/chat/history', { form: { session_id: '3', length: '20', offset: '40' } }],
  ['reciveMessage', (a) => a.reciveMessage(77), 'POST', 'driver/chat/message_receipt', { form: { msg_id: '77' } }],
  ['setSessionReadState', (a) => a.setSessionReadState(5), 'POST', 'driver/chat/set_read_state', { form: { session_id: '5' } }],
  ['getUnreadCountByTravelId', (a) => a.getUnreadCountByTravelId(9), 'POST', 'driver/chat/unread_count', { form: { tid: '9' } }],
  ['delContact', (a) => a.delContact(6), 'POST', 'driver/contact/delete', { query: { id: '6' } }],
  ['getViewData', (a) => a.getViewData('n1', 375), 'GET', 'driver/driver_publish/detail', { query: { id: 'n1', screen_width: '375' } }],
  ['setPublishRead', (a) => a.setPublishRead('n1'), 'GET', 'driver/driver_publish/set_read', { query: { id: 'n1' } }],
  ['employerOnboard', (a) => a.employerOnboard('R-1'), 'POST', 'driver/employer/onboard', { form: { out_register_id: 'R-1' } }],
  ['employerQueryRegister', (a) => a.employerQueryRegister('R-1'), 'POST', 'driver/employer/query_register', { form: { out_register_id: 'R-1' } }],
  ['robOrderAccept', (a) => a.robOrderAccept(7, true), 'POST', 'driver/kc/driver/accept', { query: { travel_id: '7', is_loop: '1' } }],
  ['call2passengerTh', (a) => a.call2passengerTh(1, 2), 'POST', 'driver/kc/driver/call2passenger_th', { form: { id: '1', type: '2', did: '0' } }],
  ['dirverCancel', (a) => a.dirverCancel(8, 1), 'POST', 'driver/kc/driver/cancel', { form: { id: '8', is_force: '1' } }],
  ['driverPause', (a) => a.driverPause(), 'POST', 'driver/kc/driver/pause', { form: {} }],
  ['rejectOrder', (a) => a.rejectOrder(7, 'R1'), 'POST', 'driver/kc/driver/reject', { query: { id: '7', reject_code: 'R1' } }],
  ['setLhdState', (a) => a.setLhdState(true), 'POST', 'driver/kc/driver/set_lhd_state', { form: { state: '1' } }],
  ['startWork', (a) => a.startWork({ longitude: 121.5, latitude: 31.2 }), 'POST', 'driver/kc/driver/start', { form: { longitude: '121.5', latitude: '31.2' } }],
  ['getRest', (a) => a.getRest({ longitude: '', latitude: '' }), 'POST', 'driver/kc/driver/stop', { form: { longitude: '', latitude: '' } }],
  ['call2passenger', (a) => a.call2passenger(1, 3), 'POST', 'driver/kc/travel/call2passenger', { form: { id: '1', did: '3' } }],
  ['updateRefreshEsMoney', (a) => a.updateRefreshEsMoney(12), 'POST', 'driver/kc/travel/charging', { query: { id: '12' } }],
  ['getDriverPayInfo', (a) => a.getDriverPayInfo(12, 443), 'POST', 'driver/kc/travel/do_pay', { form: { id: '12', payment_id: '443' } }],
  ['getPassengerLocation', (a) => a.getPassengerLocation(12), 'POST', 'driver/kc/travel/get_customer_point', { query: { id: '12' } }],
  ['getKcTravelInfo', (a) => a.getKcTravelInfo(5, { scene: 'detail' }), 'GET', 'driver/kc/travel/info', { query: { id: '5', scene: 'detail' } }],
  ['driverPayCheck', (a) => a.driverPayCheck(12, 34, true), 'POST', 'driver/kc/travel/pay_check', { form: { id: '12', order_id: '34', is_prepay: '1' } }],
  ['reCalculateRoute', (a) => a.reCalculateRoute(12, { data: { dist: 9, allPoint: [[1, 2]] } }), 'POST', 'driver/kc/travel/recalculate_route', { form: { id: '12', val: '{"data":{"dist":9}}' } }],
  ['sendNotice', (a) => a.sendNotice(12), 'POST', 'driver/kc/travel/send_notice', { query: { id: '12' } }],
  ['getTravelState', (a) => a.getTravelState(12), 'POST', 'driver/kc/travel/state', { query: { id: '12' } }],
  ['getRobOrderTravelInfo', (a) => a.getRobOrderTravelInfo(12), 'POST', 'driver/kc/travel/travel_info', { query: { id: '12' } }],
  ['getQrcode', (a) => a.getQrcode(21), 'POST', 'driver/travels/supply_qrcode', { query: { train_id: '21' } }],
  ['getUserCars', (a) => a.getUserCars(1), 'POST', 'driver/uc/get_car_list', { query: { driver_mode: '1' } }],
  ['getDriverExt', (a) => a.getDriverExt('沪A12345'), 'GET', 'driver/uc/get_ext_driver', { query: { car_no: '沪A12345' } }],
  ['setAdminDis', (a) => a.setAdminDis(0), 'POST', 'driver/uc/set_adm_dis', { query: { state: '0' } }],
  ['bindClientId', (a) => a.bindClientId('rid-1'), 'POST', 'driver/user/bind_client', { form: { clientid: 'rid-1' } }],
  ['sendVcode', (a) => a.sendVcode('13800138000'), 'POST', 'driver/user/captcha', { form: { mobile: 'CIPHER', iv: '0123456789abcdef' } }],
  ['closeLakala', (a) => a.closeLakala(), 'POST', 'driver/user/close_lakala', { form: {} }],
  ['doLogout', (a) => a.doLogout('1234'), 'POST', 'driver/user/dologout', { form: { vcode: '1234' } }],
  ['empowerBind', (a) => a.empowerBind('张三'), 'POST', 'driver/user/empower_bind', { form: { realname: '张三' } }],
  ['openLakala', (a) => a.openLakala(), 'POST', 'driver/user/open_lakala', { form: {} }],
  ['saveTestLog', (a) => a.saveTestLog('log line'), 'POST', 'driver/user/save_test_log', { form: { log: 'log line' } }],
  ['thirdPartyUnBind', (a) => a.thirdPartyUnBind(3), 'POST', 'driver/user2/unbind', { query: { id: '3' } }],
]

let fakes: ServerAccessFakes
// Fresh fakes for every row, because the test expects exactly one request on its path; requests
// kept from an earlier row could upset that count.
beforeEach(async () => {
  fakes = await setupServerAccess()
  // Fixes the cipher text and IV so that the `sendVcode` row can name its exact form values. The
  // stub sits on the prototype, so it holds for whichever instance the operation uses.
  vi.spyOn(OvraEncrypt.prototype, 'aesEncode').mockReturnValue({ encrypt: 'CIPHER', iv: '0123456789abcdef' })
})

describe('the fields each operation puts on the wire', () => {
  it.each(ROWS)('%s', async (_op, call, method, path, wire) => {
    // What the answer does with the operation is not the point here.
    await call(new API()).catch(() => undefined)
    // The request is waited for rather than read at once, since an operation may complete before
    // its request has gone through: `saveTestLog` does not wait for its answer. The length of 1
    // also catches an operation that sends nothing or sends twice.
    await vi.waitFor(() => expect(fakes.http.find(path)).toHaveLength(1))
    const [req] = fakes.http.find(path)
    expect(req.method).toBe(method)
    // A row without a query still compares with an empty one, so stray query fields are noticed.
    expect(req.query).toEqual(wire.query ?? {})
    // `toEqual` ignores the order of keys, so the order is compared separately as a list of names.
    expect(Object.keys(req.query)).toEqual(Object.keys(wire.query ?? {}))
    // An empty form is an object and therefore takes this branch: `driverPause` must send a form,
    // though one without fields, because `Object.keys` would throw on a missing one.
    if (wire.form) {
      expect(req.form).toEqual(wire.form)
      expect(Object.keys(req.form!)).toEqual(Object.keys(wire.form))
    } else {
      // Where the row names no form, a request with none and one with an empty form both pass.
      expect(req.form ?? {}).toEqual({})
    }
  })
})
