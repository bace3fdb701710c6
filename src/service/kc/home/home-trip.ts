import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { tripIdOf } from '@/service/kc/home/home-texts'
import { HomePorts } from '@/service/kc/home/home-ports'
import type { HomeState } from './home-state'
import type { TripHost } from './home-common'
import { TAG, closeSnackbar } from './home-common'

/** The trip opener. */
export class HomeTrip {
  constructor(private readonly h: HomeState) {}

  /** Opens the trip screen; an open income page (and order detail) is closed first. */
  goTrip(id: unknown, opts: { isFirst?: boolean } = {}): void {
    const tripId = tripIdOf(id)
    if (tripId === undefined) {
      // Only a positive id is a trip: "undefined" or "0" must not open a trip screen.
      LogTool.d('goTrip', 'no usable trip id')
      return
    }
    const isFirst = opts.isFirst ?? false
    const args = { id: tripId }
    const lhd = () =>
      this.h.kit.after(1000, () => {
        try {
          // Only a trip controller its page has built: a lookup after the page has gone builds none.
          const trip = HomePorts.trip() as Partial<TripHost> | undefined
          if (typeof trip?.getLhdInfo !== 'function') throw new Error('no trip controller')
          void Promise.resolve(trip.getLhdInfo(isFirst)).catch((e) => LogTool.e(TAG, 'getLhdInfo', e))
        } catch (e) {
          LogTool.e(TAG, 'getLhdInfo', e)
        }
      })
    if (AppFlags.incomePageOpen) {
      BaseWidget.closeDialog()
      closeSnackbar()
      navigation.back()
      if (AppFlags.orderInfoOpen) navigation.back()
      // The chained order is asked for once the trip screen is there, not before.
      this.h.kit.after(2000, () => {
        void navigation.toNamed('/kc/trip', args)
        lhd()
      })
      return
    }
    void navigation.toNamed('/kc/trip', args)
    lhd()
  }
}
