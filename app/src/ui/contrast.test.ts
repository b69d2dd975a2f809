/*
 * Checks computed contrast ratios against rounded figures, the refusal of text that is not a hex
 * colour, and that the text colour picked for a background stays readable on it.
 */
import { describe, expect, it } from 'vitest'
import { contrast, darkText, textOn } from './contrast'

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#30aace', '#ffffff', 2.7],
    ['#30aace', darkText, 6.2],
    ['#0b3d91', '#ffffff', 10.0],
  ])('%s on %s is %f:1', (one, other, ratio) => {
    // One decimal place accepts a difference below 0.05, so 2.7 passes for ratios between 2.65 and
    // 2.75.
    expect(contrast(one, other)).toBeCloseTo(ratio, 1)
  })

  it.each([['red'], ['#12345'], ['rgb(0 0 0)'], ['']])('reads no ratio from %j', (colour) => {
    expect(contrast(colour, '#ffffff')).toBeNull()
    expect(textOn(colour)).toBeUndefined()
  })

  it.each([
    ['#30aace', darkText],
    ['#0b3d91', '#ffffff'],
    ['#b3261e', '#ffffff'],
    ['#ffffe0', darkText],
  ])('text on %s is %s, at 4.5:1 or better', (background, text) => {
    expect(textOn(background)).toBe(text)
    expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5)
  })
})
