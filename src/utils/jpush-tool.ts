/*
 * Wraps the push SDK in one instance built on first use. The first _getIns() takes the SDK from
 * sdkFactory, registers the handlers and runs the vendor set-up; later calls return the same
 * object. Events flow from the SDK through a logging wrapper to the callback field assigned at
 * that moment. In the other direction, sendLocalNotification posts through the same SDK, but only
 * from the success callback of the permission check.
 */
import type { JPushEvent, JPushSdk } from '@/platform/jpush/types'
import { jpushSdk } from '@/platform/jpush/web'
import { AppPorts } from './app-ports'
import { LogTool } from './log-tool'

export { JPUSH_EXTRA } from '@/platform/jpush/types'
export type { JPushEvent } from '@/platform/jpush/types'

type Callback = ((event: JPushEvent) => void) | undefined

/** The vendor push-notification wrapper: set up once, forwards events, posts local notifications. */
export class JPushTool {
  private static _ins: JPushTool | undefined
  /** Where the tool gets the SDK; tests swap it before the first use. */
  static sdkFactory: () => JPushSdk = () => jpushSdk

  /**
   * These fields are read anew at each event, so assigning or clearing one takes effect from the
   * next event on. While a field is undefined, its event is logged and dropped.
   */
  onReceiveNotification: Callback
  onOpenNotification: Callback
  onReceiveMessage: Callback

  private constructor(readonly jpush: JPushSdk) {}

  static _getIns(): JPushTool {
    if (!JPushTool._ins) {
      // Stored before the set-up runs, so a nested _getIns() would get this object and not start a
      // second set-up.
      JPushTool._ins = new JPushTool(JPushTool.sdkFactory())
      JPushTool._ins._initJPush()
    }
    return JPushTool._ins
  }

  /** Test support: forget the instance. */
  static reset(): void {
    JPushTool._ins = undefined
  }

  private _initJPush(): void {
    // Payloads go to development logs only: a notification's extras can carry order details.
    const log = (name: string, event: JPushEvent) => {
      LogTool.d(name, 'push event')
      LogTool.lp(name, event)
    }
    // Takes a function and not the callback itself, because the fields are still undefined when
    // the set-up runs and passing the value would fix that undefined for good.
    const forward = (name: string, pick: () => Callback) => (event: JPushEvent) => {
      log(name, event)
      try {
        pick()?.(event)
      } catch (e) {
        LogTool.e('JPushTool', name, e)
      }
    }
    this.jpush.addEventHandler({
      onReceiveNotification: forward('onReceiveNotification', () => this.onReceiveNotification),
      onOpenNotification: forward('onOpenNotification', () => this.onOpenNotification),
      onReceiveMessage: forward('onReceiveMessage', () => this.onReceiveMessage),
      // These two events have no callback field; they end in the log.
      onReceiveNotificationAuthorization: (e) => log('onReceiveNotificationAuthorization', e),
      onNotifyMessageUnShow: (e) => log('onNotifyMessageUnShow', e),
    })
    this.jpush.setAuth(true)
    this.jpush.setWakeEnable(true)
    this.jpush.setup({ appKey: import.meta.env.VITE_JPUSH_APP_KEY ?? '', channel: 'theChannel', production: false, debug: true })
    this.jpush.applyPushAuthority()
    this.jpush.getRegistrationID().then(
      (rid) => LogTool.lp('JPush registration id', rid),
      (e) => LogTool.lp('JPush registration id', e),
    )
  }

  /** Posts a local notification once the notification permission is there; never fails. */
  async sendLocalNotification(extras: Record<string, string>, title: string): Promise<void> {
    try {
      // The post inside is not awaited, so this promise settles with the permission check and the
      // SDK's own rejection needs the inner catch. The fire time lies 1000 ms after the permission
      // is granted, not after the call.
      await AppPorts.checkPermission(['notification'], {
        onSuccess: () => {
          this.jpush
            .sendLocalNotification({
              id: 1,
              buildId: 1,
              title,
              content: '请注意查看',
              fireTime: Date.now() + 1000,
              extra: extras,
            })
            .catch((e) => LogTool.lp('sendLocalNotification', e))
        },
      })
    } catch (e) {
      LogTool.lp('sendLocalNotification', e)
    }
  }
}
