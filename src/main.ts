import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'
import { Global } from './global'
import { buildApp } from './app/bootstrap'

async function main(): Promise<void> {
  await Global.init()
  buildApp('#app')
}

void main()
