import { createApp, type App } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { Routes, pageObjects } from '@/routes/routes'
import { BaseService } from '@/service/base-service'
import { device } from '@/platform/device/web'
import { BaseWidget } from '@/components/base-widget'
import { modalPopups } from '@/components/v-modal'
import { LogTool } from '@/utils/log-tool'
import { applyToolkitLocale } from './locale'
import OvraDriverApp from './OvraDriverApp.vue'

/** Registers the app-wide controller, opens "/root" and mounts the application root. */
export function buildApp(target: string | Element): App {
  registry.put(BaseService, new BaseService())
  navigation.configure(Routes.getPages, pageObjects)
  // A screen whose code cannot be downloaded stays closed; the driver sees what a failed request shows.
  navigation.setLoadFailureHandler((name, e) => {
    LogTool.d('navigation', `"${name}" not loaded: ${String(e)}`)
    void BaseWidget.mlToast('网络异常')
  })
  applyToolkitLocale(device.languages())
  const app = createApp(OvraDriverApp)
  modalPopups(app)
  app.mount(target)
  void navigation.offAllNamed('/root')
  return app
}
