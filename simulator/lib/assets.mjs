// Small generated files: PNG pictures, a one-page PDF and a short WAV tone. Built lazily and cached.
import { deflateSync } from 'node:zlib'

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit once, so that crc32 needs a
 * single lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // The XOR yields a signed number; ">>> 0" makes it unsigned, since writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. For IEND the length
 * is 0, yet the checksum still runs over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes an RGB picture; pixel(x, y) returns [r, g, b]. */
export function encodePng(width, height, pixel) {
  // Each row takes one extra byte for its filter type: 240 by 160 pixels need (720 + 1) * 160 =
  // 115360 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored unchanged. The position must move past this byte even
    // though the buffer is already zeroed.
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      // A buffer keeps only the low 8 bits, so a value of 260 would turn into 4; pixel functions
      // must stay within 0 to 255.
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Gives the same unsigned 32-bit number for the same text, which is what keeps the generated
 * pictures stable. Math.imul is needed because an ordinary product would lose its low bits.
 */
function hash(text) {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Maps a seed to a hue in degrees. Seed 90 with light set gives hue 1.5, c 90 and x 45, hence [45,
 * 90, 0] plus 160: [205, 250, 160]. Light colours stay within 160 to 250 and dark ones within 70
 * to 220, so no channel overflows.
 */
function hueColor(seed, light) {
  const hue = (seed % 360) / 60
  const c = light ? 90 : 150
  const base = light ? 160 : 70
  const x = Math.round(c * (1 - Math.abs((hue % 2) - 1)))
  const table = [[c, x, 0], [x, c, 0], [0, c, x], [0, x, c], [x, 0, c], [c, 0, x]]
  return table[Math.floor(hue) % 6].map((v) => v + base)
}

/**
 * Entries stay as long as the process runs, and callers get the same buffer each time, so they
 * must not write to it.
 */
const cache = new Map()

function cached(key, build) {
  if (!cache.has(key)) cache.set(key, build())
  return cache.get(key)
}

/** A placeholder picture for a file name: a tinted card with a frame and a diagonal band. */
export function placeholderPng(name, width = 240, height = 160) {
  return cached(`ph:${name}:${width}x${height}`, () => {
    const seed = hash(name)
    const [r, g, b] = hueColor(seed, true)
    // Adding 120 turns the hue by a third of the circle, which sets the frame apart from the card.
    const [r2, g2, b2] = hueColor(seed + 120, false)
    return encodePng(width, height, (x, y) => {
      if (x < 4 || y < 4 || x >= width - 4 || y >= height - 4) return [r2, g2, b2]
      // The band follows the diagonal and repeats every 60 pixels. On a 240 by 160 card, the point
      // (100, 64) gives 100 - 96 = 4 and is lightened, while (100, 40) gives 40 and isn't.
      const d = Math.abs((x - y * (width / height)) % 60)
      if (d < 8) return [Math.min(255, r + 30), Math.min(255, g + 30), Math.min(255, b + 30)]
      return [r, g, b]
    })
  })
}

/** Light grey card for "nothing uploaded yet". */
export function emptyPng() {
  return cached('empty', () =>
    encodePng(240, 160, (x, y) => ((x + y) % 24 < 2 ? [214, 214, 214] : [238, 238, 238])))
}

/** Red document sign for PDF placeholders. */
export function pdfIconPng() {
  return cached('pdf-icon', () =>
    encodePng(160, 160, (x, y) => {
      const inPage = x > 40 && x < 120 && y > 24 && y < 136
      if (!inPage) return [245, 245, 245]
      if (y > 92 && y < 116) return [214, 48, 49]
      return [255, 255, 255]
    }))
}

/** A square that looks like a QR code (finder squares and seeded modules); not decodable. */
export function qrLikePng(text, size = 29, scale = 6) {
  return cached(`qr:${text}`, () => {
    // The shifts and XORs below would keep a state of 0 at 0 for good, so 1 replaces it. The same
    // text gives the same modules.
    let state = hash(text) || 1
    const bits = []
    for (let i = 0; i < size * size; i++) {
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      bits.push((state >>> 0) % 2 === 0)
    }
    // Answers true or false inside one of the three 7 by 7 corner squares and undefined elsewhere,
    // where the seeded modules apply. Ring 3 is the dark border, ring 2 the light gap, and rings 0
    // and 1 the dark core.
    const finder = (x, y) => {
      for (const [ox, oy] of [[0, 0], [size - 7, 0], [0, size - 7]]) {
        const dx = x - ox
        const dy = y - oy
        if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
          const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
          return ring !== 2
        }
      }
      return undefined
    }
    // The margin is 4 modules on each side; with the default sizes the picture is (29 + 8) * 6 =
    // 222 pixels wide.
    const quiet = 4
    const total = (size + quiet * 2) * scale
    return encodePng(total, total, (px, py) => {
      const x = Math.floor(px / scale) - quiet
      const y = Math.floor(py / scale) - quiet
      if (x < 0 || y < 0 || x >= size || y >= size) return [255, 255, 255]
      const f = finder(x, y)
      const dark = f === undefined ? bits[y * size + x] : f
      return dark ? [0, 0, 0] : [255, 255, 255]
    })
  })
}

/** A static-map stand-in: pale ground, two roads and a marker at the centre. */
export function staticMapPng(width = 300, height = 180) {
  return cached(`map:${width}x${height}`, () => {
    const cx = width / 2
    const cy = height / 2
    return encodePng(width, height, (x, y) => {
      // The first match wins, so the marker covers the roads. Its head sits 8 pixels above the
      // centre, and the stem runs down from it.
      const dist = Math.hypot(x - cx, y - cy + 8)
      if (dist < 9) return [230, 60, 50]
      if (Math.abs(x - cx) < 2 && y > cy - 8 && y < cy + 8) return [200, 40, 40]
      if (Math.abs(y - height * 0.35) < 5 || Math.abs(x - width * 0.3) < 4) return [255, 255, 255]
      if (Math.abs(y - x * 0.4 - height * 0.5) < 3) return [250, 220, 120]
      return [232, 240, 226]
    })
  })
}

export function pngDataUrl(png) {
  return `data:image/png;base64,${png.toString('base64')}`
}

/** A valid one-page PDF; the text is kept to Latin-1 so that a standard font shows it. */
export function simplePdf(title = 'Compliance document') {
  return cached(`pdf:${title}`, () => {
    // Characters outside printable ASCII become "?". Backslashes and brackets are then escaped, as
    // they would otherwise end or change the PDF string: "A(1)" becomes "A\(1\)".
    const safe = String(title).replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')
    const content = `BT /F1 18 Tf 60 760 Td (${safe}) Tj 0 -30 Td /F1 12 Tf (Simulated file for the driver app.) Tj ET\n` +
      '0.85 0.2 0.2 RG 4 w 50 50 495 742 re S\n'
    // An object's number is its place in this list plus one, and references such as "4 0 R" rely
    // on that, so the order must not change.
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ]
    let out = '%PDF-1.4\n'
    const offsets = []
    objects.forEach((body, i) => {
      // The offset is measured before the object is added, in the same encoding as the final
      // buffer, because the table below must point to the exact byte.
      offsets.push(Buffer.byteLength(out, 'latin1'))
      out += `${i + 1} 0 obj\n${body}\nendobj\n`
    })
    const xref = Buffer.byteLength(out, 'latin1')
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
    // Each entry must be exactly 20 bytes long, so the zero padding and the space before the line
    // feed both matter.
    for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
    return Buffer.from(out, 'latin1')
  })
}

/** About 0.6 s of a soft 440 Hz tone, 8 kHz 8-bit mono WAV. */
export function toneWav(seconds = 0.6) {
  return cached(`wav:${seconds}`, () => {
    const rate = 8000
    const samples = Math.round(rate * seconds)
    const data = Buffer.alloc(samples)
    for (let i = 0; i < samples; i++) {
      // Rises over the first 400 samples and falls over the last 400, 50 ms each at this rate, so
      // the tone doesn't start or stop with a click.
      const fade = Math.min(1, i / 400, (samples - i) / 400)
      // 8-bit WAV samples are unsigned with silence at 128, so the tone moves between 88 and 168.
      data[i] = 128 + Math.round(40 * fade * Math.sin((2 * Math.PI * 440 * i) / rate))
    }
    const head = Buffer.alloc(44)
    head.write('RIFF', 0, 'ascii')
    // This size leaves out the first 8 bytes of the file: 0.6 s gives 4800 samples and a value of
    // 4836.
    head.writeUInt32LE(36 + samples, 4)
    head.write('WAVE', 8, 'ascii')
    head.write('fmt ', 12, 'ascii')
    head.writeUInt32LE(16, 16)
    head.writeUInt16LE(1, 20) // PCM
    head.writeUInt16LE(1, 22) // mono
    head.writeUInt32LE(rate, 24)
    // Bytes per second equal the sample rate only because a sample is one byte on one channel;
    // another format would change this field and the next two.
    head.writeUInt32LE(rate, 28)
    head.writeUInt16LE(1, 32)
    head.writeUInt16LE(8, 34)
    head.write('data', 36, 'ascii')
    head.writeUInt32LE(samples, 40)
    return Buffer.concat([head, data])
  })
}

export function contentTypeOf(name) {
  // Drops a query and ignores case, so "A.PNG?x=1" counts as png. A name without a known ending
  // gets the general binary type.
  const ext = String(name).toLowerCase().split('?')[0].split('.').pop()
  return {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
    pdf: 'application/pdf', wav: 'audio/wav', m4a: 'audio/mp4', mp3: 'audio/mpeg', json: 'application/json',
  }[ext] || 'application/octet-stream'
}
