import type { Directive } from 'vue'

const passingKeys: ReadonlySet<string> = new Set(['Backspace', 'Tab'])

/** The digits-only filter: the digits 0 to 9, Backspace and Tab pass; every other key is refused. */
export function isAllowedKey(key: string): boolean {
  return passingKeys.has(key) || /^[0-9]$/.test(key)
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

function onKeydown(event: KeyboardEvent) {
  if (!isAllowedKey(event.key)) event.preventDefault()
}

// Soft keyboards and paste do not always send a key, so inserted text is checked as well.
function onBeforeInput(event: InputEvent) {
  if (event.inputType.startsWith('insert') && event.data !== null && digitsOnly(event.data) !== event.data) {
    event.preventDefault()
  }
}

function onInput(event: Event) {
  const field = event.target as HTMLInputElement
  const clean = digitsOnly(field.value)
  if (clean === field.value) return
  field.value = clean
  // Tells v-model, which read the unfiltered text first.
  field.dispatchEvent(new Event('input'))
}

/** The filter's listeners by event, for a field that is not Vue's (the start page's, before the app is up). */
export const numbersOnlyListeners = { keydown: onKeydown, beforeinput: onBeforeInput, input: onInput } as const

/** `v-numbers-only` on an input field. */
export const vNumbersOnly: Directive<HTMLInputElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown)
    el.addEventListener('beforeinput', onBeforeInput)
    el.addEventListener('input', onInput)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
    el.removeEventListener('beforeinput', onBeforeInput)
    el.removeEventListener('input', onInput)
  },
}
