import { createApp, type App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import enUS from 'vant/es/locale/lang/en-US'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { Routes, pageObjects } from '@/routes/routes'
import { BaseService } from '@/service/base-service'
import { BaseWidget } from '@/components/base-widget'
import { LogTool } from '@/utils/log-tool'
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
  // Chinese is the app's language; the English texts of the toolkit are there beside it.
  Locale.use('zh-CN', zhCN)
  Locale.add({ 'en-US': enUS })
  const app = createApp(OvraDriverApp)
  app.mount(target)
  void navigation.offAllNamed('/root')
  return app
}
