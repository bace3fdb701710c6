// Body parsing (form-urlencoded, multipart, JSON, text), CORS and answer helpers.

export const MAX_BODY = 20 * 1024 * 1024

/**
 * Request headers that a preflight answer must allow by name, since a browser holds back a request
 * whose custom headers aren't listed. corsHeaders adds the ones the preflight asks for.
 */
const APP_HEADERS = [
  'fullversion', 'actoken', 'aciv', 'actime', 'apptype', 'iszyt', 'PUSHID', 'TARGETUID', 'TARGETCARNO',
  'appver', 'content-type',
]

export function corsHeaders(req) {
  const origin = req.headers.origin
  // These names are echoed into an answer header, so entries with characters outside letters,
  // digits and hyphens are dropped: "x-a, b c" leaves only "x-a".
  const requested = String(req.headers['access-control-request-headers'] || '')
    .split(',').map((h) => h.trim()).filter((h) => /^[A-Za-z0-9-]+$/.test(h))
  const allow = [...new Set([...APP_HEADERS, ...requested])]
  // The caller's origin is echoed because browsers refuse "*" together with credentials. Vary
  // keeps a cache from handing one origin's answer to another.
  const headers = {
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allow.join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
  if (origin) headers['Access-Control-Allow-Credentials'] = 'true'
  if (req.headers['access-control-request-private-network']) headers['Access-Control-Allow-Private-Network'] = 'true'
  return headers
}

/**
 * Resolves with the whole body as one Buffer, empty if nothing was sent.
 */
export function readBody(req, limit = MAX_BODY) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    req.on('data', (chunk) => {
      size += chunk.length
      // The limit counts bytes, and a body of exactly that size passes. Rejecting comes before
      // destroy so that the caller gets the 413 error; a later error event can't change the
      // settled promise.
      if (size > limit) {
        reject(Object.assign(new Error('body too large'), { statusCode: 413 }))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * Repeated keys gather in an array: a=1&a=2&a=3 goes from '1' to ['1', '2'] to ['1', '2', '3'].
 * The own-property check keeps a field called "toString" from looking like a repeat.
 */
function addField(fields, key, value) {
  if (Object.prototype.hasOwnProperty.call(fields, key)) {
    const prev = fields[key]
    fields[key] = Array.isArray(prev) ? [...prev, value] : [prev, value]
  } else {
    fields[key] = value
  }
}

export function parseUrlEncoded(text) {
  const fields = {}
  for (const [key, value] of new URLSearchParams(text)) addField(fields, key, value)
  return fields
}

/**
 * Reads one parameter, quoted or bare, from a header value. The leading "^ or ;" keeps "name" from
 * matching inside "filename". An absent parameter gives undefined and an empty one gives '', a
 * difference parseMultipart relies on.
 */
function headerParam(header, name) {
  const re = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i')
  const m = re.exec(header)
  if (!m) return undefined
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim()
}

/** Splits a multipart body into text fields and files ({field, name, type, size, data}). */
export function parseMultipart(buffer, contentType) {
  const boundary = headerParam(contentType, 'boundary')
  const fields = {}
  const files = []
  if (!boundary) return { fields, files }
  const delimiter = Buffer.from(`--${boundary}`)
  let pos = buffer.indexOf(delimiter)
  // Each turn handles the bytes between one delimiter and the next. A last part with no delimiter
  // after it, as in a body cut short, is left out.
  while (pos !== -1) {
    let start = pos + delimiter.length
    if (buffer[start] === 0x2d && buffer[start + 1] === 0x2d) break // closing delimiter
    if (buffer[start] === 0x0d && buffer[start + 1] === 0x0a) start += 2
    const next = buffer.indexOf(delimiter, start)
    if (next === -1) break
    let end = next
    // The line break before a delimiter belongs to the delimiter; left in, it would make every
    // value two bytes longer.
    if (buffer[end - 2] === 0x0d && buffer[end - 1] === 0x0a) end -= 2
    const part = buffer.subarray(start, end)
    const headEnd = part.indexOf('\r\n\r\n')
    // A part without the blank line that ends its headers is skipped. The 4 below is the length of
    // that CR LF CR LF.
    if (headEnd !== -1) {
      const head = part.subarray(0, headEnd).toString('utf8')
      const data = part.subarray(headEnd + 4)
      const headers = {}
      for (const line of head.split('\r\n')) {
        const i = line.indexOf(':')
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      const disposition = headers['content-disposition'] || ''
      const name = headerParam(disposition, 'name')
      const filename = headerParam(disposition, 'filename')
      if (name !== undefined) {
        // Even an empty filename makes the part a file, which is what browsers send for a file
        // input with nothing chosen.
        if (filename !== undefined) {
          files.push({
            field: name,
            name: filename,
            type: headers['content-type'] || 'application/octet-stream',
            size: data.length,
            data: Buffer.from(data),
          })
        } else {
          addField(fields, name, data.toString('utf8'))
        }
      }
    }
    pos = next
  }
  return { fields, files }
}

/** Returns {fields, files, text} for any body the app sends. */
export function parseBody(buffer, contentType = '') {
  // The lowercase copy serves only for comparing types. parseMultipart gets the original text
  // because the boundary is case-sensitive.
  const type = String(contentType).toLowerCase()
  if (!buffer || buffer.length === 0) return { fields: {}, files: [], text: '' }
  if (type.startsWith('multipart/form-data')) {
    return { ...parseMultipart(buffer, contentType), text: '' }
  }
  const text = buffer.toString('utf8')
  if (type.includes('application/json')) {
    try {
      const value = JSON.parse(text)
      // Arrays, plain values and broken JSON give no fields, but the raw text is still returned.
      if (value && typeof value === 'object' && !Array.isArray(value)) return { fields: value, files: [], text }
    } catch {}
    return { fields: {}, files: [], text }
  }
  // Form bodies, and the plain text bodies the track upload sends with the form type.
  const fields = text.includes('=') ? parseUrlEncoded(text) : {}
  return { fields, files: [], text }
}

/**
 * The length is taken from the encoded bytes, since one Chinese character takes three in UTF-8.
 * The fixed headers come after extraHeaders and so win over the same names there.
 */
export function sendJson(res, statusCode, value, extraHeaders = {}) {
  const body = Buffer.from(JSON.stringify(value))
  res.writeHead(statusCode, {
    ...extraHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

export function sendBytes(res, statusCode, type, data, extraHeaders = {}) {
  const body = Buffer.isBuffer(data) ? data : Buffer.from(data)
  res.writeHead(statusCode, { ...extraHeaders, 'Content-Type': type, 'Content-Length': body.length })
  res.end(body)
}

/**
 * A repeated query key becomes an array, as in form bodies.
 */
export function queryObject(searchParams) {
  const out = {}
  for (const [key, value] of searchParams) addField(out, key, value)
  return out
}
