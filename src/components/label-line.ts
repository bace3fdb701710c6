import { nextTick, onMounted, ref, watch, type Ref } from 'vue'

/**
 * The width of a tab bar's indicator as wide as the active tab's label (Vant draws the line at a
 * fixed width). Undefined until the label has been measured: Vant's own width stands until then.
 */
export function useLabelLine(tabs: Ref<{ $el?: Element } | Element | undefined>, active: Ref<unknown>): Ref<number | undefined> {
  const width = ref<number>()
  const measure = () => {
    const host = tabs.value
    const root = host instanceof Element ? host : host?.$el
    const label = root instanceof Element ? root.querySelector('.van-tab--active .van-tab__text') : null
    const w = label ? label.getBoundingClientRect().width : 0
    width.value = w > 0 ? Math.round(w) : undefined
  }
  onMounted(() => void nextTick(measure))
  watch(active, () => void nextTick(measure))
  return width
}
