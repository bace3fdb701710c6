// Stand-in of the streaming speech-recognition service at "/v2/iat" on the push port: checks the
// signed address before the upgrade, reads the parameter, audio and end frames, and answers with
// the texts a test scripts (or an error frame, or nothing). Records what each connection sent.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { WebSocketServer } from 'ws'

export const ASR_PATH = '/v2/iat'
/**
 * Limits both the sessions and the refusals kept for view(); the oldest goes first. It doesn't
 * limit open connections.
 */
const MAX_SESSIONS = 20
const FRAMES_PER_RESULT = 10

/** The query as written: only `date` is percent-decoded, so a "+" in `authorization` stays a "+". */
function rawQuery(url) {
  const q = {}
  const i = url.indexOf('?')
  if (i < 0) return q
  for (const part of url.slice(i + 1).split('&')) {
    // Cuts at the first "=" only, so the "=" padding at the end of a base64 value stays part of
    // it. Parts without "=" are skipped.
    const j = part.indexOf('=')
    if (j < 0) continue
    q[part.slice(0, j)] = part.slice(j + 1)
  }
  return q
}

function same(a, b) {
  const x = Buffer.from(String(a))
  const y = Buffer.from(String(b))
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why a signed address is refused, or null when it is good. */
export function checkSignedUrl(url, { headerHost, key, secret, now = Date.now(), maxSkewSec = 300 }) {
  const q = rawQuery(url)
  if (!q.authorization || !q.date || !q.host) return 'missing query parameters'
  let date
  try {
    date = decodeURIComponent(q.date)
  } catch {
    return 'bad date encoding'
  }
  if (q.host !== headerHost) return 'host does not match'
  const t = Date.parse(date)
  if (!Number.isFinite(t) || !/ GMT$/.test(date)) return 'bad date'
  // Counts in both directions: with the default of 300, a date 301 seconds ahead is refused just
  // like one 301 seconds behind.
  if (Math.abs(now - t) > maxSkewSec * 1000) return 'date too far from now'
  let auth
  try {
    // Buffer skips characters that aren't base64 instead of throwing, so garbled input usually
    // fails at the pattern below.
    auth = Buffer.from(q.authorization, 'base64').toString('ascii')
  } catch {
    return 'bad authorization'
  }
  // The order of the parts, their spacing and the list of signed headers must match exactly.
  const m = /^api_key="([^"]*)", algorithm="hmac-sha256", headers="host date request-line", signature="([^"]*)"$/.exec(auth)
  if (!m) return 'bad authorization text'
  if (!same(m[1], key)) return 'unknown api key'
  // The signer must build the same three lines, byte for byte: the date in decoded form, line
  // feeds only and no line feed at the end.
  const text = `host: ${q.host}\ndate: ${date}\nGET ${ASR_PATH} HTTP/1.1`
  const expected = createHmac('sha256', Buffer.from(secret, 'utf8')).update(text).digest('base64')
  if (!same(m[2], expected)) return 'bad signature'
  return null
}

/**
 * Makes each character a word of its own, numbered by position: "你好" gives two entries with bg 0
 * and 1. Spreading the string keeps a surrogate pair together.
 */
const words = (text) => ({ sn: 1, ls: false, bg: 0, ed: 0, ws: [...text].map((ch, i) => ({ bg: i, cw: [{ sc: 0, w: ch }] })) })

/**
 * The key and the secret are passed as functions and read at each upgrade, so a changed value
 * counts from the next connection on. With noServer, the owner of the HTTP server must ask
 * handles() and then pass the socket to upgrade().
 */
export function createAsrStandIn({ key, secret }) {
  const wss = new WebSocketServer({ noServer: true })
  let script = { texts: [], error: null, silent: false }
  let sessions = []
  const refused = []
  // Holds open sockets only, for close(); the sessions list also keeps connections that have
  // ended.
  const live = new Set()

  function serve(ws, session) {
    // The script is taken when the connection opens, and its texts are copied. Shifting them
    // therefore doesn't empty the script for the next connection, and a later setScript doesn't
    // touch this one.
    const texts = [...(script.texts ?? [])]
    const error = script.error
    const silent = !!script.silent
    let sentError = false
    const send = (frame) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(frame))
    const result = (text, status) => send({ code: 0, message: 'success', sid: 'sim' + session.id, data: { status, result: words(text) } })
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        session.binaryFrames += 1
        return
      }
      let frame
      try {
        frame = JSON.parse(data.toString('utf8'))
      } catch {
        session.badFrames += 1
        return
      }
      const d = frame && frame.data
      if (!d || typeof d.status !== 'number') {
        session.badFrames += 1
        return
      }
      // The frame log stops at 400 entries, while the byte and frame counters below go on.
      if (session.frames.length < 400) session.frames.push({ status: d.status, bytes: typeof d.audio === 'string' ? Buffer.from(d.audio, 'base64').length : 0 })
      if (d.status === 0) {
        session.params = { common: frame.common ?? null, business: frame.business ?? null, format: d.format, encoding: d.encoding }
      }
      if (typeof d.audio === 'string') {
        const bytes = Buffer.from(d.audio, 'base64').length
        session.audioBytes += bytes
        if (bytes > 0) session.audioFrames += 1
      }
      if (silent) {
        if (d.status === 2) session.ended = true
        return
      }
      // The error goes out once, at the first frame with audio or at the end frame, whichever
      // comes first. Later frames only record the end.
      if (error && !sentError && (session.audioFrames > 0 || d.status === 2)) {
        sentError = true
        send({ code: error.code ?? 10165, message: error.message ?? 'invalid handle', sid: 'sim' + session.id, data: { status: error.status ?? 1 } })
        if (d.status === 2) session.ended = true
        return
      }
      if (error) {
        if (d.status === 2) session.ended = true
        return
      }
      // One text is held back for the final answer. With texts a, b and c and 20 audio frames, a
      // goes out at frame 10, b at frame 20, and c with status 2 at the end frame.
      if (d.status !== 2 && texts.length > 1 && session.audioFrames > 0 && session.audioFrames % FRAMES_PER_RESULT === 0) result(texts.shift(), 1)
      if (d.status === 2) {
        session.ended = true
        // A short recording may end before its interim texts are due, so the rest are sent now, in
        // order. A script without texts still gets a final, blank result.
        while (texts.length > 1) result(texts.shift(), 1)
        result(texts.shift() ?? '', 2)
      }
    })
    ws.on('close', (code) => {
      session.closedAt = Date.now()
      session.closeCode = code
      live.delete(ws)
    })
    // Node throws when an "error" event has no listener, so without this a broken socket could end
    // the whole process.
    ws.on('error', () => {})
  }

  return {
    handles: (path) => path === ASR_PATH,
    upgrade(req, socket, head) {
      const reason = checkSignedUrl(req.url ?? '', { headerHost: req.headers.host, key: key(), secret: secret() })
      if (reason) {
        refused.push({ time: Date.now(), reason })
        if (refused.length > MAX_SESSIONS) refused.shift()
        // The connection hasn't been upgraded yet, so the refusal is written as a plain HTTP
        // response, with the reason as its body.
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n' + reason)
        socket.destroy()
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const q = rawQuery(req.url ?? '')
        // Decoding the date can't throw here, because checkSignedUrl has already decoded the same
        // text.
        const session = {
          id: sessions.length + 1, url: req.url, query: { host: q.host, date: decodeURIComponent(q.date), authorization: q.authorization },
          openedAt: Date.now(), closedAt: null, closeCode: null, params: null, frames: [], audioFrames: 0, audioBytes: 0,
          ended: false, badFrames: 0, binaryFrames: 0,
        }
        sessions.push(session)
        if (sessions.length > MAX_SESSIONS) sessions.shift()
        live.add(ws)
        serve(ws, session)
      })
    },
    setScript(next) {
      script = { texts: Array.isArray(next?.texts) ? next.texts.map(String) : [], error: next?.error ?? null, silent: !!next?.silent }
    },
    view: () => ({ script, sessions, refused }),
    // Open connections stay open and keep the script they started with, but their sessions no
    // longer appear in view().
    reset() {
      script = { texts: [], error: null, silent: false }
      sessions = []
      refused.length = 0
    },
    close() {
      // terminate() drops each socket without a closing handshake, so an idle client can't delay
      // the shutdown.
      for (const ws of live) ws.terminate()
      wss.close()
    },
  }
}
