/*
 * Counts impulses so that tests can check how many were asked for.
 */
import type { Haptics } from './types'

export class FakeHaptics implements Haptics {
  impacts = 0
  async heavyImpact(): Promise<void> {
    this.impacts += 1
  }
}
