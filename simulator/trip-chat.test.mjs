// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, ctl, kit, openSocket, token, until, useTripSimulator } from './trip-test-kit.mjs'

// The tests below start no simulator themselves; they depend on this call at file level, outside
// both groups.
useTripSimulator()

describe('chat messages of the control API', () => {
  it('a passenger text lands in the trip’s conversation, raises its unread count and is pushed', async () => {
    const socket = openSocket()
    // The socket must be ready before the message is posted, because `sent` counts the sockets the
    // push reached.
    await socket.ready
    // Without an id the message goes to trip 880001.
    const { json } = await ctl('chat/message', { content: '我在门口' })
    expect(json).toMatchObject({ ok: true, custom_id: 880001, sent: 1 })
    // The push and the HTTP answer travel over separate connections, so the frame may arrive after
    // ctl has resolved.
    await until(() => socket.frames.some((f) => f.type === 'event'))
    const frame = socket.frames.find((f) => f.type === 'event')
    expect(frame.event).toBe('OnRecvNewMessage')
    // The frame carries the message flat, while the history below nests contentType and content
    // under `data`. clientMsgID ties the two together.
    expect(frame.data).toMatchObject({ chat_session_id: json.session_id, clientMsgID: json.msg_id, contentType: 101, content: '我在门口', custom_id: 880001, sendID: 'C50001' })
    expect(Number.isInteger(frame.data.sendTime)).toBe(true)
    const session = await call('driver/auth/im_info', {}, { query: { tid: '880001' } })
    expect(session.chat_session_id).toBe(json.session_id)
    const page = await call('driver/chat/history', { session_id: String(json.session_id), length: '10', offset: '0' })
    // The newest message is the last entry of the page, even at offset 0.
    expect(page.datas.at(-1)).toMatchObject({ clientMsgID: json.msg_id, data: { contentType: 101, content: '我在门口' } })
    // Still 1 although the history has just been read: fetching messages does not mark them as
    // read.
    expect((await call('driver/chat/unread_count', { tid: '880001' })).unReadTotal).toBe(1)
    socket.ws.close()
  })

  it('system and location messages; a voice is served by the voice download', async () => {
    const socket = openSocket()
    await socket.ready
    await ctl('chat/message', { from: 'system', content: '已到上车点附近' })
    await ctl('chat/message', { contentType: 109 })
    const voice = await ctl('chat/message', { contentType: 110 })
    // Waits for all three frames. They can then be taken by position, because the posts were
    // awaited one after another.
    await until(() => socket.frames.filter((f) => f.type === 'event').length === 3)
    const [system, place, sound] = socket.frames.filter((f) => f.type === 'event').map((f) => f.data)
    expect([system.sendID, system.content]).toEqual([0, '已到上车点附近'])
    // A location without details gets a default place, carried in locationElem; a voice frame has
    // no content and is fetched by its ids.
    expect(place.locationElem).toEqual({ description: '兴义市人民政府|贵州省黔西南州兴义市瑞金南路', longitude: '104.8951', latitude: '25.0921' })
    expect(sound).not.toHaveProperty('content')
    // Uses fetch directly because the answer is binary. The size check keeps a nearly empty body
    // with status 200 from passing.
    const res = await fetch(`${kit.api}/driver/chat/voice?msg_id=${voice.json.msg_id}&session_id=${voice.json.session_id}`, { headers: token() })
    expect([res.status, (await res.arrayBuffer()).byteLength > 100]).toEqual([200, true])
    socket.ws.close()
  })

  it('refuses unknown trips and content types', async () => {
    expect((await ctl('chat/message', { id: 12345 })).status).toBe(404)
    expect((await ctl('chat/message', { contentType: 102 })).status).toBe(400)
  })
})

describe('chained orders and calls', () => {
  it('offers and withdraws the chained order with its pushes', async () => {
    const socket = openSocket()
    await socket.ready
    const { json } = await ctl('kc/lhd', { offer: true })
    expect((await call('driver/kc/travel/get_lhd')).data).toMatchObject({ id: json.lhd.id, up_point_addr: '兴义市客车站' })
    // A second offer replaces the first without withdrawing it, so the pushes are two offers and a
    // single cancellation, which comes from `offer: false`.
    await ctl('kc/lhd', { offer: true, id: 880777 })
    expect((await call('driver/kc/travel/get_lhd')).data).toMatchObject({ id: 880777 })
    await ctl('kc/lhd', { offer: false })
    expect((await call('driver/kc/travel/get_lhd')).data).toBeNull()
    await until(() => socket.frames.filter((f) => f.type === 'event').length === 3)
    expect(socket.frames.filter((f) => f.type === 'event').map((f) => f.event)).toEqual(['dispatch_lhd_order', 'dispatch_lhd_order', 'customer_lhd_cancel'])
    socket.ws.close()
  })

  it('answers the call by the world switches', async () => {
    expect(await call('driver/kc/travel/call2passenger', { id: '880001', did: '0' })).toMatchObject({ status: 1, sendsms: 0, is_rec: 1, num: '17012345678' })
    // Changes the world in process; the next call must pick up both values at once.
    kit.sim.world.kc.call2passenger = { sendsms: 1, num: '95013' }
    expect(await call('driver/kc/travel/call2passenger', { id: '880001', did: '0' })).toMatchObject({ sendsms: 1, num: '95013' })
  })
})
