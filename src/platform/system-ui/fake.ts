/*
 * Logs each call by name in one list, so a test can check both which calls came and their order.
 */
import type { SystemUi } from './types'

export class FakeSystemUi implements SystemUi {
  calls: string[] = []
  async lockPortrait() {
    this.calls.push('lockPortrait')
  }
  async setTransparentLightStatusBar() {
    this.calls.push('statusBar')
  }
  async hideKeyboard() {
    this.calls.push('hideKeyboard')
  }
  async exitApp() {
    this.calls.push('exitApp')
  }
  async quitToRestart() {
    this.calls.push('quitToRestart')
  }
}
