import { nextTick, onUnmounted, type ComponentPublicInstance } from 'vue'
import { lastInput, lostFocusTarget, shownPage } from './key-input'

const STOPS = 'button,[href],input,select,textarea,[tabindex],[contenteditable]'
const FIELD = /^(INPUT|TEXTAREA)$/

/** Whether Tab reaches `el` now: shown, live and not disabled. */
export const usable = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && (!el.checkVisibility || el.checkVisibility())

/** The controls within `root` that Tab reaches, in reading order. */
export const tabStops = (root: Element): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(STOPS)].filter(usable)

// Elements this module made inert, with the number of layers that hold each.
const held = new Map<Element, number>()
// What stays live beside a layer: the toolkit's overlays (a tap beside a sheet still closes it) and
// the statuses, toasts and notices, which have no controls and are still read out.
const LIVE = '.van-overlay,[role=status],[role=alert]'
const live = (el: Element) => el.matches(LIVE) || (el.children.length > 0 && [...el.children].every((c) => c.matches(LIVE)))

/**
 * Makes everything but `keep` (and what it lies in) inert, to keys, taps and screen readers alike.
 * A layer of a page reaches no further than its page: the pages pushed over it stay live.
 */
export function inertAround(keep: Element): () => void {
  const mine: Element[] = []
  const page = keep.closest('[role=main]')
  for (let el = keep; el !== page && el.parentElement && el.tagName !== 'BODY'; el = el.parentElement) {
    for (const s of el.parentElement.children) {
      if (s === el || live(s) || (!held.has(s) && s.hasAttribute('inert'))) continue
      held.set(s, (held.get(s) ?? 0) + 1)
      s.setAttribute('inert', '')
      mine.push(s)
    }
  }
  return () => {
    for (const s of mine.splice(0)) {
      const n = (held.get(s) ?? 1) - 1
      if (n > 0) held.set(s, n)
      else {
        held.delete(s)
        s.removeAttribute('inert')
      }
    }
  }
}

interface Layer {
  readonly el: HTMLElement
  readonly escape?: () => void
}
const layers: Layer[] = []

const shown = (el: Element) => el.isConnected && (!el.checkVisibility || el.checkVisibility())
/** The open dialog or sheet on top, if any; one over a page that is no longer shown does not count. */
function topOf(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (shown(layers[i].el)) return layers[i]
  return undefined
}
export const topLayer = (): HTMLElement | undefined => topOf()?.el

/** What the keyboard works in now: the top dialog, else the page shown. */
export const focusScope = (): Element | null | undefined => topLayer() ?? shownPage()

function onKey(e: KeyboardEvent): void {
  const top = topOf()
  if (!top || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key === 'Escape') {
    // The toolkit's dialog answers Escape on itself.
    if (!top.escape || (e.target === top.el && top.el.classList.contains('van-dialog'))) return
    e.preventDefault()
    top.escape()
  } else if (e.key === 'Tab') {
    // Tab goes round the dialog's own controls, never to the page behind it.
    e.preventDefault()
    const stops = tabStops(top.el)
    const n = stops.length
    if (!n) return
    const i = stops.indexOf(top.el.ownerDocument.activeElement as HTMLElement)
    stops[i < 0 ? (e.shiftKey ? n - 1 : 0) : (i + (e.shiftKey ? n - 1 : 1)) % n].focus()
  }
}

let keysOn: Document | undefined
function listen(doc: Document): void {
  if (keysOn === doc) return
  keysOn = doc
  doc.addEventListener('keydown', onKey)
}

/** Remembers what had the focus and gives it back, when it is lost, once the layer is gone. */
function giveBack(doc: Document, within: Element, opener?: Element | null): () => void {
  const a = opener === undefined ? doc.activeElement : opener
  const was = a instanceof HTMLElement && a !== doc.body && !within.contains(a) ? a : null
  return () => {
    const now = doc.activeElement
    if (now && now !== doc.body && !within.contains(now)) return
    const scope = focusScope()
    // Its opener, else (for keys) the control now in the opener's place or the first one.
    const back = usable(was) && (!scope || scope.contains(was)) ? was : lastInput.keys && scope ? (lostFocusTarget(scope) ?? tabStops(scope)[0]) : null
    back?.focus()
  }
}

/** While shown, `el` keeps what lies beneath it inert; the focus comes back once it is gone. */
export function holdInert(el: HTMLElement): () => void {
  const back = giveBack(el.ownerDocument, el)
  const free = inertAround(el)
  return () => {
    free()
    back()
  }
}

/**
 * `el` is modal while held: it takes the focus (its input when keys drive, its first control, or
 * itself under a touch), Tab stays in it, Escape does `escape`, the rest is inert, and on release
 * the focus returns to `opener` (by default what has the focus now), or the page's first control.
 */
export function holdModal(el: HTMLElement, escape?: () => void, opener?: Element | null): () => void {
  const doc = el.ownerDocument
  listen(doc)
  const back = giveBack(doc, el, opener)
  const free = inertAround(el)
  const layer: Layer = { el, escape }
  layers.push(layer)
  if (doc.activeElement === el || !el.contains(doc.activeElement)) {
    const stops = tabStops(el)
    const first = lastInput.keys ? (stops.find((s) => FIELD.test(s.tagName)) ?? stops[0]) : undefined
    if (first) first.focus()
    else {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1
      el.focus({ preventScroll: true })
    }
  }
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    free()
    back()
  }
}

/** A sheet's Escape does what a tap beside it does, where that closes it, else what its cancel does. */
function escapePopup(el: HTMLElement, beside: boolean): void {
  const overlay = el.previousElementSibling
  const target = beside && overlay?.classList.contains('van-overlay') ? overlay : el.querySelector('.van-dialog__cancel,.van-action-sheet__cancel,.van-picker__cancel')
  ;(target as HTMLElement | null)?.click()
}

/** A toolkit sheet or dialog is modal while it shows. */
export function trackPopup(popup: ComponentPublicInstance): void {
  let release: (() => void) | undefined
  const shows = () => !!(popup.$props as { show?: boolean }).show
  popup.$watch(
    shows,
    (show) => {
      release?.()
      release = undefined
      if (!show) return
      void nextTick(() => {
        // The toolkit hands its sheet's element out on the instance.
        const el = (popup as unknown as { popupRef?: { value?: HTMLElement } }).popupRef?.value
        if (!shows() || release || !el || popup.$.isUnmounted || el.classList.contains('van-toast')) return
        const props = popup.$props as { closeOnClickOverlay?: boolean }
        release = holdModal(el, () => escapePopup(el, !!props.closeOnClickOverlay || !!popup.$.vnode.props?.onClickOverlay))
      })
    },
    { immediate: true },
  )
  onUnmounted(() => release?.(), popup.$)
}
