import { AppStorage } from '@/utils/storage'
import { systemUi } from '@/platform/system-ui/web'

/** Start-up steps that must finish before the application root is built. */
export class Global {
  static async init(): Promise<void> {
    await AppStorage.instance.init()
    await systemUi.lockPortrait()
    await Global.setSystemUi()
  }

  static async setSystemUi(): Promise<void> {
    await systemUi.setTransparentLightStatusBar()
  }
}
