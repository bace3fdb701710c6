/*
 * Counts each call, then throws the set error or returns the answer.
 */
import type { DeviceProbe } from './types'

export class FakeDeviceProbe implements DeviceProbe {
  answer: unknown = false
  error: Error | undefined
  calls = 0
  async isRazaVuZera() {
    this.calls++
    if (this.error) throw this.error
    return this.answer
  }
}
