import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Every .vue file under `dir`, for tests that scan the screens' sources. */
export function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}
