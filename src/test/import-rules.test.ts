/*
 * Checks that the project's import rules really catch breaches, by running them on planted files
 * instead of the real sources. The files are written to a temporary folder when the module loads,
 * the test runs the cruiser from inside that folder, and the folder is deleted at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { afterAll, describe, expect, it } from 'vitest'
import { cruise } from 'dependency-cruiser'

/**
 * The rules are a CommonJS file, so this ES module loads them through `createRequire`, relative to
 * its own location.
 */
const rules = createRequire(import.meta.url)('../../.dependency-cruiser.cjs')

// A tiny tree with one circle and one layer breach, checked with the project's own rules.
const dir = mkdtempSync(join(tmpdir(), 'import-rules-'))
/**
 * `fine.ts` and `ok.ts` hold allowed imports; they must not appear among the violations.
 */
const files: Record<string, string> = {
  'src/utils/a.ts': "import { b } from './b'\nexport const a = () => b\n",
  'src/utils/b.ts': "import { a } from './a'\nexport const b = () => a\n",
  'src/utils/toast.ts': "import { Home } from '../service/home'\nexport const t = Home\n",
  'src/service/home.ts': 'export class Home {}\n',
  'src/service/fine.ts': "import { a } from '../utils/a'\nexport const f = a\n",
  'src/core/bus.ts': "import { a } from '../utils/a'\nexport const bus = a\n",
  'src/core/ok.ts': "import { bus } from './bus'\nexport const ok = bus\n",
}
for (const [path, text] of Object.entries(files)) {
  // Joining `..` drops the file name: `src/utils/a.ts` gives the folder `src/utils`.
  mkdirSync(join(dir, path, '..'), { recursive: true })
  writeFileSync(join(dir, path), text)
}
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('import rules', () => {
  it('refuse a planted circle, a utility that reaches up into a controller and a core module that imports a utility', async () => {
    const cwd = process.cwd()
    // From here `src` means the planted tree, and reported paths start with `src/` as the expected
    // texts do.
    process.chdir(dir)
    try {
      const result = await cruise(['src'], { validate: true, ruleSet: { forbidden: rules.forbidden }, tsPreCompilationDeps: true })
      const output = result.output as { summary: { violations: Array<{ rule: { name: string }; from: string; to: string }> } }
      // Sorted, so the comparison does not depend on the order of reporting.
      const found = output.summary.violations.map((v) => `${v.rule.name} ${v.from} -> ${v.to}`).sort()
      expect(found).toEqual([
        'core-imports-nothing-above src/core/bus.ts -> src/utils/a.ts',
        'low-layers-stay-low src/utils/toast.ts -> src/service/home.ts',
        'no-circular src/utils/a.ts -> src/utils/b.ts',
      ])
    } finally {
      // Runs on failure too; otherwise the process would stay in a folder that `afterAll` removes.
      process.chdir(cwd)
    }
  })
})
