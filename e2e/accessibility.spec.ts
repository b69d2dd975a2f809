/*
 * Each walk taps its way through one part of the app in a single session and hands every state it
 * reaches to `check`, which collects the results in `audits` for the summary printed after the
 * test. The order of steps matters: a step starts on the screen the one before it left, and an
 * open menu or dialog has to be closed before the walk goes on. Most steps therefore wait for
 * something of the new screen first, so that the audit sees it and not the one before. Parcels and
 * dispatches are picked by query from the test's own back office.
 */
import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { chromiumPath } from '../scripts/chromium'
import { audit, minTarget, summary, type Audit } from './audit'
import { carrier, demoPassword, dialog, districtUser, expect, openApp, signIn, test } from './fixtures'
import type { BackOffice } from './fixtures'
import { markerButtons, markerTarget } from './mapMarkers'

// Every screen and open panel a carrier reaches by taps, audited by axe-core with its tap targets measured. Each
// state is a soft check: a walk goes on past a fault and reports all of them at its end.

// Chromium's fake camera, for the scanner: a moving test picture with no barcode in it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/**
 * Shared by the tests that run one after another in the same worker; the hook below empties it in
 * place, so that one test's states never show up in the next one's summary.
 */
const audits: Audit[] = []
async function check(page: Page, state: string, exclude: string[] = []) {
  audits.push(await audit(page, state, exclude))
}

// Runs after a failed test as well, so a walk that stopped halfway still prints the states it had
// audited.
test.afterEach(() => {
  if (audits.length > 0) console.log(`\n${summary(audits)}\n`)
  audits.length = 0
})

// A Thursday: the returns worksheet then holds Wednesday's issues, every one of which takes returns.
const thursday = new Date('2025-01-09T10:00:00')

/**
 * Anchored at the start only, so that a tile is found whatever follows its label, such as a count.
 * The label goes into the pattern unescaped: a bracket or a dot in it would be read as regex
 * syntax.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })
const rows = (page: Page) => page.locator('.rows .row')

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).tap()
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible()
}
async function closeMenu(page: Page) {
  // A tap on the dimmed cover beside the menu.
  const size = page.viewportSize()!
  // 20 px in from the right edge at half height: on a 390 by 844 screen the tap lands at (370,
  // 422). It works only as long as the open menu leaves that edge uncovered.
  await page.touchscreen.tap(size.width - 20, size.height / 2)
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden()
}
/**
 * Picks the dialog by the button it holds, as several may be open, and waits until that one is
 * gone. The exact match matters: by substring, "No" would also find a button such as "Add Note".
 */
async function closeDialog(page: Page, button = 'Ok') {
  const shown = dialog(page).filter({ has: page.getByRole('button', { name: button, exact: true }) })
  await shown.getByRole('button', { name: button, exact: true }).tap()
  await expect(shown).toHaveCount(0)
}

/**
 * Opens the app, audits the sign-in screen and signs in. With `at` the page lives at that moment
 * instead of today, for screens whose content depends on the weekday.
 */
async function signedIn(page: Page, user: { loginName: number } = carrier, at?: Date) {
  if (at) {
    // The clock has to be in place before the page loads, or the app's first scripts would read
    // the real date.
    await page.clock.install({ time: at })
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible()
  } else {
    await openApp(page)
  }
  await check(page, 'sign-in')
  await signIn(page, user, demoPassword)
}

/**
 * A parcel of the carrier's with custody type 0 whose number does not begin with DDU; the lowest
 * package_id makes the choice the same on each run. With no such parcel `get` gives undefined, and
 * the test fails here instead of later at the scanner.
 */
function waitingParcel(backOffice: BackOffice): string {
  const row = backOffice.db
    .prepare(
      `SELECT tracking_no FROM parcels WHERE carrier_id = ? AND custody_type_id = 0 AND tracking_no NOT LIKE 'DDU%'
       ORDER BY package_id LIMIT 1`,
    )
    .get(carrier.userKeyForRole) as { tracking_no: string }
  return row.tracking_no
}

/**
 * The `condition` is put into the SQL as text, the other two values are bound. `nth` counts from 0
 * among the rows that meet the condition at the time of the call: 1 skips the first and gives the
 * second.
 */
function trackingNo(backOffice: BackOffice, condition: string, nth = 0): string {
  const row = backOffice.db
    .prepare(
      `SELECT tracking_no FROM parcels WHERE carrier_id = ? AND address_verified = 1 AND ${condition}
       ORDER BY package_id LIMIT 1 OFFSET ?`,
    )
    .get(carrier.userKeyForRole, nth) as { tracking_no: string }
  return row.tracking_no
}

async function findInList(page: Page, number: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).tap()
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill(number)
  // Waits until the search has narrowed the list to the one parcel. A tap before that would find
  // several rows, which Playwright refuses.
  await expect(rows(page)).toHaveCount(1)
  await rows(page).tap()
}

test.describe('axe-core and tap targets', () => {
  // Three minutes for each test in the group, not for the group as a whole, since one walk goes
  // through many screens with an audit at each.
  test.describe.configure({ timeout: 180_000 })

  test('main dashboard, parcel dashboard and every parcel list', async ({ page }) => {
    await signedIn(page)
    await expect(page).toHaveURL(/#\/maindashboard\/?$/)
    await check(page, 'main dashboard')
    await openMenu(page)
    await check(page, 'main dashboard: side menu')
    await closeMenu(page)
    // Opens an alert and no screen, so closing it leaves the walk on the main dashboard.
    await page.getByRole('button', { name: 'Home Delivery' }).tap()
    await check(page, 'main dashboard: "Home Delivery" alert')
    await closeDialog(page)

    await page.getByRole('button', { name: 'Parcels', exact: true }).tap()
    await expect(page.getByRole('heading', { name: 'Parcels' })).toBeVisible()
    await check(page, 'parcel dashboard')
    await openMenu(page)
    await check(page, 'parcel dashboard: side menu')
    await closeMenu(page)
    await tile(page, 'More').tap()
    await check(page, 'parcel dashboard: all tiles')
    await tile(page, 'Delivered Parcels History').tap()
    await expect(page.getByRole('heading', { name: 'Delivered Parcels' })).toBeVisible()
    await check(page, 'delivered parcels history')
    await page.getByRole('button', { name: 'Back to the parcel dashboard' }).tap()

    // All six open the same address, so the address alone can't tell them apart. Each needs at
    // least one parcel in the back office's data, as the loop waits for a first row.
    const lists = [
      'Accept Possession of Parcels',
      'Parcels Pending Delivery',
      'Undeliverable Parcels',
      'List of Delivered Parcels',
      'List of Transferred Parcels',
      'List of Accepted Transfer',
    ]
    for (const list of lists) {
      // The dashboard may come back with all its tiles already shown, and "More" is tapped only if
      // it is there. `isVisible` answers at once without waiting, which is why each pass ends by
      // waiting for the dashboard's heading.
      if (await tile(page, 'More').isVisible()) await tile(page, 'More').tap()
      await tile(page, list).tap()
      await expect(page).toHaveURL(/#\/home\/?$/)
      await expect(rows(page).first()).toBeVisible()
      await check(page, `parcel list: ${list}`)
      await page.getByRole('button', { name: 'Back to the parcel dashboard' }).tap()
      await expect(page.getByRole('heading', { name: 'Parcels' })).toBeVisible()
    }

    await tile(page, 'Parcels Pending Delivery').tap()
    await expect(rows(page).first()).toBeVisible()
    await openMenu(page)
    await check(page, 'parcel list: side menu')
    await page.getByRole('button', { name: 'Transfer', exact: true }).tap()
    // The count of 0 shows that the list has switched to selecting; from here a tap on a row
    // selects the parcel instead of opening it.
    await expect(page.getByText('Selected : 0')).toBeVisible()
    await rows(page).nth(0).tap()
    await check(page, 'parcel list: transfer with a parcel selected')
    // Looked up inside the bar, because "Transfer" is also the name of the menu entry and of the
    // button in the picker.
    await page.locator('.transfer__bar').getByRole('button', { name: 'Transfer' }).tap()
    await expect(page.getByRole('dialog', { name: 'Package Transfer' })).toBeVisible()
    await check(page, 'parcel list: carrier picker')
    // Pressed with no carrier chosen on purpose: the picker stays open and puts a message into its
    // alert, which is the state audited next.
    await page.getByRole('dialog', { name: 'Package Transfer' }).getByRole('button', { name: 'Transfer' }).tap()
    await expect(page.getByRole('dialog', { name: 'Package Transfer' }).getByRole('alert')).not.toBeEmpty()
    await check(page, 'parcel list: carrier picker without a carrier')
    await page.getByRole('dialog', { name: 'Package Transfer' }).getByRole('button', { name: 'Cancel' }).tap()
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().tap()
    await expect(page.getByText('Selected :')).toHaveCount(0)
    // The opening bracket belongs to the match: "Pending Delivery (12)" fits, while a name that
    // only starts with the same words does not.
    await page.getByRole('button', { name: /^Pending Delivery \(/ }).tap()
    await check(page, 'parcel list: list types open')
    await page.getByRole('button', { name: /^All/ }).tap()
    await expect(rows(page).first()).toBeVisible()
    await check(page, 'parcel list: All')
    await page.getByRole('button', { name: 'Search', exact: true }).tap()
    await page.getByRole('searchbox', { name: 'Search parcels' }).fill('no parcel has this')
    await expect(page.getByText('No package found...')).toBeVisible()
    await check(page, 'parcel list: search without a match')
    await page.getByRole('button', { name: 'Close search' }).tap()
  })

  test('load scan: scanner, typed entry, the stop question and the batch', async ({ page, context, backOffice }) => {
    const waiting = waitingParcel(backOffice)
    // Granted before the scanner opens, so that it starts with the camera picture and not with a
    // refusal.
    await context.grantPermissions(['camera'])
    await signedIn(page)
    await page.getByRole('button', { name: 'Parcels', exact: true }).tap()
    await tile(page, 'Accept Possession of Parcels').tap()
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: 'Scan Parcels into Custody' }).tap()
    const scanner = page.getByRole('dialog', { name: 'Barcode scanner' })
    await expect(scanner).toBeVisible()
    await check(page, 'scanner')
    // The fake camera never shows a barcode, so typing is the only way to get a number into the
    // scanner here.
    await scanner.getByRole('button', { name: 'Type the number' }).tap()
    await check(page, 'scanner: typed entry')
    await scanner.getByLabel('Tracking number').fill(waiting)
    await scanner.getByRole('button', { name: 'Ok' }).tap()
    await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible()
    await check(page, 'load scan: scanned')
    // Nothing taps the success message away: the scanner has to be back by itself, ready for the
    // next parcel, and gets ten seconds for it.
    await expect(scanner).toBeVisible({ timeout: 10_000 })
    // Leaving takes two steps: "Cancel" only raises the question, and "Yes" then closes the
    // scanner and shows the batch, which still has to be accepted with a tap of its own.
    await scanner.getByRole('button', { name: 'Cancel' }).tap()
    const stop = dialog(page).filter({ hasText: 'Do you wish to stop scanning?' })
    await expect(stop).toBeVisible()
    await check(page, 'load scan: stop question')
    await stop.getByRole('button', { name: 'Yes' }).tap()
    await expect(stop).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Accept Parcels' })).toBeVisible()
    await check(page, 'load scan: batch summary')
    await page.getByRole('button', { name: 'Accept Parcels' }).tap()
    await expect(dialog(page)).toContainText('All scanned packages tracked successfully.')
    await check(page, 'load scan: batch accepted')
  })

  test('parcel details, delivery, reasons and history', async ({ page, context, backOffice }) => {
    await context.grantPermissions(['geolocation'])
    // Position and permission are set before the app opens, as the "Miles Away" text awaited
    // further down needs a position to measure from.
    await context.setGeolocation({ latitude: 40.713, longitude: -74.006 })
    const pending = trackingNo(backOffice, 'is_delivered = 0 AND custody_type_id = 1')
    const delivered = trackingNo(backOffice, 'is_delivered = 1')
    await signedIn(page)
    await page.getByRole('button', { name: 'Parcels', exact: true }).tap()
    await tile(page, 'Parcels Pending Delivery').tap()
    await findInList(page, pending)
    await expect(page.getByRole('heading', { name: 'Parcel Delivery' })).toBeVisible()
    await expect(page.getByText('Miles Away')).toBeVisible()
    await check(page, 'parcel delivery')
    await page.getByRole('button', { name: 'CAN NOT DELIVER' }).tap()
    await expect(page.getByRole('button', { name: 'Address not found' })).toBeVisible()
    await check(page, 'parcel delivery: reasons')
    await page.getByRole('button', { name: 'Address not found' }).tap()
    await expect(page).toHaveURL(/#\/home\/?$/)
    // The first parcel has just been handled, and the database may or may not show that yet.
    // Offset 1 gives an untouched parcel either way: the second if the first still meets the
    // condition, the third if it has dropped out. Offset 2 further down works the same way after
    // two parcels.
    await findInList(page, trackingNo(backOffice, 'is_delivered = 0 AND custody_type_id = 1', 1))
    // Exact, because "DELIVER" is also part of "CAN NOT DELIVER" and a substring match would find
    // both buttons.
    await page.getByRole('button', { name: 'DELIVER', exact: true }).tap()
    await expect(page).toHaveURL(/#\/home\/?$/)
    await check(page, 'parcel list after a delivery')
    await findInList(page, trackingNo(backOffice, 'is_delivered = 0 AND custody_type_id = 1', 2))
    await expect(page.getByText('Miles Away')).toBeVisible()
    // Cut off only once the details are on screen, so that the delivery itself is what fails to
    // reach the server and is kept on the phone.
    await context.setOffline(true)
    await page.getByRole('button', { name: 'DELIVER', exact: true }).tap()
    await expect(page.getByText('Delivery saved on this phone.')).toBeVisible()
    await check(page, 'parcel delivery: saved on the phone')
    await context.setOffline(false)

    await page.getByRole('button', { name: 'Dashboard' }).tap()
    await tile(page, 'More').tap()
    await tile(page, 'List of Delivered Parcels').tap()
    await findInList(page, delivered)
    await expect(page.getByRole('button', { name: 'View History' })).toBeVisible()
    await check(page, 'parcel details')
    await page.getByRole('button', { name: 'Revert', exact: true }).tap()
    await expect(page.getByRole('dialog', { name: 'Revert' })).toBeVisible()
    await check(page, 'parcel details: revert question')
    // "No" is answered by a second dialog, which the next line closes with its "Ok"; swapping the
    // two calls would leave the walk waiting for a button that is not shown yet.
    await closeDialog(page, 'No')
    await closeDialog(page)
    await page.getByRole('button', { name: 'View History' }).tap()
    await expect(page.getByRole('heading', { name: 'Parcel History' })).toBeVisible()
    await check(page, 'parcel history')
    await page.getByRole('table').locator('tbody tr').first().getByRole('button').tap()
    await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible()
    await check(page, 'parcel history: notes')
    await closeDialog(page)
  })

  test('the map of a list: zoom, popup, side menu', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 40.713, longitude: -74.006 })
    await signedIn(page)
    await page.getByRole('button', { name: 'Parcels', exact: true }).tap()
    await tile(page, 'Parcels Pending Delivery').tap()
    await expect(rows(page).first()).toBeVisible()
    await openMenu(page)
    await page.getByRole('button', { name: 'Map', exact: true }).tap()
    await expect(page).toHaveURL(/#\/map\/home\/?$/)
    await expect(markerButtons(page).first()).toBeAttached()
    await check(page, 'map')
    await page.getByRole('button', { name: 'Zoom in' }).tap()
    // Each marker is tapped on its own 44 px square, whatever the size of its picture.
    const name = (await markerButtons(page).first().getAttribute('aria-label'))!
    // Measured after zooming in, since the zoom moves the markers on the screen and an earlier box
    // would point at the wrong place.
    const box = await markerTarget(page, name)
    // Half a pixel less than `minTarget` still passes: with a target of 44, a side of 43.5 is
    // accepted and one of 43 is not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(minTarget - 0.5)
    // A touch at the middle of the square by coordinates, not on the marker element, so that it
    // goes to whatever lies on top at that point, as a finger's would.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('.leaflet-popup')).toBeVisible()
    await check(page, 'map: popup')
    await openMenu(page)
    await check(page, 'map: side menu')
    await closeMenu(page)
  })

  test('dispatch list, details, the update panel and its status list', async ({ page, backOffice }) => {
    // An active dispatch of the carrier's with a home phone to call.
    const { address } = backOffice.db
      .prepare(
        `SELECT d.address FROM dispatches d JOIN dispatch_deliveries dd ON dd.dispatch_id = d.id
         JOIN users u ON u.id = dd.user_id
         WHERE u.login_name = ? AND d.status_code IN (1, 2) AND coalesce(d.h_phone, '') <> '' AND d.address <> ''
         ORDER BY d.id LIMIT 1`,
      )
      .get(carrier.loginName) as { address: string }
    await signedIn(page)
    await page.getByRole('button', { name: 'Dispatch' }).tap()
    await expect(page.getByRole('tab', { name: 'Active' })).toBeVisible()
    await expect(page.locator('.dispatch-row').first()).toBeVisible()
    await check(page, 'dispatch list: Active')
    await page.getByRole('tab', { name: 'History' }).tap()
    await check(page, 'dispatch list: History')
    await openMenu(page)
    await check(page, 'dispatch list: side menu')
    await closeMenu(page)
    await page.getByRole('tab', { name: 'Active' }).tap()
    // The row is found by its address, which is why the query leaves out empty ones: an empty text
    // would match every row of the list.
    await page.locator('.dispatch-row').filter({ hasText: address }).tap()
    await expect(page).toHaveURL(/#\/dispatchDetails\/?$/)
    await expect(page.getByRole('region', { name: 'Dispatch' })).toBeVisible()
    await check(page, 'dispatch details')
    // Matches a link whose name is digits only, the phone number; the query above made sure the
    // dispatch has one. The question is then answered "No", so no call is started.
    await page.getByRole('region', { name: 'Dispatch' }).getByRole('link', { name: /^\d+$/ }).tap()
    await expect(page.getByRole('dialog', { name: 'Call' })).toBeVisible()
    await check(page, 'dispatch details: call question')
    await closeDialog(page, 'No')
    await page.getByRole('button', { name: 'Expand' }).tap()
    await expect(page.getByPlaceholder('Type here ..')).toBeVisible()
    await check(page, 'dispatch details: update panel open')
    // The button is named after the dispatch's present status, so any of the four names is
    // accepted; the dispatch found may be in more than one of them.
    await page.getByRole('button', { name: /^(Dispatched|Started|Completed|Failed)$/ }).tap()
    await expect(page.getByRole('listbox', { name: 'Status' })).toBeVisible()
    await check(page, 'dispatch details: status list')
    await page.getByRole('option', { name: 'Started' }).tap()
    await page.getByPlaceholder('Type here ..').fill('On my way')
    await page.getByRole('button', { name: 'Update', exact: true }).tap()
    await expect(dialog(page)).toBeVisible()
    await check(page, 'dispatch details: saved')
    await closeDialog(page)
  })

  test('single copy: the menu, the worksheet, adjustments, finalize and signature', async ({ page }) => {
    // The date has to be fixed at sign-in already, because the worksheet asked for later follows
    // the page's clock.
    await signedIn(page, carrier, thursday)
    await page.getByRole('button', { name: 'Single Copy' }).tap()
    await expect(page).toHaveURL(/#\/singleCopy\/?$/)
    await check(page, 'single copy menu')
    await openMenu(page)
    await check(page, 'single copy menu: side menu')
    await closeMenu(page)

    await page.getByRole('button', { name: 'Returns By Publication Date' }).tap()
    // Waits for the route list to arrive and fill the box; a search before that would have no
    // route to ask for.
    await expect(page.getByRole('combobox', { name: 'Route:' })).toHaveValue('101')
    await check(page, 'returns by publication date: search')
    await page.getByRole('button', { name: 'Back' }).tap()

    await page.getByRole('button', { name: 'Enter Returns Live' }).tap()
    await expect(page.getByRole('combobox', { name: 'Route:' })).toHaveValue('101')
    await check(page, 'returns live: search')
    await page.getByRole('button', { name: 'Search' }).tap()
    await expect(page.getByRole('button', { name: 'Corner Market' })).toBeVisible()
    await check(page, 'returns live: locations')
    await page.getByRole('button', { name: 'Corner Market' }).tap()
    await expect(page.getByText('Type: Store')).toBeVisible()
    await check(page, 'returns live: location')

    const line = (name: string) => page.getByRole('region', { name })
    const first = page.locator('section.line').first()
    // The name depends on whether the line already carries a note, so either one will do.
    await first.getByRole('button', { name: /^(Add|Edit) Note$/ }).tap()
    await expect(page.getByRole('dialog', { name: 'Notes' })).toBeVisible()
    await check(page, 'returns live: notes')
    await page.getByRole('dialog', { name: 'Notes' }).getByRole('button', { name: 'OK' }).tap()
    // The first draw or returns value that can be tapped anywhere on the location, which need not
    // belong to the first line. Its dialog is cancelled after the audit, so the figures stay as
    // they were for the save below.
    const drawButton = page.locator('section.line .line__value-button').first()
    await drawButton.tap()
    await expect(page.getByRole('dialog', { name: /Adjustment$/ })).toBeVisible()
    await check(page, 'returns live: adjustment')
    await page
      .getByRole('dialog', { name: /Adjustment$/ })
      .getByRole('button', { name: 'Cancel' })
      .tap()
    // The button is named by its date, such as 1/8/2025, so the pattern finds it whatever day the
    // line shows.
    await first.getByRole('button', { name: /\d+\/\d+\/\d+/ }).tap()
    await check(page, 'returns live: returns date picker')
    await first.getByRole('button', { name: 'Ok' }).tap()

    await line('Metro Times (Dai)')
      .getByRole('textbox', { name: /Returns/ })
      .fill('5')
    // Does not save yet: the walk passes the partial returns, then "Save", then the signature, and
    // only an accepted signature brings the "Data Saved Successfully" message.
    await page.getByRole('button', { name: 'Submit' }).tap()
    await expect(page.getByRole('heading', { name: 'Finalize Partial Returns' })).toBeVisible()
    await check(page, 'returns live: finalize partial returns')
    await line('Daily Courier (Mor)').getByRole('textbox', { name: 'Partial Returns' }).fill('3')
    await line('Daily Courier (Mor)').getByRole('checkbox', { name: 'Finalize Partial' }).tap()
    await page.getByRole('button', { name: 'Save' }).tap()
    await expect(page.getByRole('dialog', { name: 'Signature' })).toBeVisible()
    await check(page, 'returns live: signature')
    // Accepting the empty pad is refused with a message, and the pad stays open for the stroke
    // that follows.
    await page.getByRole('button', { name: 'Accept' }).tap()
    await expect(dialog(page).filter({ hasText: 'Please do sign before proceed.' })).toBeVisible()
    await check(page, 'returns live: sign first')
    await closeDialog(page)
    // A stroke across the pad, then "Accept".
    const pad = page.getByRole('dialog', { name: 'Signature' }).locator('canvas')
    const box = (await pad.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 200)
    await page.mouse.down()
    // Twelve moves with the button held, each 22 px right and 8 px up, from (40, 200) to (304,
    // 104) within the pad. A single jump would give the pad just one point to draw to.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 40 + step * 22, box.y + 200 - step * 8)
    await page.mouse.up()
    await page.getByRole('button', { name: 'Accept' }).tap()
    await expect(dialog(page).filter({ hasText: 'Data Saved Successfully' })).toBeVisible()
    await check(page, 'returns live: saved')
  })

  test('draw reports with and without data', async ({ page }) => {
    await signedIn(page)
    await page.getByRole('button', { name: 'Single Copy' }).tap()
    for (const report of ['Draw Report', 'Draw Report All Route']) {
      // Exact, as "Draw Report" is also the beginning of "Draw Report All Route".
      await page.getByRole('button', { name: report, exact: true }).tap()
      await expect(page).toHaveURL(/#\/report\/?$/)
      await check(page, `${report}: search`)
      await page.getByRole('button', { name: 'Search' }).tap()
      await expect(page.getByText('Grand Total:')).toBeAttached()
      await check(page, `${report}: report`)
      await page.getByRole('button', { name: 'Back' }).tap()
      const year = page.getByRole('combobox', { name: 'Year' })
      // An entry that is not a year drops out here: a word becomes NaN and an empty text 0, and
      // neither is above 0. From "Year", "2024" and "2025" the years 2024 and 2025 remain, and the
      // earlier is chosen, for which no data is expected.
      const years = (await year.locator('option').allTextContents()).map(Number).filter((y) => y > 0)
      await year.selectOption(String(Math.min(...years)))
      await page.getByRole('button', { name: 'Search' }).tap()
      await expect(page.getByText('No data found...')).toBeVisible()
      await check(page, `${report}: no data`)
      // The first "Back" leads from the report to its search, the second to the menu, where the
      // next report's button is.
      await page.getByRole('button', { name: 'Back' }).tap()
      await page.getByRole('button', { name: 'Back' }).tap()
      await expect(page).toHaveURL(/#\/singleCopy\/?$/)
    }
  })

  test('app info and the trace log', async ({ page, backOffice }) => {
    await signedIn(page)
    await openMenu(page)
    await page.getByRole('button', { name: 'App Info' }).tap()
    await expect(page.getByRole('heading', { name: 'App Info' })).toBeVisible()
    await check(page, 'app info')
    await openMenu(page)
    await check(page, 'app info: side menu')
    await closeMenu(page)
    await page.getByRole('button', { name: 'Trace Log' }).tap()
    await expect(page.getByRole('dialog', { name: 'Trace Log' })).toBeVisible()
    await check(page, 'trace log: access code')
    // Sent empty first, to audit the prompt with its message; the prompt stays open for the right
    // code.
    await page.getByRole('dialog', { name: 'Trace Log' }).getByRole('button', { name: 'Ok' }).tap()
    await expect(page.getByRole('dialog', { name: 'Trace Log' })).toContainText('You need to write something.')
    await check(page, 'trace log: access code refused')
    await page.getByPlaceholder('Write something').fill(backOffice.settings.traceLogKey)
    await page.getByRole('dialog', { name: 'Trace Log' }).getByRole('button', { name: 'Ok' }).tap()
    // Looked for inside the main area, because the prompt has the same title and could satisfy the
    // check before the log is open.
    await expect(page.getByRole('main').getByRole('heading', { name: 'Trace Log' })).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await check(page, 'trace log')
    await page.getByRole('button', { name: 'Send to Support' }).tap()
    await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible()
    await check(page, 'trace log: sent')
  })

  test('the district home, its side menu and its map', async ({ page, openDevice }) => {
    // A carrier of the district signs in on a phone that knows its position, which posts it at once.
    const phone = await openDevice({
      permissions: ['geolocation'],
      geolocation: { latitude: 40.713, longitude: -74.006 },
    })
    // Set by the listener once the back office has answered a post. The listener is attached
    // before the app opens, so a post made right after sign-in counts too.
    let posted = false
    phone.page.on('response', (response) => {
      if (response.url().includes('/Home/InsertLocationHistory')) posted = true
    })
    await openApp(phone.page)
    await signIn(phone.page, carrier, demoPassword)
    // The tracking's 15-second ticks, on the phone's clock.
    await expect(async () => {
      // Each retry moves the phone's clock on by 15 seconds unless a post has been answered. The
      // reply takes a moment after the tick, so one try may fail and the next one pass.
      if (!posted) await phone.page.clock.fastForward('00:15')
      expect(posted).toBe(true)
    }).toPass({ timeout: 30_000 })
    // Comes after the phone's post, so that the district user's list already holds a carrier with
    // a position to show on the map.
    await signedIn(page, districtUser)
    await expect(page).toHaveURL(/#\/districtHome\/?$/)
    await expect(page.getByRole('listitem').first()).toBeVisible()
    await check(page, 'district home')
    await openMenu(page)
    await check(page, 'district home: side menu')
    await closeMenu(page)
    await page.getByRole('button', { name: 'All carriers on the map' }).tap()
    await expect(page).toHaveURL(/#\/map\//)
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await check(page, 'district map')
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.getByRole('button', { name: `Show ${carrier.name} on the map` }).tap()
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await check(page, 'district map: one carrier')
    await page.getByRole('button', { name: 'Back' }).tap()
    // A carrier who has sent no position yet has nothing to show.
    await page
      .getByRole('button', { name: /^Show .* on the map$/ })
      .last()
      .tap()
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('No address found to plot.')
    await check(page, 'district home: nothing to plot')
  })

  test('a push question over the main dashboard', async ({ page, backOffice }) => {
    await openApp(page)
    // Sign-in is held back until the app has stored its push registration, so that there is a
    // device to report to the back office.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('registrationId'))).toBeTruthy()
    const registered = page.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
    await signIn(page, carrier, demoPassword)
    // The push goes to the device the back office has on record for this user; sent before this
    // reply, it might find none.
    await registered
    const { execFile } = await import('node:child_process')
    // Runs the project's own push script as a separate process and waits for it to end; an exit
    // with an error rejects and fails the test here. The environment is copied so that npm is
    // still found, and PORT directs the script to this test's back office.
    await new Promise<void>((resolve, reject) =>
      execFile(
        'npm',
        ['run', '--silent', 'push', '--', String(carrier.loginName), 'DISPATCH|4242'],
        { env: { ...process.env, PORT: String(backOffice.port) } },
        (error) => (error ? reject(error) : resolve()),
      ),
    )
    await expect(page.getByRole('dialog', { name: 'Dispatch Request' })).toBeVisible()
    await check(page, 'push question')
  })
})
