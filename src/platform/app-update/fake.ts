/*
 * Records set-ups and checks without acting on them; a test plays the checker's part by calling
 * `fail`.
 */
import type { AppUpdateChecker, UpdateCheckRequest, UpdateCheckerSetup, UpdateError } from './types'

export class FakeUpdateChecker implements AppUpdateChecker {
  setups: UpdateCheckerSetup[] = []
  checks: UpdateCheckRequest[] = []
  initError: Error | undefined
  private _onError: ((e: UpdateError) => void) | undefined

  async init(setup: UpdateCheckerSetup) {
    // Recorded before the throw, so an `init` that fails still shows up in `setups`.
    this.setups.push(setup)
    if (this.initError) throw this.initError
  }
  setErrorHandler(handler: (error: UpdateError) => void) {
    this._onError = handler
  }
  checkUpdate(request: UpdateCheckRequest) {
    this.checks.push(request)
  }
  /** Reports an error as the checker would. */
  fail(message: string, code = 2000) {
    // With no handler set, the error is dropped silently.
    this._onError?.({ code, message })
  }
}
