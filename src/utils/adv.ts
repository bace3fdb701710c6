import { navigation } from '@/core/navigation'
import { AppStorage } from './storage'
import { LogTool } from './log-tool'
import { isMap } from '@/model/is-map'

const HISTORY_KEY = 'adHistory'

/** An advert entry of the server's advert list. */
export type AdvEntry = Record<string, unknown>


/** Advert rules: how often one advert version is shown, and opening an advert's link. */
export class Adv {
  /** True when the advert is to be shown now; a true answer has been counted already. */
  static needShowAdv(code: string, entry: AdvEntry): boolean {
    const ver = entry.ver
    const showCount = entry.show_count
    // Without a usable version or limit the rule cannot be applied; such an advert is not shown.
    if ((typeof ver !== 'string' && typeof ver !== 'number') || typeof showCount !== 'number' || !Number.isInteger(showCount)) return false
    const stored = Adv.getAdCountVersion(code)
    const sameVersion = stored.ver === '' || stored.ver === ver
    if (showCount === 0) {
      Adv.setAdVersion(code, '')
      return true
    }
    if (!sameVersion) {
      Adv.setAdVersion(code, `${ver}|1`)
      return true
    }
    if (stored.count < showCount) {
      Adv.setAdVersion(code, `${ver}|${stored.count + 1}`)
      return true
    }
    return false
  }

  /** The stored history text of the code, or "". */
  static getAdVersion(code: string): string {
    try {
      const history = AppStorage.instance.read(HISTORY_KEY)
      const value = isMap(history) ? history[code] : undefined
      return typeof value === 'string' ? value : ''
    } catch {
      return ''
    }
  }

  static getAdCountVersion(code: string): { ver: string; count: number } {
    const text = Adv.getAdVersion(code)
    const bar = text.indexOf('|')
    if (bar < 0) return { ver: text, count: 0 }
    const [ver, count] = text.split('|')
    // A count that is not a decimal integer counts as none shown.
    return { ver, count: /^\d+$/.test(count) ? parseInt(count, 10) : 0 }
  }

  /** Sets the code's history text; "" removes the code's entry. */
  static setAdVersion(code: string, value: string): void {
    try {
      const store = AppStorage.instance
      const history = store.read(HISTORY_KEY)
      if (!isMap(history)) {
        if (value === '') return
        void store.write(HISTORY_KEY, { [code]: value })
        return
      }
      const next = { ...history }
      if (value === '') delete next[code]
      else next[code] = value
      void store.write(HISTORY_KEY, next)
    } catch (e) {
      LogTool.lp('Adv.setAdVersion', e)
    }
  }

  /** Opens an advert's link: a mini-program page, a web page or a page of the app. */
  static openAdv(title: string, link?: string | null): void {
    if (!link) return
    if (link.startsWith('wx:')) {
      // The bridge loads with its first use and is needed only for the launch; it stops listening afterwards.
      void import('./wx-api')
        .then(({ WxApi }) => {
          const wx = new WxApi()
          return wx.openPage(link.slice(3)).finally(() => wx.dispose())
        })
        .catch((e) => LogTool.e('Adv', 'openAdv', e))
      return
    }
    if (link.startsWith('http:') || link.startsWith('https:')) {
      void navigation.to('GetWebView', { title, url: link })
      return
    }
    const pieces = link.split('?')
    const route = pieces[0]
    const args: Record<string, string> = {}
    if (pieces.length > 1 && pieces[1] !== '') {
      for (const piece of pieces[1].split('&')) {
        const parts = piece.split('=')
        args[parts[0]] = parts.length > 1 ? parts[1] : ''
      }
    }
    void navigation.toNamed(route, args)
  }
}
