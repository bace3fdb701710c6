// The live heap split by kind. heapUsed alone keeps rising over a long run on fake timers while V8
// compiles and re-optimises the hour's code paths (code, and the engine's own bookkeeping of it),
// which hides whether the app's objects stay flat; a heap snapshot tells them apart.
import { getHeapSnapshot } from 'node:v8'

export interface HeapSplit {
  /** Objects, strings, arrays and closures the program can reach, in bytes. */
  objects: number
  /** The engine's own records ("hidden" nodes: feedback, weak lists), in bytes. */
  engine: number
  /** Bytecode and machine code, in bytes. */
  code: number
}

export async function heapSplit(): Promise<HeapSplit> {
  ;(globalThis as { gc?: () => void }).gc?.()
  const chunks: string[] = []
  for await (const chunk of getHeapSnapshot()) chunks.push(String(chunk))
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const kinds = snap.snapshot.meta.node_types[0]
  const code = kinds.indexOf('code')
  const hidden = kinds.indexOf('hidden')
  const split: HeapSplit = { objects: 0, engine: 0, code: 0 }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = snap.nodes[i + typeAt]
    const size = snap.nodes[i + sizeAt]
    if (type === code) split.code += size
    else if (type === hidden) split.engine += size
    else split.objects += size
  }
  return split
}

/** Growth between two splits, in KiB. */
export function growthKiB(from: HeapSplit, to: HeapSplit): { objects: number; engine: number; code: number } {
  const kib = (n: number) => Math.round(n / 1024)
  return { objects: kib(to.objects - from.objects), engine: kib(to.engine - from.engine), code: kib(to.code - from.code) }
}
