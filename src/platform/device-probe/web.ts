import { Capacitor, registerPlugin } from '@capacitor/core'
import { DEVICE_PROBE_CHANNEL, type DeviceProbe } from './types'

interface OvraDevicePlugin {
  isRazaVuZera(): Promise<{ value?: unknown }>
}

let plugin: OvraDevicePlugin | undefined

export const deviceProbe: DeviceProbe = {
  async isRazaVuZera() {
    // Only a native build has the channel; a browser always answers no.
    if (!Capacitor.isNativePlatform()) return false
    plugin ??= registerPlugin<OvraDevicePlugin>(DEVICE_PROBE_CHANNEL)
    return (await plugin.isRazaVuZera()).value
  },
}
