import { onUnmounted, watch, type WatchSource } from 'vue'
import { navigation } from '@/core/navigation'

/**
 * While `open` holds, the back key closes this sheet (through `close`) instead of leaving the page
 * beneath it, as back does with dialogs. Call from a component's setup; released when it unmounts.
 */
export function closeOnBack(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | undefined
  watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen
        ? navigation.interceptBack(() => {
            close()
            return true
          })
        : undefined
    },
    { immediate: true },
  )
  onUnmounted(() => release?.())
}
