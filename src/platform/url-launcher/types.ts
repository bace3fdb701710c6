/** Hands an address to the system: telephone calls, other apps, links that leave the app. */
export interface UrlLauncher {
  /** Whether the system can open the address. */
  canOpen(url: string): Promise<boolean>
  /** Opens the address outside the app; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>
}
