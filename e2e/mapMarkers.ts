import { expect, type Page } from '@playwright/test'

/** The map's parcel markers: one canvas of pictures, and one button per marker named by its parcel number. */
export const markerButtons = (page: Page) => page.locator('.map-marker-name')

/** Waits until the marker layer has drawn this many pictures. */
export async function expectMarkersDrawn(page: Page, count: number): Promise<void> {
  await expect(page.locator('canvas.map-markers').first()).toHaveAttribute('data-drawn', String(count))
  await expect(markerButtons(page)).toHaveCount(count)
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where a marker's tap target stands on the screen: its button, focused, stands over the marker and shows the focus
 * ring there. The focus is taken away again, so that a tap then lands on the map as a person's would.
 */
export async function markerTarget(page: Page, name: string): Promise<Box> {
  const button = page.getByRole('button', { name, exact: true })
  await button.focus()
  await expect(button).toHaveClass(/map-marker-name--focused/)
  const box = (await button.boundingBox())!
  await button.blur()
  return box
}

/** The colour the marker pictures show around a point of the screen: 'red', 'green' or neither. */
export async function colourAt(page: Page, x: number, y: number): Promise<'red' | 'green' | 'none'> {
  return page.evaluate(
    ({ x, y }) => {
      // The topmost canvas's pixels at the point and a few below it: the picture's white dot sits above its centre.
      const canvases = Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas.map-markers')).reverse()
      for (const canvas of canvases) {
        const rect = canvas.getBoundingClientRect()
        const scale = canvas.width / rect.width
        for (let down = 0; down <= 6; down++) {
          const [r = 0, g = 0, b = 0, a = 0] = canvas
            .getContext('2d')!
            .getImageData(Math.round((x - rect.left) * scale), Math.round((y + down - rect.top) * scale), 1, 1).data
          if (a < 200) continue
          if (r > 150 && g < 110 && b < 110) return 'red' as const
          if (g > 120 && r < 120 && b < 140) return 'green' as const
        }
      }
      return 'none' as const
    },
    { x, y },
  )
}

/** The colour of the marker picture at the centre of its tap target. */
export const markerColour = (page: Page, box: Box) => colourAt(page, box.x + box.width / 2, box.y + box.height / 2)

/** How many red pictures' worth of red the canvases show: 1 when one marker is red, whether or not it hides others. */
export async function redPictures(page: Page): Promise<number> {
  return page.evaluate(() => {
    let red = 0
    let perPicture = 0
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('canvas.map-markers')) {
      const scale = canvas.width / canvas.getBoundingClientRect().width
      // A picture is 24 CSS pixels square; its balloon fills about half of it.
      perPicture = 24 * 24 * scale * scale * 0.5
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 200 && data[i]! > 150 && data[i + 1]! < 110 && data[i + 2]! < 110) red++
      }
    }
    return perPicture === 0 ? 0 : Math.round(red / perPicture)
  })
}
