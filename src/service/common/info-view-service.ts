import { computed, ref } from 'vue'
import DOMPurify from 'dompurify'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { urlLauncher } from '@/platform/url-launcher/web'
import { shownText } from '@/model/shown-text'

export const EVENT_SET_PUBLISH_READ = 'event_set_publish_read'

const WEB_URL = /^https?:\/\//i
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'template']

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['srcset', 'srcdoc', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: WEB_URL,
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    if (name.startsWith('on')) data.keepAttr = false
    if ((name === 'href' || name === 'src' || name === 'xlink:href') && !WEB_URL.test(data.attrValue.trim())) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

const PROBE = '<p>t</p><img src="https://x/p.png" onerror="x()"><script>x()</script><a href="javascript:x()">a</a>'
let purifierWorks: boolean | undefined

/**
 * Whether the purifier really cleans on this engine. An engine whose DOM it cannot drive gets
 * the text escaped instead of HTML that was never cleaned.
 */
function canPurify(): boolean {
  if (purifierWorks !== undefined) return purifierWorks
  try {
    const p = noticePurifier()
    const out = p.isSupported ? String(p.sanitize(PROBE, CONFIG)) : ''
    purifierWorks = out.startsWith('<p>t</p>') && !/onerror|<script|javascript:/i.test(out)
  } catch (e) {
    LogTool.e('InfoViewService', 'sanitize', e)
    purifierWorks = false
  }
  return purifierWorks
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/**
 * Server HTML made safe for the page: no scripts, no event attributes, no forms or frames, and
 * links and pictures only to http or https addresses.
 */
export function sanitizeNoticeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!canPurify()) return escapeHtml(html)
  return String(noticePurifier().sanitize(html, CONFIG))
}

export interface ScrollMetrics {
  pixels: number
  maxScrollExtent: number
}

/** The position of the page's scrolling list; the view attaches a reader and reports scrolls. */
export class ScrollController {
  private _reader: (() => ScrollMetrics | null) | null = null
  private _listeners: Array<() => void> = []

  private get _metrics(): ScrollMetrics | null {
    return this._reader?.() ?? null
  }
  /** Whether a list is on screen. */
  get hasClients(): boolean {
    return this._metrics !== null
  }
  get pixels(): number {
    return this._metrics?.pixels ?? 0
  }
  get maxScrollExtent(): number {
    return this._metrics?.maxScrollExtent ?? 0
  }

  attach(reader: (() => ScrollMetrics | null) | null): void {
    this._reader = reader
  }
  /** The view calls it on every scroll change. */
  notify(): void {
    for (const l of this._listeners.slice()) l()
  }
  addListener(l: () => void): void {
    this._listeners.push(l)
  }
  dispose(): void {
    this._listeners = []
    this._reader = null
  }
}

function flagOff(v: unknown): boolean {
  return v === 'false'
}

function padding(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : 15
}

/** One published notice, to be confirmed as read once its end has been seen. */
export class InfoViewService extends Controller {
  id = '0'
  readonly loading = ref(true)
  readonly info = ref<Record<string, any>>({})
  readonly hasRead = ref(0)
  readonly pageTitle = ref('消息通知')
  readonly showTitle = ref(true)
  readonly showFootBtn = ref(true)
  readonly pagePadding = ref(15)
  readonly scrollController = new ScrollController()
  readToEnd = false

  /** The notice's title as the page shows it. */
  readonly noticeTitle = this.inScope(() => computed(() => shownText(this.info.value?.data?.title)))

  /** The notice's content after sanitising: the only HTML the view renders. */
  readonly content = this.inScope(() => computed(() => sanitizeNoticeHtml(this.info.value?.data?.content)))

  private _args: unknown

  override onInit(): void {
    this._args = navigation.arguments
  }

  override onClose(): void {
    this.scrollController.dispose()
  }

  /**
   * Loads the notice; the view calls it with the screen's width in logical pixels once it is laid
   * out, and does not wait for it, so no failure leaves it.
   */
  initData(screenWidth: number): Promise<void> {
    return this._load(screenWidth).catch((e) => LogTool.e('InfoViewService', 'initData', e))
  }

  private async _load(screenWidth: number): Promise<void> {
    const args = this._args
    if (args === undefined || args === null) {
      void BaseWidget.mlToast('无效访问')
      this._closePage()
      return
    }
    const map = (typeof args === 'object' ? args : {}) as Record<string, unknown>
    this.id = shownText(map.id, this.id)
    this.pageTitle.value = shownText(map.pageTitle, this.pageTitle.value)
    this.showTitle.value = !flagOff(map.showTitle)
    this.showFootBtn.value = !flagOff(map.showFootBtn)
    if (map.pagePadding !== undefined && map.pagePadding !== null) this.pagePadding.value = padding(map.pagePadding)

    let res: any
    try {
      res = await new API().getViewData(this.id, Math.floor(screenWidth))
    } catch (e) {
      void BaseWidget.mlToast(failureText(e, '加载失败'))
      return
    }
    if (this.isClosed) return
    if (typeof res !== 'object' || res === null || res.status !== 1) {
      void BaseWidget.mlToast(shownText(res?.msg, '加载失败'))
      this._closePage()
      return
    }
    this.info.value = res
    this.hasRead.value = res.data?.has_read === 1 ? 1 : 0
    this.scrollController.addListener(() => this._onScrollChange())
    this.loading.value = false
    this.after(2000, () => this._onScrollChange())
    if (!this.showFootBtn.value) {
      this.readToEnd = true
      void this.setPublishRead()
    }
  }

  private _closePage(): void {
    BaseWidget.closeDialog()
    navigation.back()
  }

  _onScrollChange(): void {
    const sc = this.scrollController
    if (!sc.hasClients) return
    if (sc.pixels >= sc.maxScrollExtent) this.readToEnd = true
  }

  async setPublishRead(): Promise<void> {
    if (!this.readToEnd) {
      void BaseWidget.mlToast('请阅读完并将页面拖动到最底部')
      return
    }
    try {
      const res = await new API().setPublishRead(this.id)
      const msg = typeof res === 'object' && res !== null ? res.msg : undefined
      if (typeof res === 'object' && res !== null && res.status === 1) {
        if (this.showFootBtn.value) void BaseWidget.mlToast(shownText(msg))
        this.hasRead.value = 1
        EventBus.instance.emit(EVENT_SET_PUBLISH_READ, this.id)
      } else {
        // Not marked: the driver keeps the button and sees why; an automatic marking stays quiet.
        if (this.showFootBtn.value) void BaseWidget.mlToast(shownText(msg, '操作失败'))
        else LogTool.d('InfoViewService', `not marked read (status ${String(res?.status)})`)
      }
    } catch (e) {
      LogTool.e('InfoViewService', 'setPublishRead', e)
    }
  }

  /** A link tapped in the notice leaves the app through the system; only web addresses. */
  openLink(href: string): void {
    if (WEB_URL.test(href)) void urlLauncher.open(href)
  }
}
