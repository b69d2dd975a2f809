/*
 * Checks the arithmetic behind the windowed list without mounting a component: row heights become
 * offsets, then one scroll position and viewport become a row range and two spacer heights.
 */
import { describe, expect, test } from 'vitest'
import { rowOffsets, visibleRange, windowFrom } from './useWindowedRows'

describe('windowed rows', () => {
  test('a list up to the threshold is rendered whole', () => {
    const offsets = rowOffsets(Array(windowFrom).fill(50))
    expect(visibleRange(offsets, 4000, 800)).toEqual({ start: 0, end: windowFrom, above: 0, below: 0 })
  })

  test('a long list renders the rows in view and a margin, with the rest as space of its exact height', () => {
    const heights = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? 90 : 60))
    const offsets = rowOffsets(heights)
    // Three rows take 90 + 60 + 60 = 210, so 29400 is exactly where row 420 starts and 31400 falls
    // inside row 448: the range is [420, 449).
    const range = visibleRange(offsets, 30000, 800)
    expect(range.start).toBeGreaterThan(0)
    expect(offsets[range.start]!).toBeLessThanOrEqual(30000 - 600)
    expect(offsets[range.end]!).toBeGreaterThanOrEqual(30000 + 800 + 600)
    expect(range.end - range.start).toBeLessThan(60)
    expect(range.above + heights.slice(range.start, range.end).reduce((a, b) => a + b, 0) + range.below).toBe(
      offsets.at(-1),
    )
  })
})
