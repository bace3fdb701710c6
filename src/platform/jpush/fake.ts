/*
 * An in-memory push SDK that records what it is asked to do and lets a test play events back
 * through the registered handlers. The set-up calls land in `calls` in the order they came,
 * switches with their value, so a test can check the sequence.
 */
import type { JPushEvent, JPushHandlers, JPushLocalNotification, JPushSdk, JPushSetup } from './types'

export class FakeJPush implements JPushSdk {
  handlers: JPushHandlers | undefined
  calls: string[] = []
  setups: JPushSetup[] = []
  notifications: JPushLocalNotification[] = []
  registrationId = 'fake-rid'
  addEventHandler(h: JPushHandlers) {
    this.calls.push('addEventHandler')
    this.handlers = h
  }
  setAuth(enable: boolean) {
    this.calls.push(`setAuth:${enable}`)
  }
  setWakeEnable(enable: boolean) {
    this.calls.push(`setWakeEnable:${enable}`)
  }
  setup(opts: JPushSetup) {
    this.calls.push('setup')
    this.setups.push(opts)
  }
  applyPushAuthority() {
    this.calls.push('applyPushAuthority')
  }
  async getRegistrationID() {
    this.calls.push('getRegistrationID')
    return this.registrationId
  }
  async sendLocalNotification(n: JPushLocalNotification) {
    // Sent notifications are kept here only; they add no entry to `calls`.
    this.notifications.push(n)
  }
  /** Delivers an event as the SDK would. */
  fire(name: keyof JPushHandlers, event: JPushEvent) {
    this.handlers?.[name](event)
  }
}
