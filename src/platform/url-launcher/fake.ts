/*
 * Records every address passed to open(), and answers with `openable` even when that is false.
 */
import type { UrlLauncher } from './types'

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = []
  openable = true
  async canOpen() {
    return this.openable
  }
  async open(url: string) {
    this.opened.push(url)
    return this.openable
  }
}
