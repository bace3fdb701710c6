import type { Directive } from 'vue'

const STEP: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

function onKey(e: KeyboardEvent): void {
  const move = STEP[e.key]
  const tab = (e.target as HTMLElement).closest<HTMLElement>('[role="tab"]')
  if (!move || !tab || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.isComposing) return
  const list = tab.closest('[role="tablist"]')
  if (!list || !(e.currentTarget as HTMLElement).contains(list)) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(tab)
  if (at < 0) return
  e.preventDefault()
  const next = tabs[move(at, tabs.length)]
  if (next === tab) return
  // As a tap on it: the tab bar takes it as chosen, and its roving tab index follows the focus.
  next.click()
  next.focus()
}

/**
 * `v-tab-keys` on a tab list (the toolkit's tab bar or one of our own) whose chosen tab alone is a
 * Tab stop: the arrow keys (and Home and End) go to the others and choose them, going round at the
 * ends, as in any tab list.
 */
export const vTabKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
