/*
 * Pings the server at a fixed interval and spreads each answer over the order detector, the log
 * switch and the delayed dispatch of an order. A dispatch leaves as a bus event, at once or from a
 * timer kept on h, and stopping the heartbeat cancels that timer. Diagnostic lines gather in
 * h.logBuffer only while the last answer asked for them.
 */
import { API } from '@/config/api'
import { AppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { isMap, logLine, numberOf } from '@/service/kc/home/home-texts'
import type { HomeState } from './home-state'
import type { DispatchOrder } from './home-common'
import { LOG_BATCH, PING_MS } from './home-common'

/** The heartbeat every 10 s, its listening-health flags and delayed dispatch, and the diagnostic log. */
export class HomeHeartbeat {
  private readonly api = new API()

  constructor(private readonly h: HomeState) {}

  /** Starts (restarting) or stops the heartbeat. */
  initHealthCheck(on: boolean): void {
    // The old timer goes first on both paths, so a restart never leaves two heartbeats running.
    this.h.pingTimer?.cancel()
    this.h.pingTimer = undefined
    if (!on) {
      // A dispatched order is never accepted for a driver who stopped listening.
      this.h._cancelWaitTravel()
      return
    }
    void this._ping()
    this.h.pingTimer = this.h.kit.every(PING_MS, () => {
      void this._ping()
      this.h.pingCount++
      // Counting from 0, the seventh tick makes pingCount 7 and passes the test, so the brake flag
      // is looked at about every 70 s. Restarting the heartbeat does not reset the count.
      if (this.h.pingCount > 6) {
        const detect = this.h._orderDetect()
        if (detect?.isBrake.value) {
          this.h._safe('stopLocation', () => this.h.locationController.stopLocation(true))
          this.h._safe('startAsyncLocation', () => this.h.locationService.startAsyncLocation(true))
          // Cleared locally so that positioning is not restarted again unless a later answer sets
          // the flag anew.
          detect.isBrake.value = false
        }
        this.h.pingCount = 0
      }
    })
  }

  private async _ping(): Promise<void> {
    this.h.saveLog('ping....')
    let answer: unknown
    try {
      answer = await this.api.healthCheck()
    } catch (e) {
      LogTool.lp('ping', e)
      this.h.saveLog('ping->失败')
      return
    }
    if (this.h.isClosed) return
    if (!isMap(answer)) {
      LogTool.d('ping', 'answer is not a map')
      this.h.saveLog('ping->失败')
      return
    }
    this._applyPing(answer)
  }

  private _applyPing(res: Record<string, any>): void {
    const detect = this.h._orderDetect()
    this.h.pingMark.value = '.'
    if (detect) {
      // Only the number 1 sets a flag, and a missing field clears it. in_lhd_queue is the
      // exception: when absent, the earlier value stays.
      detect.isOnline.value = res.is_online === 1
      detect.isBrake.value = res.is_brake === 1
      detect.inQueue.value = res.in_queue === 1
      if (res.in_lhd_queue !== undefined && res.in_lhd_queue !== null) detect.inLhdQueue.value = res.in_lhd_queue === 1
    }
    // Set before the state lines below are saved, so an answer that turns logging on already has
    // its own state recorded.
    this.h.isPushLog = res.is_push_log === 1
    this.h.pingMark.value = ''
    this.h.saveLog(
      'isAppBackground = ' + AppFlags.isAppBackground +
        '\nisOnline = ' + (detect?.isOnline.value ?? false) +
        '\nisBrake = ' + (detect?.isBrake.value ?? false) +
        '\ninQueue = ' + (detect?.inQueue.value ?? false) +
        '\nisOpenLocation = ' + (detect?.isOpenLocation.value ?? false) +
        '\nisUpdateLocation = ' + (detect?.isUpdateLocation.value ?? false),
    )
    const wait = res.wait_travel
    if (!isMap(wait) || wait.id === undefined || wait.id === null) return
    // Works on a copy, so the is_loop mark does not end up in the answer.
    const order: DispatchOrder = { ...wait, is_loop: 1 }
    const delay = numberOf(order.delay)
    // A delay of 3 gives a timer of 3000 ms that replaces a pending one. Zero, a negative number
    // or NaN fails the test.
    if (delay > 0) {
      this.h._cancelWaitTravel()
      this.h.waitTravelTimer = this.h.kit.after(delay * 1000, () => {
        this.h.waitTravelTimer = undefined
        EventBus.instance.emit('dispatch_order', order)
      })
      return
    }
    // Without a usable delay the order is dispatched at once rather than lost.
    EventBus.instance.emit('dispatch_order', order)
  }

  _cancelWaitTravel(): void {
    this.h.waitTravelTimer?.cancel()
    this.h.waitTravelTimer = undefined
  }

  /** Appends a diagnostic line while the server asks for logs; every 10 lines go up together. */
  saveLog(text: string): void {
    if (!this.h.isPushLog) return
    this.h.logBuffer.push(logLine(text))
    if (this.h.logBuffer.length < LOG_BATCH) return
    const log = this.h.logBuffer.join('\n')
    // The buffer is replaced before the upload starts, so lines saved meanwhile go into the next
    // batch. The upload is not waited for.
    this.h.logBuffer = []
    void this.api.saveTestLog(log)
  }
}
