/** What the guard reads of a click. */
export interface ClickLike {
  /** The browser's count of quick taps in one place: 2 for the second tap of a double tap, 0 from the keyboard. */
  readonly detail: number
  readonly target: EventTarget | null
  preventDefault(): void
  stopImmediatePropagation(): void
}

export interface ClickSource {
  addEventListener(type: 'click', listener: (event: ClickLike) => void, capture: true): void
  removeEventListener(type: 'click', listener: (event: ClickLike) => void, capture: true): void
}

/**
 * Drops the second tap of a double tap when the first one took its control away: a picker's "Transfer", a question's
 * "Yes" or an "Accept" that opens the list would otherwise hand that tap to whatever came up beneath it, a parcel
 * row of the list, say. A second tap on a control still there reaches it, and its own guard decides.
 */
export function guardTapThrough(source: ClickSource): () => void {
  let previous: EventTarget | null = null
  const onClick = (event: ClickLike) => {
    const first = previous
    previous = event.target
    if (event.detail < 2 || !isGone(first)) return
    previous = null
    event.preventDefault()
    event.stopImmediatePropagation()
  }
  source.addEventListener('click', onClick, true)
  return () => source.removeEventListener('click', onClick, true)
}

function isGone(target: EventTarget | null): boolean {
  return target !== null && (target as Partial<Node>).isConnected === false
}
