import { AppStorage } from '@/utils/storage'
import { AppInfo } from '@/utils/app-info'
import { systemUi } from '@/platform/system-ui/web'
import { setVersionFetcher } from '@/platform/app-update/web'
import { Request } from '@/utils/request'

/** Start-up steps that must finish before the application root is built. */
export class Global {
  static async init(): Promise<void> {
    await AppStorage.instance.init()
    setVersionFetcher((url, query) => Request.getInstance().get(url, { query }))
    AppInfo.initDynamicConfig()
    await systemUi.lockPortrait()
    await Global.setSystemUi()
  }

  /** Transparent status bar with light icons. */
  static async setSystemUi(): Promise<void> {
    try {
      await systemUi.setTransparentLightStatusBar()
    } catch {
      // A shell without a status bar plugin keeps its default bar.
    }
  }
}
