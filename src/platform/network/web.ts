import { Capacitor } from '@capacitor/core'
import { Network, type ConnectionStatus } from '@capacitor/network'
import type { ConnectionKind, NetworkPlatform } from './types'

/** Capacitor's status as a list of kinds. */
export function kindsOf(status: ConnectionStatus, native = Capacitor.isNativePlatform()): ConnectionKind[] {
  if (!status.connected) return ['none']
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi']
    case 'cellular':
      return ['mobile']
    case 'none':
      return ['none']
    default:
      // A browser without the Network Information API only knows that it is online; treat that as
      // Wi-Fi so the web build does not count itself offline forever. On a device it is another kind.
      return native ? ['other'] : ['wifi']
  }
}

const same = (a: ConnectionKind[], b: ConnectionKind[]) => a.length === b.length && a.every((k, i) => k === b[i])

export const network: NetworkPlatform = {
  async checkConnectivity() {
    return kindsOf(await Network.getStatus())
  },
  onConnectivityChanged(handler) {
    let last: ConnectionKind[] | undefined
    let removed = false
    const sub = Network.addListener('networkStatusChange', (status) => {
      const kinds = kindsOf(status)
      // Only changes of the list are reported.
      if (last && same(last, kinds)) return
      last = kinds
      handler(kinds)
    })
    void Network.getStatus()
      .then((s) => (last ??= kindsOf(s)))
      .catch(() => {})
    return () => {
      if (removed) return
      removed = true
      void sub.then((h) => h.remove())
    }
  },
}
