/** The dark text colour that reads on the confirm colour "#30aace" (6.2:1), where white reads at 2.7:1. */
export const darkText = '#0a1f33'
const lightText = '#ffffff'

/** The relative luminance of a "#rgb" or "#rrggbb" colour, or null for any other text. */
export function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, from 1 to 21; null where either is not a colour this reads. */
export function contrast(one: string, other: string): number | null {
  const [a, b] = [luminance(one), luminance(other)]
  if (a === null || b === null) return null
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** White or the dark text, whichever reads better on the background; undefined for a colour this cannot read. */
export function textOn(background: string): string | undefined {
  const onLight = contrast(background, lightText)
  const onDark = contrast(background, darkText)
  if (onLight === null || onDark === null) return undefined
  return onLight >= onDark ? lightText : darkText
}
