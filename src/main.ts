// First, before any module can load a chunk: the loader every chunk loaded on demand goes through.
import './platform/chunk-loader/install'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'
import { Global } from './global'
import { buildApp } from './app/bootstrap'
import { BaseWidget } from './components/base-widget'
import { Loading } from './components/loading'
import { navigation } from './core/navigation'
import { registry } from './core/registry'
import { exposeTestHooks } from './platform/test-hooks/web'
import { EventBus } from './utils/event-bus'

/** The location pipeline for tests that cannot go online from the home; loaded on demand like in the app. */
async function loadLocation() {
  const [{ LocationController }, { LocationService }] = await Promise.all([
    import('./service/controller/location-controller'),
    import('./service/controller/location-service'),
  ])
  return { LocationController, LocationService }
}

async function main(): Promise<void> {
  await Global.init()
  buildApp('#app')
  // Development and test builds let end-to-end tests reach a few app objects.
  if (import.meta.env.MODE !== 'production') exposeTestHooks({ BaseWidget, Loading, navigation, registry, EventBus, loadLocation })
}

void main()
