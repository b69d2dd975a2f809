/** Space under the header, less the back button's strip; none when that leaves nothing. */
export const bottomStripPx = 70

export function mainAreaHeight(innerHeight: number, headerHeight: number): number | null {
  const height = innerHeight - headerHeight - bottomStripPx
  return height > 0 ? height : null
}
