/*
 * Keeps the last keep-on state, the history of requests and a count of calls to the front.
 */
import type { ScreenControl } from './types'

export class FakeScreenControl implements ScreenControl {
  keptOn = false
  keepOnCalls: boolean[] = []
  fronted = 0

  async keepOn(on: boolean): Promise<void> {
    this.keptOn = on
    this.keepOnCalls.push(on)
  }

  async bringToFront(): Promise<void> {
    this.fronted++
  }
}
