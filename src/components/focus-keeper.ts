import { lastInput, setLostFocusTarget } from './key-input'
import { focusScope, tabStops, usable } from './modal-layer'

const SCOPES = '[role=dialog],[role=main]'

// The control last focused in each page or dialog: where the focus goes back to on its return.
const lastIn = new WeakMap<Element, HTMLElement>()
// Where a focused control stood: each ancestor up to its page or dialog, with its place among that one's controls.
const places = new WeakMap<HTMLElement, Array<readonly [Element, number]>>()

// The control focused last, wherever it was, and whether the driver left it while it could still be used.
let lastFocused: HTMLElement | undefined
let left = false

function note(el: Element | null): void {
  if (!(el instanceof HTMLElement)) return
  lastFocused = el
  left = false
  const scope = el.closest(SCOPES)
  if (!scope || scope === el) return
  lastIn.set(scope, el)
  const chain: Array<readonly [Element, number]> = []
  for (let a = el.parentElement; a && a !== scope.parentElement; a = a.parentElement) chain.push([a, tabStops(a).indexOf(el)])
  places.set(el, chain)
}

/** Where the focus belongs in `scope` now that it has none: the control last used there, its replacement, or the first. */
export function focusTarget(scope: Element): HTMLElement | undefined {
  const was = lastIn.get(scope)
  if (usable(was) && scope.contains(was)) return was
  for (const [a, i] of (was && places.get(was)) ?? []) {
    if (!a.isConnected || !scope.contains(a)) continue
    const stops = tabStops(a)
    if (stops.length) return stops[Math.min(Math.max(i, 0), stops.length - 1)]
  }
  return tabStops(scope)[0]
}

/**
 * A focus lost to a page change, a step change or a control swapped in place comes back into what
 * is shown. A control merely left (blurred) while it is still there keeps it lost.
 */
function recover(doc: Document): void {
  if (!lastInput.keys || usable(doc.activeElement) || !lastFocused) return
  // Blurred on purpose, or only disabled for a while (it gets the focus back when it is enabled).
  if ((left && usable(lastFocused)) || (lastFocused as HTMLButtonElement).disabled) return
  const scope = focusScope()
  if (scope) focusTarget(scope)?.focus()
}

let kept: Document | undefined
/** Keeps the focus of a keyboard or switch driver where it belongs as the screen changes. */
export function keepFocus(doc: Document): void {
  if (kept === doc) return
  kept = doc
  setLostFocusTarget(focusTarget)
  note(doc.activeElement)
  doc.addEventListener('focusin', (e) => note(e.target as Element), true)
  doc.addEventListener('focusout', (e) => (left = e.target === lastFocused && usable(lastFocused)), true)
  new MutationObserver(() => recover(doc)).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'inert', 'disabled', 'hidden'] })
  recover(doc)
}
