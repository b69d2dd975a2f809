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

/** Marks a control that its own tap takes away (it closes its dialog or picker, it leaves the screen). */
export const tapTakesAway = 'data-tap-takes-away'

/**
 * Drops the second tap of a double tap on a control marked `tapTakesAway` once its first tap has taken it away: a
 * dialog's "Ok", the picker's "Transfer" or "Accept" would otherwise hand that tap to whatever came up beneath, the
 * next dialog's button or a parcel row of the list, say. Any other control's taps all reach it, as quick as they come.
 */
export function guardTapThrough(source: ClickSource): () => void {
  let marked: Node | null = null
  const onClick = (event: ClickLike) => {
    const first = marked
    marked = markedControl(event.target)
    if (event.detail < 2 || first === null || first.isConnected) return
    marked = null
    event.preventDefault()
    event.stopImmediatePropagation()
  }
  source.addEventListener('click', onClick, true)
  return () => source.removeEventListener('click', onClick, true)
}

function markedControl(target: EventTarget | null): Node | null {
  const closest = (target as Partial<Element> | null)?.closest
  return typeof closest === 'function' ? closest.call(target as Element, `[${tapTakesAway}]`) : null
}
