import { computed, ref, type Ref } from 'vue'

/** Lists up to this many rows are rendered whole; longer ones only around what is in view. */
export const windowFrom = 200
const overscanPx = 600

/** Where the rows of a list start, given each row's height: one more offset than rows, the last the total. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0]
  for (const height of heights) offsets.push(offsets[offsets.length - 1]! + height)
  return offsets
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 2
  while (low < high) {
    const mid = (low + high) >> 1
    if (offsets[mid + 1]! <= y) low = mid + 1
    else high = mid
  }
  return Math.max(0, low)
}

/** The rows to render for a scroll position: [start, end), with the space above and below them. */
export function visibleRange(offsets: readonly number[], scrollTop: number, viewport: number) {
  const count = offsets.length - 1
  const total = offsets[count] ?? 0
  if (count <= windowFrom) return { start: 0, end: count, above: 0, below: 0 }
  const start = rowAt(offsets, Math.max(0, scrollTop - overscanPx))
  const end = Math.min(count, rowAt(offsets, scrollTop + viewport + overscanPx) + 1)
  return { start, end, above: offsets[start]!, below: total - offsets[end]! }
}

/**
 * Renders a long list only around what is in view, from row heights known beforehand (the rows are laid out to
 * fixed line heights), so that thousands of rows cost what a screenful does.
 */
export function useWindowedRows<T>(items: () => T[], heightOf: (item: T) => number, scroller: Ref<HTMLElement | null>) {
  const scrollTop = ref(0)
  const viewport = ref(900)
  const offsets = computed(() => rowOffsets(items().map(heightOf)))
  const range = computed(() => visibleRange(offsets.value, scrollTop.value, viewport.value))
  const shown = computed(() => items().slice(range.value.start, range.value.end))
  function onScroll() {
    const el = scroller.value
    if (!el) return
    scrollTop.value = el.scrollTop
    viewport.value = el.clientHeight
  }
  return { range, shown, onScroll }
}
