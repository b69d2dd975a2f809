// Takes the README's pictures: the main screens of the running demo on a phone-sized window (390×844, touch, 2x).
// `npm start` in one terminal, then `npm run screenshots` (or `npm run screenshots -- http://host:port docs/screenshots`).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'

/**
 * Drives one browser page through the demo as two users in turn, 1001 for most screens and 1003
 * for the district home, saving a PNG at each stop. The walk in main is a single chain: most steps
 * start from the screen the step before left open, so moving one means checking its neighbours.
 * Before each picture the page has to come to rest, and a wait that times out ends the run with
 * exit code 1. The address loses a trailing slash.
 */
const base = (process.argv[2] ?? `http://localhost:${process.env.PORT ?? '8080'}`).replace(/\/$/, '')
const out = resolve(process.argv[3] ?? 'docs/screenshots')
const password = process.env.CORVANO_DEMO_PASSWORD ?? 'corvano-demo'
// The demo town, where the demo parcels lie.
const position = { latitude: 40.7135, longitude: -74.0065 }

/** The pictures in the order the README shows them: file name and what the screen is. */
export const shots = [
  ['sign-in', 'Sign-in'],
  ['main-dashboard', 'Main dashboard'],
  ['parcel-dashboard', 'Parcel dashboard'],
  ['parcel-list', 'Parcels pending delivery'],
  ['parcel-delivery', 'Delivering a parcel'],
  ['map', 'The list on the map'],
  ['dispatch-list', 'Dispatch list'],
  ['dispatch-details', 'A dispatch and its update panel'],
  ['single-copy', 'Single copy menu'],
  ['returns', 'Returns of one outlet'],
  ['draw-report', 'Draw report'],
  ['district-home', 'District home'],
] as const

/**
 * Ties the names used in main to the list above: a misspelt name fails the type check, but a
 * listed picture that is never taken does not.
 */
type Shot = (typeof shots)[number][0]

/** Waits until the page stands still: no request out, no transition running, the splash gone. */
async function still(page: Page) {
  await page.waitForLoadState('networkidle')
  // Endless animations are let through, since waiting for one to finish would run into the
  // 15-second limit.
  await page.waitForFunction(
    () =>
      !document.querySelector('[role="progressbar"]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 100, timeout: 15_000 },
  )
}

async function main() {
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  // At scale 2 the 390 by 844 window gives pictures of 780 by 1688 pixels. tap() needs hasTouch,
  // and blocking service workers keeps one from answering requests in the server's place.
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: position,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const take = async (name: Shot) => {
    await still(page)
    // No focus ring from the last field typed in.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.screenshot({ path: resolve(out, `${name}.png`) })
    console.log(`${name}.png`)
  }
  const button = (name: string | RegExp, exact = true) => page.getByRole('button', { name, exact })

  // Fills in the form but does not submit it, so that the sign-in picture can show it filled; the
  // caller taps Submit. A splash still there after 10 seconds is not an error here.
  async function signIn(user: string) {
    await page.goto('/')
    await page
      .locator('.splash')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {})
    await page.getByPlaceholder('USER NAME').fill(user)
    await page.getByPlaceholder('PASSWORD').fill(password)
  }

  await signIn('1001')
  await take('sign-in')
  await button('Submit').tap()
  await page.waitForURL(/#\/maindashboard/)
  await take('main-dashboard')

  await button('Parcels').tap()
  // The pattern fixes only the start of the button's name, so whatever follows these words may
  // vary.
  await button(/^Parcels Pending Delivery/, false).waitFor()
  await take('parcel-dashboard')
  await button(/^Parcels Pending Delivery/, false).tap()
  // A locator looks the rows up afresh at each use, so it still works after the trip to the map
  // and back.
  const rows = page.locator('.rows .row')
  await rows.first().waitFor()
  await take('parcel-list')
  await page.getByRole('button', { name: 'Menu' }).tap()
  await button('Map').tap()
  // Waits for the data-drawn mark on the canvas, because the canvas element alone does not show
  // that the markers are painted.
  await page.locator('canvas.map-markers[data-drawn]').first().waitFor()
  // The tiles come in after the markers.
  await page.waitForTimeout(1000)
  await take('map')
  await button('Parcel list').tap()
  await rows.first().tap()
  // Which text appears depends on the parcel, so either one ends the wait.
  await page.getByText('Miles Away').or(page.getByText('Address not verified')).waitFor()
  await take('parcel-delivery')

  await page.goto('/#/maindashboard')
  await button('Dispatch').tap()
  await page.getByRole('tab', { name: 'Active' }).waitFor()
  await take('dispatch-list')
  const dispatches = page.locator('.dispatch-row')
  // With no dispatches the details picture is skipped, and an earlier dispatch-details.png stays
  // in the folder.
  if ((await dispatches.count()) > 0) {
    await dispatches.first().tap()
    await button('Expand').tap()
    await take('dispatch-details')
  }

  await page.goto('/#/maindashboard')
  await button('Single Copy').tap()
  await button('Enter Returns Live').waitFor()
  await take('single-copy')
  await button('Enter Returns Live').tap()
  await button('Search').tap()
  const outlets = page.locator('.returns__row')
  await outlets.first().waitFor()
  await outlets.first().tap()
  await take('returns')
  await page.goto('/#/singleCopy')
  await button('Draw Report').tap()
  await button('Search').tap()
  // An empty report counts as finished too; waiting for the total alone would time out on it.
  await page.getByText('Grand Total:').or(page.getByText('No data found...')).waitFor()
  await take('draw-report')

  await page.goto('/#/maindashboard')
  await page.getByRole('button', { name: 'Menu' }).tap()
  // The second user needs the sign-in form again, so the first has to be logged out before signIn
  // runs.
  await button('Logout').tap()
  await signIn('1003')
  await button('Submit').tap()
  await page.waitForURL(/#\/districtHome/)
  await page.getByRole('listitem').first().waitFor()
  await take('district-home')

  await browser.close()
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
