/*
 * Stands in for the WeChat SDK in tests: requests are logged in call order, and answers are sent
 * by hand to the listeners. The two sides are not linked, so a call resolves to true at once and
 * no response follows until the test sends one.
 */
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './types'

export type FakeWeChatCall =
  | { op: 'register'; appId: string; universalLink: string }
  | { op: 'openMiniProgram'; username: string; path: string; miniProgramType: string }
  | { op: 'pay'; req: WeChatPayRequest }
  | { op: 'openCustomerServiceChat'; corpId: string; url: string }
  | { op: 'openBusinessView'; businessType: string; query: string }

/** Records every call; tests answer with `respond`. */
export class FakeWeChatSdk implements WeChatSdk {
  readonly calls: FakeWeChatCall[] = []
  installed = true
  private _listeners = new Set<(r: WeChatResponse) => void>()

  get listenerCount(): number {
    return this._listeners.size
  }

  /**
   * Narrows the result to the one call shape, so callsOf('pay') gives entries whose `req` can be
   * read without a cast.
   */
  callsOf<K extends FakeWeChatCall['op']>(op: K): Extract<FakeWeChatCall, { op: K }>[] {
    return this.calls.filter((c) => c.op === op) as Extract<FakeWeChatCall, { op: K }>[]
  }

  async register(opts: { appId: string; universalLink: string }) {
    // Keeps just these two options; the platform flags of the interface are not recorded.
    this.calls.push({ op: 'register', appId: opts.appId, universalLink: opts.universalLink })
    return true
  }
  async isInstalled() {
    return this.installed
  }
  async openMiniProgram(opts: { username: string; path: string; miniProgramType: string }) {
    this.calls.push({ op: 'openMiniProgram', ...opts })
    return true
  }
  async pay(req: WeChatPayRequest) {
    // Holds the caller's own request object, so a later change to it shows in the log.
    this.calls.push({ op: 'pay', req })
    return true
  }
  async openCustomerServiceChat(opts: { corpId: string; url: string }) {
    this.calls.push({ op: 'openCustomerServiceChat', ...opts })
    return true
  }
  async openBusinessView(opts: { businessType: string; query: string }) {
    this.calls.push({ op: 'openBusinessView', ...opts })
    return true
  }
  onResponse(listener: (r: WeChatResponse) => void) {
    // A set holds the same function once: registering it twice gives one delivery, and either
    // removal ends it.
    this._listeners.add(listener)
    return () => void this._listeners.delete(listener)
  }

  /** WeChat answers: every listening handle receives it. */
  respond(r: WeChatResponse): void {
    // The copy lets a listener unsubscribe while the response is being delivered.
    for (const l of [...this._listeners]) l(r)
  }
}
