/*
 * Answers the floating button's method channel with an element in the page, for builds without a
 * native side. Commands arrive at one handler, which creates, redraws, hides or removes the
 * element; a click travels back on the event channel with the status last drawn. At most one
 * element is held at a time, and a module variable keeps the default installation from happening
 * twice.
 */
import { messenger as defaultMessenger, type Messenger } from '@/plugins/channel'
import { FLOAT_CLICK_CHANNEL, FLOAT_METHOD_CHANNEL, FloatMethod, type FloatButtonMap } from './definitions'

const ID = 'ovra-float-button'

/**
 * Our stand-in for the button drawn over other applications: a fixed element in the page with the
 * title and subtitle on `bcolor`. It is shown after "addFloatButton", hidden by "closeFloatButton"
 * and removed by "killObject"; a tap sends the button's `status` on the click channel.
 */
export class WebFloatButtonNative {
  private _el: HTMLElement | undefined
  /**
   * Read at click time, so the one click listener reports the newest status without being attached
   * again.
   */
  private _status = 0

  constructor(
    private readonly _doc: Document | undefined = globalThis.document,
    private readonly _messenger: Messenger = defaultMessenger,
  ) {}

  install(): this {
    this._messenger.setNativeHandler(FLOAT_METHOD_CHANNEL, (method, args) => this._handle(method, args))
    return this
  }

  get element(): HTMLElement | undefined {
    return this._el
  }

  private _handle(method: string, args: unknown): null {
    switch (method) {
      case FloatMethod.addFloatButton:
        // An earlier button goes first, so adding twice cannot leave two elements with the same
        // id.
        this._remove()
        this._el = this._create()
        this._draw(args as FloatButtonMap)
        this._el.style.display = 'flex'
        break
      case FloatMethod.updateFloatButton:
        // Ignored when there is no button. On a hidden one it changes the texts and colours but
        // leaves it hidden; only adding shows it again.
        if (this._el) this._draw(args as FloatButtonMap)
        break
      case FloatMethod.closeFloatButton:
        // The element stays in the page with its texts and status.
        if (this._el) this._el.style.display = 'none'
        break
      case FloatMethod.killObject:
        this._remove()
        break
      default:
        // Thrown inside the channel handler, so an unknown method is not answered as if it had
        // worked.
        throw new Error(`not implemented: ${method}`)
    }
    return null
  }

  private _create(): HTMLElement {
    const doc = this._doc
    // The document may be undefined outside a browser; that matters only when a button is added,
    // not at construction.
    if (!doc) throw new Error('no document for the floating button')
    const el = doc.createElement('div')
    el.id = ID
    el.setAttribute('role', 'button')
    el.setAttribute('data-testid', 'float-button')
    Object.assign(el.style, {
      position: 'fixed', right: '12px', top: '40%', zIndex: '99999', width: '72px', height: '72px', borderRadius: '36px',
      flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: '12px', cursor: 'pointer',
      boxShadow: '0 2px 8px rgba(0,0,0,.3)', userSelect: 'none',
    })
    const title = doc.createElement('div')
    title.className = 'float-title'
    title.style.fontWeight = 'bold'
    const subtitle = doc.createElement('div')
    subtitle.className = 'float-subtitle'
    subtitle.style.fontSize = '10px'
    el.append(title, subtitle)
    // Attached once per element; with status 1 drawn last, a click emits { data: 1 }.
    el.addEventListener('click', () => this._messenger.emit(FLOAT_CLICK_CHANNEL, { data: this._status }))
    doc.body.appendChild(el)
    return el
  }

  private _draw(b: FloatButtonMap): void {
    const el = this._el
    // Missing arguments leave the element as it was.
    if (!el || !b) return
    const title = el.querySelector<HTMLElement>('.float-title')
    const subtitle = el.querySelector<HTMLElement>('.float-subtitle')
    if (title) title.textContent = String(b.title ?? '')
    if (subtitle) subtitle.textContent = String(b.subtitle ?? '')
    // The fallback colours here and below apply to null or missing values only; any string is
    // passed on unchanged.
    el.style.background = String(b.bcolor ?? '#AAAAAA')
    el.style.color = String(b.textcolor ?? '#FFFFFF')
    el.style.border = `2px solid ${String(b.wcolor ?? '#FFFFFF')}`
    el.dataset.status = String(b.status)
    // Only a number is reported back: 1 stays 1, while the text '1' or a missing status becomes 0.
    this._status = typeof b.status === 'number' ? b.status : 0
  }

  private _remove(): void {
    this._el?.remove()
    this._el = undefined
  }
}

/**
 * Set once for the whole module, so after the first installation a call with another messenger
 * does nothing either.
 */
let installed: WebFloatButtonNative | undefined

/** Installs the in-page stand-in once, unless a native side (or a fake) is already there. */
export function installWebFloatButton(messenger: Messenger = defaultMessenger): void {
  if (installed || messenger.hasNativeHandler(FLOAT_METHOD_CHANNEL)) return
  // Passing undefined selects the constructor's default, the global document.
  installed = new WebFloatButtonNative(undefined, messenger).install()
}
