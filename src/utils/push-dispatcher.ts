import { navigation } from '@/core/navigation'
import { AppPorts } from './app-ports'
import { EventBus } from './event-bus'
import { failureText } from './failure-text'
import { shownText } from '@/model/shown-text'
import { LogTool } from './log-tool'
import { Request } from './request'
import type { PushFrame } from './im'

export const DEFAULT_WEB_TITLE = '澜舟畅驾'

function dataText(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    // A cycle or a value nested too deep for JSON: show what can be shown without walking it.
    return shownText(v)
  }
}

/** Only web addresses open in the in-app web page; other schemes (javascript:, file:) never do. */
function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

/** Binds the socket's client id (sent as the PUSHID header, stored just before) to the driver. */
export function bindClient(): void {
  void Request.getInstance()
    .post('driver/uc/register_client')
    .catch((e) => LogTool.e('IM', 'register_client', e))
}

/** Acknowledges a push and routes it by `type`. Nothing here ends the socket. */
export function dispatchPush(frame: PushFrame): void {
  const msgid = frame.msgid
  if (msgid !== undefined && msgid !== null) {
    if (typeof msgid === 'string' || typeof msgid === 'number') {
      Request.getInstance()
        .post('driver/app/receipt', { form: { msgid } })
        .catch((e) => void AppPorts.ui.toast('回执消息异常，' + failureText(e, '请求失败')))
    } else {
      LogTool.d('IM', 'receipt skipped: msgid of a wrong type')
    }
  }
  switch (frame.type) {
    case 'event': {
      const name = frame.event
      try {
        if (typeof name !== 'string') throw new Error('event name is not a text')
        EventBus.instance.emit(name, frame.data ?? null)
      } catch (e) {
        LogTool.e('IM', 'event', e)
        void AppPorts.ui.toast('派单事件异常:' + dataText(name ?? null))
      }
      return
    }
    case 'neworder':
      try {
        EventBus.instance.emit('eventKcNewOrder', frame.data ?? null)
      } catch (e) {
        LogTool.e('IM', 'neworder', e)
        void AppPorts.ui.toast('抢单事件异常：' + dataText(frame.data ?? null))
      }
      return
    case 'InternalPage': {
      const page = frame.page
      if (typeof page !== 'string' || page === '') return void LogTool.d('IM', 'InternalPage without a page dropped')
      const open = frame.opentype === 2 ? navigation.offNamed(page, frame.arguments) : navigation.toNamed(page, frame.arguments)
      open.catch((e) => LogTool.e('IM', 'InternalPage', e))
      return
    }
    case 'url': {
      const page = frame.page
      if (typeof page !== 'string' || !isWebUrl(page)) return void LogTool.d('IM', 'url frame without a web address dropped')
      const title = typeof frame.title === 'string' && frame.title !== '' ? frame.title : DEFAULT_WEB_TITLE
      navigation.to('GetWebView', { title, url: page }).catch((e) => LogTool.e('IM', 'url', e))
      return
    }
    case 'miniprogram': {
      const page = frame.page
      if (typeof page !== 'string') return void LogTool.d('IM', 'miniprogram frame without a page dropped')
      // The WeChat bridge loads with its first use. Nobody waits for this launch's answer, so the
      // bridge lets go of WeChat's responses after it.
      void import('./wx-api')
        .then(({ WxApi }) => {
          const wx = new WxApi()
          return wx.openPage(page).finally(() => wx.dispose())
        })
        .catch((e) => LogTool.e('IM', 'miniprogram', e))
      return
    }
    default:
      return
  }
}
