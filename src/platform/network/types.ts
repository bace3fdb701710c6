/** Kinds of connection the device can report; several may be active at once. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none'

/** The device's connectivity. */
export interface NetworkPlatform {
  /** The connection kinds active now. */
  checkConnectivity(): Promise<ConnectionKind[]>
  /** Calls the handler whenever the list of kinds changes; returns the unsubscribe function. */
  onConnectivityChanged(handler: (kinds: ConnectionKind[]) => void): () => void
}
