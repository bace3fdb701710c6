/**
 * Plain application-wide flags shared by the express-car home and the utilities that must not
 * import it. All start false.
 */
export const AppFlags = {
  /** The app is in the background (set on pause, cleared on resume). */
  isAppBackground: false,
  /** Dispatched orders are rejected: the driver is stopping or shows the ride code. */
  pauseDispatch: false,
  /** The developer reject mode is on. */
  rejectMode: false,
  /** A home has loaded its driver state once; the request pipeline reads it. */
  isHomeLoaded: false,
  /** An income order list or income detail page is open. */
  incomePageOpen: false,
  /** The order detail page is open. */
  orderInfoOpen: false,
}

export type AppFlagName = keyof typeof AppFlags

/** Test support: every flag back to false. */
export function resetAppFlags(): void {
  for (const k of Object.keys(AppFlags) as AppFlagName[]) AppFlags[k] = false
}
