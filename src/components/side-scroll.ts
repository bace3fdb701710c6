import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Whether a box that scrolls sideways holds more to the right of what it shows: the screen then
 * marks its edge, so a row cut off at the screen's edge reads as one that scrolls. Kept up to date
 * on scroll, on resize and when the content changes size.
 */
export function useSideScroll(box: Ref<HTMLElement | null | undefined>): Ref<boolean> {
  const more = ref(false)
  let bound: HTMLElement | undefined
  let observer: ResizeObserver | undefined
  const measure = () => {
    const el = bound
    more.value = !!el && Math.ceil(el.scrollLeft + el.clientWidth) < el.scrollWidth - 1
  }
  const unbind = () => {
    bound?.removeEventListener('scroll', measure)
    observer?.disconnect()
    observer = undefined
    bound = undefined
  }
  const bind = (el: HTMLElement | null | undefined) => {
    if (el === bound) return
    unbind()
    if (!el) return void (more.value = false)
    bound = el
    el.addEventListener('scroll', measure, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      observer.observe(el)
      for (const child of Array.from(el.children)) observer.observe(child)
    }
    measure()
  }
  watch(box, bind, { immediate: true, flush: 'post' })
  onBeforeUnmount(unbind)
  return more
}
