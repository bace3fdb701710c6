import type { App, ComponentPublicInstance, Directive } from 'vue'

// The modal layer loads with the first dialog, sheet or overlay, not with the start-up road.
const layer = () => import('./modal-layer')

const RELEASE = Symbol('modal')
const ESCAPE = Symbol('escape')
const OPENER = Symbol('opener')
type Held = HTMLElement & { [RELEASE]?: (() => void) | null; [ESCAPE]?: () => void; [OPENER]?: Element | null }

/** `v-modal`: the element is a modal layer while mounted; the value is what Escape does. */
export const vModal: Directive<Held, (() => void) | undefined> = {
  // The opener, before the content (an input that focuses itself) takes the focus.
  beforeMount(el) {
    el[OPENER] = el.ownerDocument.activeElement
  },
  mounted(el, { value }) {
    el[ESCAPE] = value
    el[RELEASE] = null
    void layer().then((m) => {
      if (el[RELEASE] === null) el[RELEASE] = m.holdModal(el, value && (() => el[ESCAPE]?.()), el[OPENER])
    })
  },
  updated(el, { value }) {
    el[ESCAPE] = value
  },
  unmounted(el) {
    el[RELEASE]?.()
    el[RELEASE] = undefined
  },
}

/** Every sheet and dialog of the toolkit in the app is modal while it shows. */
export function modalPopups(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      if (this.$options.name === 'van-popup') void layer().then((m) => m.trackPopup(this))
    },
  })
}
