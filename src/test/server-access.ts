import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import type { FakeFetch } from '@/platform/http/fake'
import type { FakeSocketServer } from '@/platform/websocket/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakeWeChatSdk } from '@/platform/wechat/fake'
import { AppStorage } from '@/utils/storage'
import { EventBus } from '@/utils/event-bus'
import { DynamicConfig } from '@/utils/dynamic-config'
import { IM } from '@/utils/im'
import { WxApi } from '@/utils/wx-api'
import type { FakeConnectivity } from './fake-connectivity'
import { useFakeHttp } from './fake-transport'
import { useFakeSocket } from './fake-socket'

export interface ServerAccessFakes {
  /** The operator's HTTP API: script answers with `http.on(path, reply)`, read `http.requests`. */
  http: FakeFetch
  /** The push server: `socket.current.receive(frame)`, `socket.current.drop()`. */
  socket: FakeSocketServer
  connectivity: FakeConnectivity
  /** Raw stored texts of the key-value store. */
  backend: FakeKeyValueBackend
  storage: AppStorage
  wechat: FakeWeChatSdk
}

/**
 * A clean run of the app's server access over fakes: a fresh store (seeded with raw JSON texts),
 * request client, push socket, WeChat SDK, event bus, registry and navigation stack. Call it in
 * `beforeEach`; it works with real or fake timers.
 */
export async function setupServerAccess(opts: { seed?: Record<string, unknown>; online?: boolean } = {}): Promise<ServerAccessFakes> {
  IM.reset()
  navigation.reset()
  registry.reset()
  EventBus.instance.clear()
  const seed: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.seed ?? {})) seed[k] = JSON.stringify(v)
  const backend = new FakeKeyValueBackend(seed)
  const storage = AppStorage.reset(backend)
  await storage.init()
  DynamicConfig.reset()
  const http = useFakeHttp()
  const { socket, connectivity } = useFakeSocket(opts.online ?? true)
  const wechat = new FakeWeChatSdk()
  WxApi.sdk = wechat
  return { http, socket, connectivity, backend, storage, wechat }
}
