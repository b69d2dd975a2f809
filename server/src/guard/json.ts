/** Deepest nesting of lists and records a body may have; the app's records nest a few levels at most. */
export const maxJsonDepth = 32

/**
 * Whether the text nests lists and records no deeper than `max`, found in one pass without parsing, so a body of
 * nested brackets costs no more than its length.
 */
export function nestsWithin(text: string, max = maxJsonDepth): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return true
}

/**
 * A JSON text that travels inside a body (the location list, a location stamp): parsed when it nests no deeper than
 * a body may, else undefined like any text that is not JSON.
 */
export function parseJsonText(text: string): unknown {
  if (!nestsWithin(text)) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
