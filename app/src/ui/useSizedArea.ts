import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import type { App } from '../core/app'

/** How long after the screen shows, or the window size changes, the area is sized again. */
export const sizeDelayMs = 10

/**
 * A screen area whose height follows the window: `height(innerHeight)` gives the pixels, or null to leave it be.
 * It is sized `sizeDelayMs` after every change of the window size, and when the screen shows: at once (`atEntry`)
 * or `sizeDelayMs` later (`afterShow`).
 */
export function useSizedArea(
  app: App,
  height: (innerHeight: number) => number | null,
  { first = 'afterShow' }: { first?: 'atEntry' | 'afterShow' } = {},
) {
  const { system, timers } = app.ports
  const pixels = ref<number | null>(null)
  const style = computed(() => (pixels.value === null ? {} : { height: `${pixels.value}px` }))

  function size() {
    const measured = height(system.innerHeight())
    if (measured !== null) pixels.value = measured
  }

  let timer: number | null = null
  function sizeSoon() {
    timers.clearTimeout(timer)
    timer = timers.setTimeout(size, sizeDelayMs)
  }

  let stopListening: () => void = () => {}
  onMounted(() => {
    stopListening = system.onResize(sizeSoon)
    if (first === 'atEntry') size()
    else sizeSoon()
  })
  onBeforeUnmount(() => {
    stopListening()
    timers.clearTimeout(timer)
  })

  return { style, size }
}
