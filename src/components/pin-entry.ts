/*
 * Draws a row of cells and one text input from a single string of digits. An input event cleans
 * the raw text, stores it in the field and in the ref, and then reports it to the callbacks; the
 * changed ref redraws the cells.
 */
import { defineComponent, h, ref } from 'vue'
import './pin-entry.css'

/**
 * A numeric PIN entry of a few cells over one real input, so that the system keyboard, paste and
 * one-time-code autofill all work. `complete` fires once every cell is filled.
 */
export const PinEntry = defineComponent({
  name: 'PinEntry',
  props: {
    length: { type: Number, default: 2 },
    onInput: { type: Function, default: undefined },
    onComplete: { type: Function, default: undefined },
  },
  // Because onInput and onComplete are declared as props, Vue does not also attach them to the
  // root div as native listeners.
  setup(props) {
    const value = ref('')
    const focused = ref(false)
    const onInputEvent = (e: Event) => {
      const el = e.target as HTMLInputElement
      // Non-digits go before the cut: for length 2, "1a2" gives "12", where cutting first would
      // leave only "1".
      const digits = el.value.replace(/\D/g, '').slice(0, props.length)
      // Written to the field directly, because "1" turned into "1x" cleans to the same "1": the
      // ref does not change, nothing renders, and the letter would stay.
      el.value = digits
      value.value = digits
      ;(props.onInput as ((d: string) => void) | undefined)?.(digits)
      // Runs after onInput, and again on a later input event that still leaves the value full.
      if (digits.length === props.length) (props.onComplete as ((d: string) => void) | undefined)?.(digits)
    }
    // The active cell is the one the next digit fills: with one digit of two it is index 1, and
    // with both filled no cell matches.
    return () =>
      h('div', { class: ['pin-entry', focused.value && 'pin-entry--focused'] }, [
        ...Array.from({ length: props.length }, (_, i) =>
          h('span', { class: ['pin-entry__cell', i === value.value.length && focused.value && 'pin-entry__cell--active'], key: i }, value.value[i] ?? ''),
        ),
        h('input', {
          class: 'pin-entry__input',
          type: 'text',
          inputmode: 'numeric',
          pattern: '[0-9]*',
          autocomplete: 'one-time-code',
          maxlength: props.length,
          'aria-label': '手机尾号',
          value: value.value,
          onInput: onInputEvent,
          onFocus: () => (focused.value = true),
          onBlur: () => (focused.value = false),
        }),
      ])
  },
})
