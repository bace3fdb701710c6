import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { vueFiles } from '@/test/source-files'

// The toolkit's icon font: every name it draws has a ".van-icon-<name>:before" rule.
const css = readFileSync(join(process.cwd(), 'node_modules/vant/lib/icon/index.css'), 'utf8')
const known = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))

/** Icon names of `<van-icon name="…">` and the quoted names inside a bound `:name="…"`. */
function iconNames(source: string): string[] {
  const names: string[] = []
  for (const tag of source.matchAll(/<van-icon\b[^>]*>/g)) {
    const plain = /\sname="([^"]+)"/.exec(tag[0])
    if (plain) names.push(plain[1])
    const bound = /\s:name="([^"]+)"/.exec(tag[0])
    if (bound) for (const q of bound[1].matchAll(/'([a-z0-9-]+)'/g)) names.push(q[1])
  }
  return names
}

describe('icon names', () => {
  it('every icon a screen names is one of the toolkit font', () => {
    expect(known.size).toBeGreaterThan(200)
    const unknown = vueFiles(join(process.cwd(), 'src')).flatMap((file) =>
      iconNames(readFileSync(file, 'utf8'))
        .filter((n) => !/^https?:|\//.test(n) && !known.has(n))
        .map((n) => `${file.slice(process.cwd().length + 1)}: ${n}`),
    )
    expect(unknown).toEqual([])
  })
})
