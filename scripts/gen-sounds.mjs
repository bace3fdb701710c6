// Writes the app's short sound assets (public/sound/*.mp3): small tone sequences, one per sound.
// Run: node scripts/gen-sounds.mjs (needs the `lame` encoder on the PATH: apt-get install lame)
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * A quarter of the 44.1 kHz that lame resamples to.
 */
const RATE = 11025
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sound')

// Each note: [frequency in Hz (0 = rest), milliseconds]; `wave` shapes the timbre.
const SOUNDS = {
  wellcome: { wave: 'sine', notes: [[523, 120], [659, 120], [784, 120], [1047, 220]] },
  pay: { wave: 'sine', notes: [[1319, 90], [0, 30], [1568, 90], [0, 30], [2093, 200]] },
  new_order: { wave: 'square', notes: [[880, 110], [0, 50], [880, 110], [0, 50], [1175, 220]] },
  uppoint: { wave: 'sine', notes: [[659, 150], [784, 150], [988, 250]] },
  addr_change: { wave: 'triangle', notes: [[988, 120], [740, 120], [988, 120], [740, 200]] },
  start_listen: { wave: 'sine', notes: [[392, 110], [523, 110], [659, 110], [784, 260]] },
  stop_listen: { wave: 'sine', notes: [[784, 110], [659, 110], [523, 110], [392, 260]] },
  prepay: { wave: 'triangle', notes: [[1175, 100], [1568, 100], [1175, 100], [1568, 220]] },
  hint: { wave: 'sine', notes: [[1047, 180]] },
  edog_dingdong: { wave: 'sine', notes: [[1319, 260], [1047, 380]] },
  arrive_uppoint: { wave: 'triangle', notes: [[523, 130], [0, 40], [784, 130], [0, 40], [1047, 260]] },
  passenger_cancel: { wave: 'square', notes: [[494, 180], [415, 180], [349, 320]] },
  neworder_notice: { wave: 'square', notes: [[1568, 70], [0, 40], [1568, 70], [0, 40], [1568, 70], [0, 40], [2093, 160]] },
  setting: { wave: 'triangle', notes: [[698, 90], [880, 90], [698, 160]] },
}

function sample(wave, phase) {
  // The phase counts cycles, and only its fraction matters: 2.25 gives 0.25, where the sine is at
  // its peak of 1. The triangle runs from 1 at 0 down to -1 at 0.5 and back; the square stays at
  // 0.6 either way.
  const x = phase - Math.floor(phase)
  if (wave === 'square') return x < 0.5 ? 0.6 : -0.6
  if (wave === 'triangle') return 4 * Math.abs(x - 0.5) - 1
  return Math.sin(2 * Math.PI * x)
}

function render({ wave, notes }) {
  const chunks = []
  for (const [freq, ms] of notes) {
    // A note of 120 ms has 1323 samples.
    const n = Math.round((RATE * ms) / 1000)
    // Fades in and out over 10 ms, about 110 samples, to avoid clicks at the edges. Short notes
    // use a quarter of their length, so the two ramps never overlap.
    const fade = Math.min(n / 4, RATE * 0.01)
    const pcm = new Int16Array(n)
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - i) / fade)
      // A frequency of 0 is a rest and writes silence. The factor 0.5 keeps the peak near half of
      // the 16-bit range.
      pcm[i] = freq ? Math.round(sample(wave, (freq * i) / RATE) * env * 0.5 * 32767) : 0
    }
    chunks.push(pcm)
  }
  const total = chunks.reduce((s, c) => s + c.length, 0)
  const data = Buffer.alloc(44 + total * 2)
  data.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes, hence 36 of the 44 header bytes plus 2 bytes per
  // sample.
  data.writeUInt32LE(36 + total * 2, 4)
  data.write('WAVE', 8)
  data.write('fmt ', 12)
  data.writeUInt32LE(16, 16)
  data.writeUInt16LE(1, 20) // PCM
  data.writeUInt16LE(1, 22) // mono
  data.writeUInt32LE(RATE, 24)
  // Bytes per second: one channel of 2 bytes per sample, which also gives the block size of 2 and
  // the 16 bits below.
  data.writeUInt32LE(RATE * 2, 28)
  data.writeUInt16LE(2, 32)
  data.writeUInt16LE(16, 34)
  data.write('data', 36)
  data.writeUInt32LE(total * 2, 40)
  let off = 44
  // writeInt16LE returns the offset after the value, which becomes the next position.
  for (const c of chunks) for (const v of c) off = data.writeInt16LE(v, off)
  return data
}

/** MPEG-1 Layer III at 44.1 kHz, which every player decodes. */
function toMp3(wav, file) {
  // The lone '-' makes lame read the WAV from standard input, so no temporary file is needed.
  const r = spawnSync('lame', ['--quiet', '--resample', '44.1', '-m', 'm', '-b', '64', '-', file], { input: wav })
  // r.error is set when lame could not be started; a nonzero status means that it ran and failed.
  if (r.error || r.status !== 0) {
    console.error(`lame failed for ${file}: ${r.error?.message ?? r.stderr?.toString() ?? r.status}`)
    process.exit(1)
  }
}

mkdirSync(OUT, { recursive: true })
// Removes WAV files from the output folder; MP3 files of the same name are written over.
for (const old of readdirSync(OUT)) if (old.endsWith('.wav')) rmSync(join(OUT, old))
for (const [name, spec] of Object.entries(SOUNDS)) {
  const file = join(OUT, `${name}.mp3`)
  toMp3(render(spec), file)
  console.log(file)
}
