/*
 * Backs the key-value contract with Capacitor Preferences, unwrapping its result objects into
 * plain values.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from './types'

export const preferencesBackend: KeyValueBackend = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    // A missing key yields null, unlike a stored empty text.
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}
