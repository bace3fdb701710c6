import { inject, type InjectionKey } from 'vue'
import type { PageEntry } from './navigation'
import { navigation } from './navigation'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The page entry of the screen calling it: its own arguments and route parameters. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_ENTRY, undefined) ?? navigation.top
  if (!entry) throw new Error('usePage() called outside a page')
  return entry
}
