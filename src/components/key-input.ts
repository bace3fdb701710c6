/** Whether the last input was a key (a keyboard, a switch) rather than a touch or a pointer. */
export const lastInput = { keys: false }

let watched: Document | undefined
/** The document the app runs in, once its root is mounted. */
export const appDocument = (): Document | undefined => watched

let pageRoot: () => Element | null | undefined = () => undefined
/** The page shown, where the focus goes when its control has gone and no dialog is open. */
export const shownPage = (): Element | null | undefined => pageRoot()
export function setPageRoot(find: () => Element | null | undefined): void {
  pageRoot = find
}

// Keys that move the focus: a soft keyboard's typing and its Enter do not make a touch driver a keyboard one.
const MOVES = /^(Tab|Arrow(Up|Down|Left|Right))$/

/**
 * Follows whether keys or touches drive the app; the root element has `ovra-keys` while keys do.
 * `firstKeys` runs once, when keys first move the focus.
 */
export function watchInput(root: HTMLElement, firstKeys?: () => void): void {
  const doc = root.ownerDocument
  if (watched === doc) return
  watched = doc
  const set = (keys: boolean) => {
    const first = keys ? firstKeys : undefined
    if (first) {
      firstKeys = undefined
      first()
    }
    lastInput.keys = keys
    doc.documentElement.classList.toggle('ovra-keys', keys)
  }
  doc.addEventListener('keydown', (e) => MOVES.test(e.key) && set(true), true)
  doc.addEventListener('pointerdown', () => set(false), true)
}

let findLost: ((scope: Element) => HTMLElement | undefined) | undefined
/** Where a focus whose control has gone belongs in `scope`, once the keys' focus keeper knows. */
export const lostFocusTarget = (scope: Element): HTMLElement | undefined => findLost?.(scope)
export function setLostFocusTarget(find: (scope: Element) => HTMLElement | undefined): void {
  findLost = find
}
