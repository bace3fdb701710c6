import type { Directive } from 'vue'

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

function onKey(e: KeyboardEvent): void {
  const list = e.currentTarget as HTMLElement
  const tab = (e.target as HTMLElement).closest?.('[role="tab"]')
  if (!(tab instanceof HTMLElement) || !list.contains(tab) || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  const at = tabs.indexOf(tab)
  let to: number
  if (e.key in STEP) to = (at + STEP[e.key]! + tabs.length) % tabs.length
  else if (e.key === 'Home') to = 0
  else if (e.key === 'End') to = tabs.length - 1
  else return
  e.preventDefault()
  const next = tabs[to]!
  if (next === tab) return
  // Choosing a tab by key is the same as tapping it; the strip's own tap handler marks and loads it.
  next.click()
  next.focus()
}

/**
 * `v-roving-tabs` on a tablist whose selected tab alone is a Tab stop: the arrow keys (and Home,
 * End) choose the neighbouring tab and take the focus with them, going round at the ends.
 */
export const vRovingTabs: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
