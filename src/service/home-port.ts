/**
 * The express-car home as the app-wide code sees it. The home's module plugs itself in when it is
 * loaded, so code that runs at start-up never has to load the home to ask about it.
 */
export interface ListeningHome {
  isListen?: { value: unknown }
  exitListen?: () => void
  stopListen?: (opts?: { isLoading?: boolean }) => Promise<void>
  saveLog?: (text: string) => void
  /** Reloads the home's working state and data (a trip page closing). */
  initData?: () => Promise<void> | void
  /** Reloads the driver's figures of the day. */
  refreshStatisView?: () => Promise<void> | void
}

export interface HomeLookup {
  /** A home route registered the home controller (built or not). */
  isRegistered(): boolean
  /** The home controller when it is built; never builds one. */
  live(): ListeningHome | undefined
  /** Removes the floating button that the home shows over other apps. */
  killFloatButton(): void
}

const none: HomeLookup = { isRegistered: () => false, live: () => undefined, killFloatButton: () => {} }
let lookup: HomeLookup = none

export const HomePort = {
  isRegistered: (): boolean => lookup.isRegistered(),
  live: (): ListeningHome | undefined => lookup.live(),
  killFloatButton: (): void => lookup.killFloatButton(),
  connect(impl: HomeLookup): void {
    lookup = impl
  },
}
