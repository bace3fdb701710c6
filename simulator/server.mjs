// The operator simulator: main API + web/file host + control API, high-frequency API, push socket.
import http from 'node:http'
import { createWorld } from './world.mjs'
import { routes, publicPaths } from './handlers/index.mjs'
import { BinaryAnswer } from './lib/answer.mjs'
import { contentTypeOf, toneWav } from './lib/assets.mjs'
import { handleControl } from './lib/control.mjs'
import { corsHeaders, parseBody, queryObject, readBody, sendBytes, sendJson } from './lib/http.mjs'
import { completePayment } from './lib/payments.mjs'
import { createPushHub } from './lib/push.mjs'
import { createAsrStandIn } from './lib/asr.mjs'
import { readSession } from './lib/session.mjs'
import { clone, isPlainObject } from './lib/util.mjs'
import { handleWeb } from './lib/web.mjs'

// Development defaults, the same as .env.development; real builds bring their own keys.
const DEFAULT_AES_KEY = '0123456789abcdef0123456789abcdef'
const DEFAULT_SESSION_KEY = 'fedcba9876543210fedcba9876543210'
/**
 * Past this many entries the oldest request is dropped, so a long run does not grow without limit.
 */
const MAX_REQUESTS = 10000
/**
 * Compared with the text's length, so it counts UTF-16 units, not bytes.
 */
const MAX_BODY_RECORD = 64 * 1024
const SESSION_EXPIRED = '请先登录'

/**
 * The length is taken in UTF-8 bytes: 32 ASCII characters pass, while 32 Chinese ones make 96
 * bytes and throw. The name serves the error text only.
 */
function checkKey(name, value) {
  if (typeof value !== 'string' || new TextEncoder().encode(value).length !== 32) {
    throw new Error(`${name} must be 32 characters`)
  }
  return value
}

/**
 * Resolves to the port really bound, which the caller needs when it asked for port 0. Whichever
 * event comes first removes the other's listener, so a start-up error handler does not stay behind
 * to swallow a later error.
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (e) => {
      server.off('listening', onListening)
      reject(e)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve(server.address().port)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, host)
  })
}

/**
 * Never rejects on a server that is not listening, so it can be called on all three after a
 * partial start. Open keep-alive connections would hold close() back, hence closeAllConnections,
 * called only where the Node version has it.
 */
function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections?.()
  })
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; the raw text is kept so that the
 * request is still recorded and looked up.
 */
function safeDecode(text) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * JSON text can yield an own "__proto__" key, and assigning it would replace the target's
 * prototype instead of setting a field. patchWorld filters both levels it merges; deeper values
 * are assigned as they come.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
const safeEntries = (value) => Object.entries(value).filter(([key]) => !UNSAFE_KEYS.has(key))

/**
 * Starts the simulator. Options: apiPort, hfPort, pushPort (0 = a free port), host, aesKey,
 * sessionKey, publicHost (host name used in the file and web addresses), verbose, log.
 * Resolves to { ports, world, close(), ...control helpers }.
 */
export async function startSimulator(opts = {}) {
  const host = opts.host ?? '127.0.0.1'
  // An option wins over the environment variable, and that over the default. Only null or
  // undefined falls through, so an empty variable fails the check. This runs before any server
  // opens, leaving nothing to close when it throws.
  const keys = {
    aes: checkKey('VITE_AES_KEY', opts.aesKey ?? process.env.VITE_AES_KEY ?? DEFAULT_AES_KEY),
    session: checkKey('VITE_SESSION_KEY', opts.sessionKey ?? process.env.VITE_SESSION_KEY ?? DEFAULT_SESSION_KEY),
  }
  const log = opts.log ?? ((line) => process.stderr.write(`${line}\n`))
  const verbose = Boolean(opts.verbose)

  const apiServer = http.createServer()
  const hfServer = http.createServer()
  const pushServer = http.createServer()
  const servers = [apiServer, hfServer, pushServer]
  const ports = {}
  try {
    // The servers start one after another, and the real API port must be known before the world is
    // created, because its file and web addresses contain it.
    ports.api = await listen(apiServer, opts.apiPort ?? 18080, host)
    ports.hf = await listen(hfServer, opts.hfPort ?? 18081, host)
    ports.push = await listen(pushServer, opts.pushPort ?? 18082, host)
  } catch (e) {
    // If one port is taken, the servers already open are closed before the error goes on;
    // otherwise they would keep their ports and keep the process alive.
    await Promise.all(servers.map(closeServer))
    throw e
  }

  // A wildcard bind address is not one to hand out to clients, so the loopback address takes its
  // place.
  const publicHost = opts.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)
  const origin = `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${ports.api}`
  const hosts = { file: origin, web: origin }

  const world = createWorld({ hosts })
  const requests = []
  const scripts = new Map()
  const uploadData = new Map()
  // Not set back by reset or clearRequests, so a sequence number is not used twice during one run.
  let seq = 0

  // The runtime that the handlers, the control paths and the web host share. push and asr are
  // filled in further down, before the request listeners are attached.
  const rt = {
    ports,
    keys,
    hosts,
    world,
    uploadData,
    push: null,
    // The world is emptied and refilled in place because rt, the returned API and running requests
    // hold the same object. Its parts are new, however: a reference to world.kc kept from before a
    // reset no longer points into the world.
    reset() {
      for (const key of Object.keys(world)) delete world[key]
      Object.assign(world, createWorld({ hosts }))
      uploadData.clear()
      requests.length = 0
      scripts.clear()
      rt.push.resetFrames()
      rt.asr?.reset()
    },
    // Merges one level deep. A patch of {kc: {acceptState: 1}} keeps the other fields of kc,
    // whereas arrays, null and anything nested deeper replace the old value whole.
    patchWorld(patch) {
      for (const [key, value] of safeEntries(patch)) {
        if (isPlainObject(value) && isPlainObject(world[key])) {
          for (const [inner, v] of safeEntries(value)) world[key][inner] = v
        } else {
          world[key] = value
        }
      }
    },
    // Scripts for the same path queue up and are used in the order added, so one with times -1
    // holds back those behind it until the path is cleared.
    script({ path, answer, times = 1, delayMs = 0, status = 200, raw, through = false } = {}) {
      if (typeof path !== 'string' || !path) throw new Error('path is required')
      if (answer === undefined && raw === undefined && through !== true) throw new Error('answer, raw or through is required')
      // "/v3/driver/x", "v3/driver/x" and "driver/x" all become "driver/x", the form in which
      // handleApi looks a path up.
      const key = path.replace(/^\/?(v3\/)?\/*/, '')
      const n = Number(times)
      if (!Number.isInteger(n) || n === 0 || n < -1) throw new Error('times must be a positive integer or -1')
      const list = scripts.get(key) ?? []
      list.push({ answer, times: n, delayMs: Math.max(0, Number(delayMs) || 0), status: Number(status) || 200, raw, through: through === true })
      scripts.set(key, list)
    },
    clearScripts(path) {
      if (path) scripts.delete(path.replace(/^\/?(v3\/)?\/*/, ''))
      else scripts.clear()
    },
    listScripts() {
      return Object.fromEntries([...scripts].map(([k, v]) => [k, v.map((s) => ({ ...s, answer: typeof s.answer === 'function' ? '[function]' : s.answer }))]))
    },
    // Uses up one call of the first script. With times 2, the second call removes it, and once the
    // queue is empty the third call reaches the real handler. A count of -1 is never lowered, as
    // only positive counts are.
    takeScript(path) {
      const list = scripts.get(path)
      if (!list || list.length === 0) return null
      const head = list[0]
      if (head.times > 0) {
        head.times -= 1
        if (head.times === 0) list.shift()
      }
      if (list.length === 0) scripts.delete(path)
      return head
    },
    getRequests(path) {
      if (!path) return requests
      if (path.endsWith('*')) {
        const prefix = path.slice(0, -1)
        return requests.filter((r) => r.path.startsWith(prefix))
      }
      return requests.filter((r) => r.path === path)
    },
    clearRequests() {
      requests.length = 0
    },
    completePayment(orderId, result) {
      return completePayment(world, orderId, result)
    },
    /** Keeps an uploaded file so that its address can be fetched from the file host; gives {id, url}. */
    storeUpload(file) {
      const id = `u${world.nextUploadId++}`
      // Each run of other characters becomes one "_", so "照片 1.jpg" turns into "_1.jpg". The last
      // 80 characters are kept, not the first, to preserve the extension.
      const safeName = String(file.name || 'file').replace(/[^\w.-]+/g, '_').slice(-80) || 'file'
      const type = file.type && file.type !== 'application/octet-stream' ? file.type : contentTypeOf(safeName)
      // The bytes stay in this map; the world gets only the file's description.
      uploadData.set(id, { type, data: file.data })
      world.uploads[id] = { id, name: safeName, type, size: file.size, field: file.field }
      return { id, url: `${hosts.file}/ovra/uploads/${id}/${encodeURIComponent(safeName)}` }
    },
    voiceFor(msgId) {
      // voices leads from a message id to an upload id. If either step finds nothing, the tone is
      // served.
      const ref = world.chat.voices[String(msgId)]
      const stored = ref && uploadData.get(ref)
      return stored ?? { type: 'audio/wav', data: toneWav() }
    },
  }

  // The speech service's development key and secret, as the app's development build has them.
  rt.asr = createAsrStandIn({
    key: () => process.env.VITE_ASR_KEY || 'dev-asr-key',
    secret: () => process.env.VITE_ASR_SECRET || 'dev-asr-secret',
  })
  rt.push = createPushHub(pushServer, {
    asr: rt.asr,
    onFrame(entry, frame) {
      // Only the latest location frame is kept; each new one overwrites the one before.
      if (frame.type === 'location_share') world.kc.lastLocationShare = frame
    },
  })

  // Notes name, size and type of each file but not its bytes, and copies the headers so the entry
  // does not share the request's object.
  function record(req, kind, path, query, parsed, rawQuery = '') {
    const entry = {
      seq: ++seq,
      time: Date.now(),
      method: req.method,
      kind,
      path,
      query,
      rawQuery,
      headers: { ...req.headers },
      fields: parsed.fields,
      files: parsed.files.map((f) => ({ field: f.field, name: f.name, size: f.size, type: f.type })),
    }
    if (parsed.text) entry.body = parsed.text.length > MAX_BODY_RECORD ? parsed.text.slice(0, MAX_BODY_RECORD) : parsed.text
    requests.push(entry)
    if (requests.length > MAX_REQUESTS) requests.shift()
    return entry
  }

  // The order decides the outcome: a script answers first, even for a caller without a session;
  // then comes the session check, and last the route. In ctx.fields a body field wins over a query
  // field of the same name.
  async function handleApi(req, res, kind, path, query, parsed, cors, rawQuery = '') {
    const session = readSession(req.headers, world, keys.aes)
    const ctx = {
      world, rt, kind, path, method: req.method, query, rawQuery, body: parsed.fields, files: parsed.files, text: parsed.text,
      fields: { ...query, ...parsed.fields }, headers: req.headers, session: session.ok ? session : null,
    }
    const scripted = rt.takeScript(path)
    // A pass-through script only holds the request back: the world answers it as it stands then.
    if (scripted?.through) await delay(scripted.delayMs)
    else if (scripted) {
      if (scripted.delayMs) await delay(scripted.delayMs)
      // raw takes precedence over answer when a script has both.
      if (scripted.raw !== undefined) {
        return sendBytes(res, scripted.status, 'text/plain; charset=utf-8', String(scripted.raw), cors)
      }
      // A plain answer is cloned so that a script used several times keeps its stored value
      // untouched.
      const answer = typeof scripted.answer === 'function' ? await scripted.answer(ctx) : clone(scripted.answer)
      return sendJson(res, scripted.status, answer, cors)
    }
    // An expired session is reported inside the body, as status -1 with HTTP 200; publicPaths are
    // exempt.
    if (world.requireSession && !publicPaths.has(path) && !session.ok) {
      const answer = { status: -1, msg: SESSION_EXPIRED }
      if (world.sessionJumpPage) answer.jump_page = world.sessionJumpPage
      return sendJson(res, 200, answer, cors)
    }
    // The own-property test keeps a path such as "constructor" from finding something inherited.
    const handler = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : null
    let answer
    // A "driver/" path without a handler gets an empty success, so only other paths end in the 404
    // below.
    if (handler) answer = await handler(ctx)
    else if (path.startsWith('driver/')) answer = { status: 1, msg: 'ok', data: {} }
    else return sendJson(res, 404, { status: 0, msg: '接口不存在' }, cors)
    if (answer instanceof BinaryAnswer) return sendBytes(res, answer.statusCode, answer.type, answer.data, cors)
    return sendJson(res, 200, answer, cors)
  }

  function onRequest(kind) {
    return async (req, res) => {
      const started = Date.now()
      const cors = corsHeaders(req)
      // Set before the URL is parsed, so that a failure there still has a label to log.
      let label = `${req.method} ${kind}`
      try {
        const url = new URL(req.url, 'http://localhost')
        label = `${req.method} ${kind} ${url.pathname}`
        if (req.method === 'OPTIONS') {
          res.writeHead(204, cors)
          res.end()
          return
        }
        // Control calls branch off before the body is read and recorded, so they do not appear
        // among the recorded requests.
        if (kind === 'api' && url.pathname.startsWith('/__sim/')) {
          if (!(await handleControl(rt, req, res, url, cors))) sendJson(res, 404, { ok: false, error: 'unknown control path' }, cors)
          return
        }
        const buffer = await readBody(req)
        const parsed = parseBody(buffer, req.headers['content-type'])
        const query = queryObject(url.searchParams)
        const isApi = url.pathname.startsWith('/v3/')
        const path = isApi ? safeDecode(url.pathname.slice(4)).replace(/^\/+/, '') : url.pathname
        // The query as sent: a bare key ("tid&lat=…") and "tid=" read alike once parsed.
        const rawQuery = url.search.slice(1)
        // Recorded before it is handled, so requests that are scripted, refused or failing are
        // listed too.
        record(req, kind, path, query, parsed, rawQuery)
        if (isApi) {
          await handleApi(req, res, kind, path, query, parsed, cors, rawQuery)
        } else if (kind !== 'api' || !handleWeb(rt, req, res, url, cors)) {
          sendBytes(res, 404, 'text/plain; charset=utf-8', 'not found', cors)
        }
      } catch (e) {
        const status = e && e.statusCode ? e.statusCode : 500
        log(`[simulator] ${label} failed: ${e && e.stack ? e.stack : e}`)
        // Once headers are out, the status can no longer change, so the response is just ended.
        if (!res.headersSent) sendJson(res, status, { status: 0, msg: '服务器内部错误' }, cors)
        else res.end()
      } finally {
        if (verbose) log(`[simulator] ${label} -> ${res.statusCode} ${Date.now() - started}ms`)
      }
    }
  }

  apiServer.on('request', onRequest('api'))
  hfServer.on('request', onRequest('hf'))

  let closing = null
  return {
    ports,
    world,
    reset: () => rt.reset(),
    patchWorld: (patch) => rt.patchWorld(patch),
    script: (options) => rt.script(options),
    clearScripts: (path) => rt.clearScripts(path),
    requests: (path) => rt.getRequests(path),
    clearRequests: () => rt.clearRequests(),
    push: (frame, clientId) => rt.push.send(frame, clientId),
    notify: (extras, tap = false) => rt.push.notify(extras, tap),
    sockets: () => rt.push.list(),
    pay: (orderId, result) => rt.completePayment(orderId, result),
    keys: { ...keys },
    close() {
      // The first call starts the shutdown and stores its promise; later calls get that same
      // promise instead of closing things twice.
      if (!closing) {
        rt.push.close()
        rt.asr.close()
        closing = Promise.all(servers.map(closeServer)).then(() => undefined)
      }
      return closing
    },
  }
}

export { DEFAULT_SID, DEFAULT_UID } from './world.mjs'
