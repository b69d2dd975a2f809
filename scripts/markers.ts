// Draws the map's marker pictures (app/public/images) from the SVG below with Chromium: `npx tsx scripts/markers.ts`.
// They are shown 24 by 24 pixels; drawn at twice that for sharp screens.
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from './chromium'

/**
 * Builds each marker as an SVG string, loads it into a blank Chromium page of exactly the
 * picture's size and saves a screenshot of that page as a transparent PNG. One browser serves all
 * the pictures, with a new page for each.
 */
const folder = resolve(import.meta.dirname, '../app/public/images')
/**
 * Equal to the drawings' 48-unit view box, so one unit is one pixel.
 */
const size = 48

/**
 * The tip lies at (24, 46), the bottom middle of the box, which is (12, 23) at the shown size of
 * 24.
 */
function balloon(fill: string, rim: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <path d="M24 46 C20 37 9 30 9 18 A15 15 0 0 1 39 18 C39 30 28 37 24 46 Z" fill="${fill}" stroke="${rim}" stroke-width="2.5"/>
    <circle cx="24" cy="18" r="6" fill="#fff" opacity="0.9"/>
  </svg>`
}

const car = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#fff" stroke="#1f4e8c" stroke-width="2.5"/>
  <path d="M11 28 L14 19 C14.6 17.3 16 16 18 16 H30 C32 16 33.4 17.3 34 19 L37 28 V33 H11 Z" fill="#1f6fd1"/>
  <path d="M16.5 20 C16.8 19 17.5 18.5 18.5 18.5 H29.5 C30.5 18.5 31.2 19 31.5 20 L33 25 H15 Z" fill="#cfe6ff"/>
  <circle cx="17" cy="33" r="3.6" fill="#222"/><circle cx="31" cy="33" r="3.6" fill="#222"/>
  <rect x="12.5" y="27" width="4" height="2.4" rx="1" fill="#ffe27a"/><rect x="31.5" y="27" width="4" height="2.4" rx="1" fill="#ffe27a"/>
</svg>`

const pictures = [
  { file: 'green-balloon.png', svg: balloon('#2ea44f', '#1b6e33') },
  { file: 'red-balloon.png', svg: balloon('#d93025', '#8f1b14') },
  { file: 'car.png', svg: car },
]

mkdirSync(folder, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, svg } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    // Without the zero margin the body's default one would push the drawing off the edge. The
    // clear background needs omitBackground below as well, or the PNG comes out white.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    await page.screenshot({ path: resolve(folder, file), omitBackground: true })
    await page.close()
    console.log(`${file} (${size}x${size})`)
  }
} finally {
  // Runs after a failed picture too, so no Chromium is left behind.
  await browser.close()
}
