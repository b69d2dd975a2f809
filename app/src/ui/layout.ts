/** Space under the header, less the strip of the bottom buttons; none when that leaves nothing. */
export const bottomStripPx = 70

export function mainAreaHeight(innerHeight: number, headerHeight: number, below = bottomStripPx): number | null {
  const height = innerHeight - headerHeight - below
  return height > 0 ? height : null
}
