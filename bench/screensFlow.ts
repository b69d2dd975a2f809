// Lighthouse's user flow over the signed-in screens: the carrier's and the district user's, reached by taps, each
// audited as it stands (a snapshot) for accessibility and best practices. BENCH_LIGHTHOUSE=0 leaves it out.
import puppeteer, { type Page } from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import type { BenchContext } from './figures'
import { lighthouseChromeFlags } from './lighthouse'
import { defaultServerSettings } from '../server/src/settings'

/** Where the carrier stands: the demo town. */
const position = { latitude: 40.7135, longitude: -74.0065 }

/** A phone the size the app is built for: 390×844 at 2x, touch. */
const phone = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }

/** Waits until no transition runs (a side menu sliding in), so that a tap lands where the control stands. */
async function calm(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    { polling: 50, timeout: 15_000 },
  )
}

/** Taps the control whose accessible name is `name` (a button unless `role` says otherwise). */
async function tap(page: Page, name: string, role = 'button') {
  const handle = await page.waitForSelector(`::-p-aria([name="${name}"][role="${role}"])`, { visible: true })
  await calm(page)
  await handle!.tap()
}

async function waitFor(page: Page, selector: string) {
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
}

/** Lets requests, transitions and the splash finish before a snapshot. */
async function still(page: Page) {
  await page.waitForNetworkIdle({ idleTime: 300, timeout: 15_000 }).catch(() => {})
  await page.waitForFunction(() => !document.querySelector('.splash'), { polling: 100, timeout: 15_000 })
  await calm(page)
}

async function signIn(page: Page, user: string) {
  await waitFor(page, 'input[placeholder="USER NAME"]')
  await page.type('input[placeholder="USER NAME"]', user)
  await page.type('input[placeholder="PASSWORD"]', defaultServerSettings.demoPassword)
  await tap(page, 'Submit')
}

export async function benchScreensFlow({ base, chromium }: BenchContext): Promise<void> {
  if (process.env.BENCH_LIGHTHOUSE === '0') return
  console.log('\nLighthouse user flow over the signed-in screens (snapshots, mobile 390×844):')
  const browser = await puppeteer.launch({
    executablePath: chromium,
    args: lighthouseChromeFlags,
    defaultViewport: null,
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const origin = new URL(base).origin
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    await page.setGeolocation(position)
    const flow = await startFlow(page, {
      name: 'Signed-in screens',
      flags: {
        onlyCategories: ['accessibility', 'best-practices'],
        formFactor: 'mobile',
        screenEmulation: phone,
        logLevel: 'error',
      },
    })
    const snap = async (name: string) => {
      await still(page)
      await flow.snapshot({ name })
      // The snapshot leaves the page's emulation as Lighthouse found it; the carrier's position goes with it.
      await page.setGeolocation(position)
    }

    // A walk cut short still prints the screens it reached.
    try {
      await page.goto(base + '/')
      await signIn(page, '1001')
      await waitFor(page, '::-p-aria([name="Parcels"][role="button"])')
      await snap('Main dashboard')
      await tap(page, 'Menu')
      await waitFor(page, 'nav[aria-label="Menu"]')
      await snap('Main dashboard, side menu')
      // A tap on the dimmed cover beside the menu closes it.
      await page.touchscreen.tap(370, 420)
      await page.waitForSelector('nav[aria-label="Menu"]', { hidden: true })

      await tap(page, 'Parcels')
      await waitFor(page, '.tile')
      await snap('Parcel dashboard')
      await page.locator('.tile ::-p-text(Parcels Pending Delivery)').click()
      await waitFor(page, '.rows .row')
      await snap('Parcel list')
      await (await page.$('.rows .row'))!.tap()
      await waitFor(page, '::-p-text(DISTANCE:)')
      await snap('Parcel delivery')
      await tap(page, 'Back')
      await waitFor(page, '.rows .row')
      await tap(page, 'Menu')
      await tap(page, 'Map')
      await waitFor(page, '.map-marker-name')
      await snap('Map')

      await page.goto(base + '/#/maindashboard')
      await tap(page, 'Dispatch')
      await waitFor(page, '.dispatch-row')
      await snap('Dispatch list')
      await (await page.$('.dispatch-row'))!.tap()
      await tap(page, 'Expand')
      await waitFor(page, 'textarea')
      await snap('Dispatch details, update panel')

      await page.goto(base + '/#/maindashboard')
      await tap(page, 'Single Copy')
      await snap('Single copy')
      await tap(page, 'Enter Returns Live')
      await waitFor(page, 'select')
      await snap('Returns search')
      await tap(page, 'Search')
      await waitFor(page, '.returns__row')
      await snap('Returns locations')
      await (await page.$('.returns__row'))!.tap()
      await waitFor(page, '.line')
      await snap('Returns of a location')
      await page.goto(base + '/#/singleCopy')
      await tap(page, 'Draw Report')
      await tap(page, 'Search')
      await waitFor(page, '.report__panel')
      await snap('Draw report')

      await page.goto(base + '/#/appInfo')
      await waitFor(page, '.about__tile')
      await snap('App info')

      await tap(page, 'Menu')
      await tap(page, 'Logout')
      await signIn(page, '1003')
      await waitFor(page, '.district__row')
      await snap('District home')
    } catch (error) {
      console.error('Lighthouse could not walk every signed-in screen:', error)
    }

    const { steps } = await flow.createFlowResult()
    const width = Math.max(...steps.map((step) => step.name.length))
    for (const { name, lhr } of steps) {
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
      const failing = Object.values(lhr.categories)
        .flatMap((category) => category.auditRefs)
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id)
      console.log(
        `  ${name.padEnd(width)}  accessibility ${String(score('accessibility')).padStart(3)}` +
          `  best practices ${String(score('best-practices')).padStart(3)}` +
          (failing.length > 0 ? `  (${failing.join(', ')})` : ''),
      )
    }
  } catch (error) {
    console.error('Lighthouse could not audit the signed-in screens:', error)
  } finally {
    await browser.close()
  }
}
