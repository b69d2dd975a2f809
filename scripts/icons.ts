// Renders the app icons' PNG forms from their SVG drawings with Chromium: `npx tsx scripts/icons.ts`.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from './chromium'

const folder = resolve(import.meta.dirname, '../app/public/icons')
const renders = [
  { from: 'icon.svg', to: 'icon-192.png', size: 192 },
  { from: 'icon.svg', to: 'icon-512.png', size: 512 },
  { from: 'icon-maskable.svg', to: 'icon-maskable-512.png', size: 512 },
  // iOS rounds the corners itself, so its icon is the full square.
  { from: 'icon-maskable.svg', to: 'apple-touch-icon.png', size: 180 },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { from, to, size } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const svg = readFileSync(resolve(folder, from), 'utf8')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    await page.screenshot({ path: resolve(folder, to), omitBackground: true })
    await page.close()
    console.log(`${to} (${size}x${size})`)
  }
} finally {
  await browser.close()
}
