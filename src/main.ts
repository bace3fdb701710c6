import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'
import { Global } from './global'
import { buildApp } from './app/bootstrap'

async function main(): Promise<void> {
  await Global.init()
  buildApp('#app')
  if (import.meta.env.MODE !== 'production') {
    const [{ exposeTestHooks }, { BaseWidget }, { Loading }, { navigation }, { registry }] = await Promise.all([
      import('./platform/test-hooks/web'),
      import('./components/base-widget'),
      import('./components/loading'),
      import('./core/navigation'),
      import('./core/registry'),
    ])
    exposeTestHooks({ BaseWidget, Loading, navigation, registry })
  }
}

void main()
