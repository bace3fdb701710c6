/*
 * Connects push notifications and the location controller to the home. Opened notifications go to
 * the handler passed to the constructor, and position fixes go on to the upload service, while the
 * detector's flags record whether positioning works.
 */
import { API } from '@/config/api'
import { JPushTool, type JPushEvent } from '@/utils/jpush-tool'
import { LogTool } from '@/utils/log-tool'
import { HomePorts, type LocationFix } from '@/service/kc/home/home-ports'
import { notificationTitle } from '@/service/kc/home/home-texts'
import type { HomeState } from './home-state'
import { TAG, orderDetectNow } from './home-common'

/** Push notifications and the location controller's callbacks. */
export class HomeNotifications {
  private readonly api = new API()

  constructor(private readonly h: HomeState, private readonly _openNotification: (event: JPushEvent) => Promise<void>) {}

  /** Registers the registration id and the notification callbacks. */
  initJPush(): void {
    try {
      const tool = JPushTool._getIns()
      // Runs on its own, so the callbacks below are installed without waiting for the id. An empty
      // id is not bound, and a failure is only logged.
      tool.jpush
        .getRegistrationID()
        .then((rid) => (rid ? this.api.bindClientId(String(rid)) : undefined))
        .catch((e) => LogTool.lp('bindClientId', e))
      tool.onReceiveMessage = () => {}
      tool.onReceiveNotification = () => {}
      tool.onOpenNotification = (event) => void this._openNotification(event)
      this.h.isJPushInit = true
    } catch (e) {
      LogTool.e(TAG, 'initJPush', e)
    }
  }

  /** A local notification announcing an order that arrived in the background. */
  async _localNotification(extras: Record<string, string>): Promise<void> {
    try {
      await JPushTool._getIns().sendLocalNotification(extras, notificationTitle())
    } catch (e) {
      LogTool.e(TAG, 'sendLocalNotification', e)
    }
  }

  /** Installs the location controller's callbacks, each only once for the run. */
  initLocationCB(): void {
    const loc = this.h.locationController
    // Start-up can run repeatedly, so a callback already set is kept. The closures look up the
    // upload service and the detector on each call instead of holding on to this home's state.
    if (!loc.updateLocationCB)
      loc.updateLocationCB = (fix: LocationFix) => {
        try {
          HomePorts.locationService().updateLocation(fix)
        } catch (e) {
          LogTool.e(TAG, 'updateLocation', e)
        }
        // Reached even if the upload threw: the flag says that a fix came in, not that it was
        // sent.
        const d = orderDetectNow()
        if (d) d.isUpdateLocation.value = true
      }
    if (!loc.locationFailCB)
      loc.locationFailCB = () => {
        const d = orderDetectNow()
        if (d) d.isUpdateLocation.value = false
      }
    if (!loc.locationExceptionCB) loc.locationExceptionCB = () => {}
    if (!loc.locationServiceCB)
      loc.locationServiceCB = (on: boolean) => {
        const d = orderDetectNow()
        if (d) d.isOpenLocation.value = on === true
      }
  }
}
