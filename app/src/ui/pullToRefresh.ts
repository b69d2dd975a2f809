import type { Directive } from 'vue'

/** How far, in pixels, the area has to be pulled down from its top for one refresh. */
export const pullThreshold = 64

/**
 * Follows one pull at a time: a press at the top of the area, a move downwards, a release. However many move events
 * a pull brings, its release reports it at most once.
 */
export function createPullTracker(threshold = pullThreshold) {
  let startY: number | null = null
  let distance = 0
  return {
    start(y: number, atTop: boolean) {
      startY = atTop ? y : null
      distance = 0
    },
    move(y: number): number {
      if (startY === null) return 0
      distance = Math.max(0, y - startY)
      return distance
    },
    /** true when the pull just released went far enough. */
    end(): boolean {
      const pulled = startY !== null && distance >= threshold
      startY = null
      distance = 0
      return pulled
    },
  }
}

type OnPull = () => void
const bound = new WeakMap<HTMLElement, { onPull: OnPull; remove: () => void }>()

/** `v-pull="refresh"`: runs the action once for every pull down from the top of the element (touch or mouse). */
export const vPull: Directive<HTMLElement, OnPull> = {
  mounted(el, binding) {
    const tracker = createPullTracker()
    const release = () => {
      el.style.transform = ''
      if (tracker.end()) bound.get(el)?.onPull()
    }
    const pullTo = (y: number) => {
      const distance = tracker.move(y)
      el.style.transform = distance > 0 ? `translateY(${Math.min(distance, pullThreshold * 1.5) / 2}px)` : ''
    }
    const listeners: [string, EventListener][] = [
      ['touchstart', (e) => tracker.start((e as TouchEvent).touches[0]?.clientY ?? 0, el.scrollTop <= 0)],
      ['touchmove', (e) => pullTo((e as TouchEvent).touches[0]?.clientY ?? 0)],
      ['touchend', release],
      ['touchcancel', release],
      ['mousedown', (e) => tracker.start((e as MouseEvent).clientY, el.scrollTop <= 0)],
      ['mousemove', (e) => pullTo((e as MouseEvent).clientY)],
      ['mouseup', release],
      ['mouseleave', release],
    ]
    for (const [name, listener] of listeners) el.addEventListener(name, listener, { passive: true })
    bound.set(el, {
      onPull: binding.value,
      remove: () => listeners.forEach(([name, listener]) => el.removeEventListener(name, listener)),
    })
  },
  updated(el, binding) {
    const entry = bound.get(el)
    if (entry) entry.onPull = binding.value
  },
  beforeUnmount(el) {
    bound.get(el)?.remove()
    bound.delete(el)
  },
}
