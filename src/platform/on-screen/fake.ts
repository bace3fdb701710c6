import type { WhenShown } from './types'

/** Shows every element at once, as a test environment without layout would need. */
export const whenShownAtOnce: WhenShown = (_el, cb) => {
  cb()
  return () => {}
}
