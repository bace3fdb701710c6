import { isMap } from '@/model/is-map'
import { LogTool } from '@/utils/log-tool'

/** The `clientMsgID` of a pushed chat message: an integer, or a text holding exactly one. */
export function receiptId(item: unknown): number | null {
  const raw = isMap(item) ? item.clientMsgID : undefined
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw) ? Number(raw) : NaN
  return Number.isSafeInteger(id) ? id : null
}

/**
 * The homes' receipt of a pushed chat message ("driver/chat/message_receipt"), then
 * "OnRecvNewMessageSuccess" with the item; a message without a usable id gets no receipt.
 */
export async function sendChatReceipt(
  api: { reciveMessage(id: number): Promise<unknown> },
  item: unknown,
  bus: { emit(name: string, arg?: unknown): void },
): Promise<void> {
  const id = receiptId(item)
  if (id === null) {
    LogTool.d('OnRecvNewMessage', 'no usable clientMsgID')
    return
  }
  try {
    await api.reciveMessage(id)
    bus.emit('OnRecvNewMessageSuccess', item)
  } catch {
    // A missed receipt is sent again by the server's own retry.
  }
}
