import { createApp, type App } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { Routes, pageObjects } from '@/routes/routes'
import { BaseService } from '@/service/base-service'
import { device } from '@/platform/device/web'
import { applyToolkitLocale } from './locale'
import OvraDriverApp from './OvraDriverApp.vue'

/** Registers the app-wide controller, opens "/root" and mounts the application root. */
export function buildApp(target: string | Element): App {
  registry.put(BaseService, new BaseService())
  navigation.configure(Routes.getPages, pageObjects)
  applyToolkitLocale(device.languages())
  const app = createApp(OvraDriverApp)
  app.mount(target)
  void navigation.offAllNamed('/root')
  return app
}
