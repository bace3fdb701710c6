import type { Directive } from 'vue'

// The element whose Space press is under way: only its own release presses it.
let spaceOn: EventTarget | null = null

function onKey(e: KeyboardEvent): void {
  if (e.target === e.currentTarget) press(e, e.currentTarget as HTMLElement)
}

/**
 * On a part that holds the toolkit's wheels (keydown and keyup): their options are Tab stops that
 * answer only a tap, and Enter or Space on one presses it as on a button.
 */
export function pressOption(e: KeyboardEvent): void {
  const el = e.target as HTMLElement
  if (el.classList?.contains('van-picker-column__item')) press(e, el)
}

function press(e: KeyboardEvent, el: HTMLElement): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  const down = e.type === 'keydown'
  // As a button: Enter presses at once (not again while held), Space on release and scrolls nothing.
  if (e.key === 'Enter' && down) {
    if (!e.repeat) el.click()
  } else if (e.key === ' ' && (down || spaceOn === el)) {
    spaceOn = down ? el : null
    if (!down) el.click()
  } else return
  e.preventDefault()
}

/**
 * `v-press`: a tappable element that is not a real button (a toolkit part, a content component)
 * is reached with Tab and pressed with Enter and Space, as a button is. Native controls are left
 * to the browser.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || (el instanceof HTMLAnchorElement && el.hasAttribute('href'))) return
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.onkeydown = el.onkeyup = onKey
  },
}
