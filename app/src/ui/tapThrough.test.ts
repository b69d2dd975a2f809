/*
 * Runs the guard without a DOM, on a fake page that keeps its one click listener and fake controls
 * that can be disconnected by hand. Each case taps one control, changes whether it is still
 * connected, then taps another and looks at whether that click got past the guard.
 */
import { describe, expect, test } from 'vitest'
import { guardTapThrough, type ClickLike, type ClickSource } from './tapThrough'

interface Control {
  isConnected: boolean
  closest(selector: string): Control | null
}

/** A control on the page, marked as one its own tap takes away or not. */
function control(marked: boolean): Control {
  // The selector is ignored: a marked control finds itself, an unmarked one finds nothing.
  const self: Control = { isConnected: true, closest: () => (marked ? self : null) }
  return self
}

/** A page of one click listener; each tap says whether it reached the page's own handlers. */
function page() {
  let listener: ((event: ClickLike) => void) | null = null
  const source: ClickSource = {
    addEventListener: (_type, handler) => (listener = handler),
    removeEventListener: () => (listener = null),
  }
  const stop = guardTapThrough(source)
  const tap = (target: Control, detail: number) => {
    let reached = true
    listener?.({
      detail,
      target: target as unknown as EventTarget,
      preventDefault: () => {},
      stopImmediatePropagation: () => (reached = false),
    })
    return reached
  }
  return { tap, stop }
}

describe('the second tap of a double tap', () => {
  test.each([
    ['on a marked control its first tap took away', true, 2, false, false],
    ['on a marked control still there', true, 2, true, true],
    ['a single tap after a marked control went away', true, 1, false, true],
    ['the keyboard after a marked control went away', true, 0, false, true],
    ['on an unmarked control its first tap took away', false, 2, false, true],
  ])('%s: reaches the page %s', (_name, marked, detail, stays, reaches) => {
    const { tap } = page()
    const button = control(marked)
    tap(button, 1)
    button.isConnected = stays
    // The second tap lands on a different, unmarked control, as the guard judges it by the control
    // tapped before.
    expect(tap(control(false), detail)).toBe(reaches)
  })

  test('one tap is dropped, the next quick one reaches the page; stopped, the guard lets all through', () => {
    const { tap, stop } = page()
    const button = control(true)
    tap(button, 1)
    button.isConnected = false
    const row = control(false)
    expect(tap(row, 2)).toBe(false)
    // Dropping a tap also clears the remembered control, so the third passes although the button
    // is still gone.
    expect(tap(row, 3)).toBe(true)
    const again = control(true)
    tap(again, 1)
    again.isConnected = false
    stop()
    expect(tap(row, 2)).toBe(true)
  })
})
