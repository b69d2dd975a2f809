import type { Directive } from 'vue'

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Load more when the scroll offset plus the visible height exceeds the content height minus 2 pixels. */
export function reachedEnd({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
  return scrollTop + clientHeight > scrollHeight - 2
}

/** The content ends inside a shown area: there is nothing to scroll, and its end is reached as it stands. */
export function unfilled({ clientHeight, scrollHeight }: Omit<ScrollMetrics, 'scrollTop'>): boolean {
  return clientHeight > 0 && reachedEnd({ scrollTop: 0, clientHeight, scrollHeight })
}

type LoadMore = () => void

/** `atEnd` on a scroll that ends at the bottom; `unfilled`, if given, when the area's content does not fill it. */
export interface ScrollActions {
  atEnd: LoadMore
  unfilled?: LoadMore
}

const actions = new WeakMap<HTMLElement, ScrollActions>()
const stops = new WeakMap<HTMLElement, () => void>()

const actionsOf = (value: LoadMore | ScrollActions): ScrollActions =>
  typeof value === 'function' ? { atEnd: value } : value

/** An area its rows do not fill can never be scrolled to its end, so it is taken as there. */
function fillIfShort(el: HTMLElement) {
  const fill = actions.get(el)?.unfilled
  if (fill && unfilled(el)) fill()
}

/**
 * `v-scrolly="loadMore"`: runs the bound action on every scroll event that ends at the bottom. `v-scrolly="{ atEnd,
 * unfilled }"` also runs `unfilled` whenever the area's content, after a change of it or of the area's size, does
 * not fill the area.
 */
export const vScrolly: Directive<HTMLElement, LoadMore | ScrollActions> = {
  mounted(el, binding) {
    actions.set(el, actionsOf(binding.value))
    const listener = () => {
      if (reachedEnd(el)) actions.get(el)?.atEnd()
    }
    el.addEventListener('scroll', listener, { passive: true })
    // Also the first layout: the observer reports the area's size once it is observed.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fillIfShort(el)) : null
    observer?.observe(el)
    stops.set(el, () => {
      el.removeEventListener('scroll', listener)
      observer?.disconnect()
    })
  },
  updated(el, binding) {
    actions.set(el, actionsOf(binding.value))
    fillIfShort(el)
  },
  beforeUnmount(el) {
    stops.get(el)?.()
    actions.delete(el)
    stops.delete(el)
  },
}
