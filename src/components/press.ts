import type { Directive } from 'vue'

/** Whether the element is a native control, which the browser already presses with the keyboard. */
function isNative(el: HTMLElement): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLInputElement || (el instanceof HTMLAnchorElement && el.hasAttribute('href'))
}

function onKeydown(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  if (e.key === 'Enter') {
    e.preventDefault()
    el.click()
  } else if (e.key === ' ') {
    // As a button: Space presses on release and does not scroll the page.
    e.preventDefault()
    el.dataset.pressing = '1'
  }
}

function onKeyup(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.key !== ' ' || el.dataset.pressing !== '1') return
  delete el.dataset.pressing
  e.preventDefault()
  if (e.target === el) el.click()
}

/**
 * `v-press`: a tappable element that is not a real button (a toolkit part, a content component)
 * is reached with Tab and pressed with Enter and Space, as a button is. Native controls are left
 * to the browser.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (isNative(el)) return
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.addEventListener('keydown', onKeydown)
    el.addEventListener('keyup', onKeyup)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
    el.removeEventListener('keyup', onKeyup)
  },
}
