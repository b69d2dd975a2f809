import { describe, expect, test } from 'vitest'
import { guardTapThrough, type ClickLike, type ClickSource } from './tapThrough'

/** A page of one click listener; each tap says whether it reached the page's own handlers. */
function page() {
  let listener: ((event: ClickLike) => void) | null = null
  const source: ClickSource = {
    addEventListener: (_type, handler) => (listener = handler),
    removeEventListener: () => (listener = null),
  }
  const stop = guardTapThrough(source)
  const tap = (target: { isConnected: boolean }, detail: number) => {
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
    ['its first tap’s control went away', 2, false, false],
    ['its first tap’s control is still there', 2, true, true],
    ['a single tap after a control went away', 1, false, true],
    ['the keyboard after a control went away', 0, false, true],
  ])('%s: reaches the page %s', (_name, detail, stays, reaches) => {
    const { tap } = page()
    const button = { isConnected: true }
    tap(button, 1)
    button.isConnected = stays
    expect(tap({ isConnected: true }, detail)).toBe(reaches)
  })

  test('one tap is dropped, the next quick one reaches the page; stopped, the guard lets all through', () => {
    const { tap, stop } = page()
    const button = { isConnected: true }
    tap(button, 1)
    button.isConnected = false
    const row = { isConnected: true }
    expect(tap(row, 2)).toBe(false)
    expect(tap(row, 3)).toBe(true)
    const again = { isConnected: true }
    tap(again, 1)
    again.isConnected = false
    stop()
    expect(tap(row, 2)).toBe(true)
  })
})
