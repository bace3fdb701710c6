/** The map a push event carries; for a notification `extras` holds its extras. */
export type JPushEvent = Record<string, unknown>

export type JPushHandler = (event: JPushEvent) => void

export interface JPushHandlers {
  onReceiveNotification: JPushHandler
  onOpenNotification: JPushHandler
  onReceiveMessage: JPushHandler
  onReceiveNotificationAuthorization: JPushHandler
  onNotifyMessageUnShow: JPushHandler
}

export interface JPushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface JPushLocalNotification {
  id: number
  buildId: number
  title: string
  content: string
  /** Milliseconds since the epoch. */
  fireTime: number
  extra: Record<string, string>
}

/** The vendor push-notification SDK. */
export interface JPushSdk {
  addEventHandler(handlers: JPushHandlers): void
  setAuth(enable: boolean): void
  setWakeEnable(enable: boolean): void
  setup(opts: JPushSetup): void
  applyPushAuthority(): void
  getRegistrationID(): Promise<string>
  sendLocalNotification(notification: JPushLocalNotification): Promise<void>
}

/** The extras key under which a notification carries its JSON text. */
export const JPUSH_EXTRA = 'cn.jpush.android.EXTRA'
