// The push socket ("/": register frame, ping answers, app frames) and the vendor-notification
// stand-in ("/jpush") on the push port.
import { WebSocketServer } from 'ws'
import { randomHex } from './crypto.mjs'

/**
 * Limits on what is kept: frames per socket and closed sockets. The oldest entry goes first.
 */
const MAX_FRAMES = 500
const MAX_CLOSED = 50

export function createPushHub(server, { onFrame, asr } = {}) {
  // Both socket servers share one port, so neither listens itself; the upgrade handler below picks
  // one by path.
  const im = new WebSocketServer({ noServer: true })
  const jp = new WebSocketServer({ noServer: true })
  const clients = new Map()
  const closed = []
  const jpush = new Set()
  // Client ids are this prefix plus the counter as eight hex digits, so the first client's ends in
  // 00000001. The random part sets the ids of separate hubs apart.
  const prefix = `7f000001${randomHex(4)}`
  let counter = 0

  server.on('upgrade', (req, socket, head) => {
    let path = '/'
    try {
      path = new URL(req.url, 'http://localhost').pathname
    } catch {}
    // The asr paths are offered first. Of the rest, everything but "/jpush", even an unreadable
    // URL, lands on the push socket.
    if (asr && asr.handles(path)) return asr.upgrade(req, socket, head)
    const target = path === '/jpush' ? jp : im
    // handleUpgrade doesn't raise the connection event itself; without this emit the handlers
    // below would not run.
    target.handleUpgrade(req, socket, head, (ws) => target.emit('connection', ws, req))
  })
  server.on('request', (req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('WebSocket endpoint')
  })

  im.on('connection', (ws) => {
    counter += 1
    const clientId = `${prefix}${counter.toString(16).padStart(8, '0')}`
    const entry = { clientId, ws, connected: true, connectedAt: Date.now(), closedAt: null, frames: [] }
    clients.set(clientId, entry)
    // The client learns its id from this first frame; the same id addresses it in send and has.
    ws.send(JSON.stringify({ from: 'register', client_id: clientId }))
    ws.on('message', (data) => {
      const text = data.toString('utf8')
      let frame = null
      try {
        frame = JSON.parse(text)
      } catch {}
      // Text that isn't JSON is kept raw. The frame is recorded before the ping answer and
      // onFrame, so onFrame finds it already in entry.frames.
      entry.frames.push(frame === null ? { time: Date.now(), text } : { time: Date.now(), frame })
      if (entry.frames.length > MAX_FRAMES) entry.frames.shift()
      if (frame && frame.type === 'ping' && ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify({ from: 'ping', client_id: clientId }))
      }
      if (frame && onFrame) onFrame(entry, frame)
    })
    // The entry moves from clients to closed: send no longer reaches it, but list still shows its
    // frames.
    ws.on('close', () => {
      entry.connected = false
      entry.closedAt = Date.now()
      clients.delete(clientId)
      closed.push(entry)
      if (closed.length > MAX_CLOSED) closed.shift()
    })
    // An error event without a listener would throw and could end the process. The close event
    // that follows does the cleanup.
    ws.on('error', () => {})
  })

  jp.on('connection', (ws) => {
    jpush.add(ws)
    ws.send(JSON.stringify({ kind: 'registered', registrationId: `jp${randomHex(18)}` }))
    ws.on('close', () => jpush.delete(ws))
    ws.on('error', () => {})
  })

  // Leaves out the socket object, which has no place in a JSON answer.
  const view = (entry) => ({
    clientId: entry.clientId,
    connected: entry.connected,
    connectedAt: entry.connectedAt,
    closedAt: entry.closedAt,
    frames: entry.frames,
  })

  return {
    /** Sends one frame (a map, or a text as it stands) to a client, or to every connected client. */
    send(frame, clientId) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      // An unknown id gives an empty target list, and so a count of 0.
      const targets = clientId ? [clients.get(clientId)].filter(Boolean) : [...clients.values()]
      let sent = 0
      for (const entry of targets) {
        // A closing socket stays in the map until its close event, so the state is checked before
        // sending.
        if (entry.ws.readyState === entry.ws.OPEN) {
          entry.ws.send(text)
          sent += 1
        }
      }
      return sent
    },
    has(clientId) {
      return clients.has(clientId)
    },
    // Goes to every open "/jpush" socket; there is no way to address one of them. Returns how many
    // got it.
    notify(extras, tap) {
      const text = JSON.stringify({ kind: 'notification', extras, tap })
      let sent = 0
      for (const ws of jpush) {
        if (ws.readyState === ws.OPEN) {
          ws.send(text)
          sent += 1
        }
      }
      return sent
    },
    list() {
      return { sockets: [...clients.values()].map(view), closed: closed.map(view), jpush: jpush.size }
    },
    clientIds() {
      return [...clients.keys()]
    },
    resetFrames() {
      // Sockets stay connected and keep their ids; only the recorded frames and the closed list
      // are emptied.
      for (const entry of clients.values()) entry.frames = []
      closed.length = 0
    },
    close() {
      // terminate drops the connections without waiting for a closing handshake. The HTTP server
      // passed in isn't closed here and stays with the caller.
      for (const entry of clients.values()) entry.ws.terminate()
      for (const ws of jpush) ws.terminate()
      im.close()
      jp.close()
    },
  }
}
