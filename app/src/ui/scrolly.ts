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

type LoadMore = () => void

const actions = new WeakMap<HTMLElement, LoadMore>()
const listeners = new WeakMap<HTMLElement, () => void>()

/** `v-scrolly="loadMore"`: runs the bound action on every scroll event that ends at the bottom. */
export const vScrolly: Directive<HTMLElement, LoadMore> = {
  mounted(el, binding) {
    actions.set(el, binding.value)
    const listener = () => {
      if (reachedEnd(el)) actions.get(el)?.()
    }
    listeners.set(el, listener)
    el.addEventListener('scroll', listener, { passive: true })
  },
  updated(el, binding) {
    actions.set(el, binding.value)
  },
  beforeUnmount(el) {
    const listener = listeners.get(el)
    if (listener) el.removeEventListener('scroll', listener)
    actions.delete(el)
    listeners.delete(el)
  },
}
