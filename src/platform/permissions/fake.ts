/*
 * Permissions held in memory, with every request recorded. An answer also becomes the stored
 * status, so a later `status` call agrees with what the request returned.
 */
import type { Permission, PermissionStatus, Permissions } from './types'

/** Statuses set by the test; a request answers from `answers`, else grants. */
export class FakePermissions implements Permissions {
  level = 33
  statuses = new Map<Permission, PermissionStatus>()
  answers = new Map<Permission, PermissionStatus>()
  requested: Permission[][] = []
  settingsOpened = 0
  constructor(statuses: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(statuses)) this.statuses.set(k as Permission, v)
  }
  async sdkInt() {
    return this.level
  }
  async status(p: Permission) {
    // A kind the test did not set counts as granted, so a test names only the refusals it cares
    // about.
    return this.statuses.get(p) ?? 'granted'
  }
  async request(list: Permission[]) {
    this.requested.push([...list])
    return list.map((p): [Permission, PermissionStatus] => {
      const s = this.answers.get(p) ?? 'granted'
      this.statuses.set(p, s)
      return [p, s]
    })
  }
  async openAppSettings() {
    this.settingsOpened++
  }
}
