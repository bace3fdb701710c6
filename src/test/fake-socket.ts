import { FakeSocketServer } from '@/platform/websocket/fake'
import { IM } from '@/utils/im'
import { FakeConnectivity } from './fake-connectivity'

export { FakeSocketServer, FakeSocketConnection } from '@/platform/websocket/fake'
export { FakeConnectivity } from './fake-connectivity'

/** Drops any push socket and points the next one at a fake server, with a switchable device. */
export function useFakeSocket(online = true): { socket: FakeSocketServer; connectivity: FakeConnectivity } {
  IM.reset()
  const socket = new FakeSocketServer()
  const connectivity = new FakeConnectivity(online)
  IM.connector = socket
  IM.connectivity = connectivity
  return { socket, connectivity }
}
