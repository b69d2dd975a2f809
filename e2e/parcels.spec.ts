/*
 * Drives the parcel screens as a signed-in carrier and compares what they show with the back
 * office's database. Expected counts and rows are read straight from that database, and transfers
 * are checked there afterwards. Most tests start from the parcel dashboard and open a list from
 * one of its tiles; the waiting-dispatch test signs in by itself because it has to plant a stored
 * value first. Requests are counted, held back or awaited where a test is about when the app talks
 * to the server.
 */
import type { Page } from '@playwright/test'
import { parcelsRepository } from '../server/src/db/repositories/parcels'
import { carrier, demoPassword, dialog, expect, openApp, signIn, test } from './fixtures'
import { expectMarkersDrawn } from './mapMarkers'

/**
 * Returns once the address shows the dashboard, so callers can press a tile straight away. It
 * signs in itself and therefore expects a page that is not signed in yet.
 */
async function parcelDashboard(page: Page) {
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await expect(page).toHaveURL(/#\/dashboard\/?$/)
}

/**
 * Matches the start of the button's name, because a count may follow the label. The label goes
 * into the pattern unescaped, so it must not contain characters special to regular expressions.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })
/**
 * A locator is looked up afresh at each use, so the same call gives the current rows before and
 * after a list changes.
 */
const rows = (page: Page) => page.locator('.rows .row')

test('the dashboard counts come from the server; the Pending list is grouped by stop, searched, and a parcel opens for delivery', async ({
  page,
  context,
  backOffice,
}) => {
  // The delivery screen needs a position: without one it says so and goes back to the list.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 40.7, longitude: -74 })
  // Read before the app opens, so the figures on the tiles are compared with the database and not
  // with each other.
  const counts = parcelsRepository(backOffice.db).counts(carrier.userKeyForRole)
  await parcelDashboard(page)
  await expect(tile(page, 'Accept Possession of Parcels')).toContainText(String(counts.Assigned))
  await expect(tile(page, 'Parcels Pending Delivery')).toContainText(String(counts.Pending))
  await expect(tile(page, 'Undeliverable Parcels')).toContainText(String(counts.TotalUndeliverable))
  // The delivered tile is looked for after this press, which brings up the further tiles.
  await tile(page, 'More').click()
  await expect(tile(page, 'List of Delivered Parcels')).toContainText(String(counts.Delivered))

  await tile(page, 'Parcels Pending Delivery').click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  await expect(page.getByRole('button', { name: `Pending Delivery (${counts.Pending})` })).toBeVisible()
  await expect(rows(page)).toHaveCount(counts.Pending)
  // A header reading "Stop 12" gives 12. The conversion to a number matters for the order check:
  // as text, 10 would sort before 2.
  const stops = (await page.locator('.row__header').allTextContents()).map((text) =>
    Number(/Stop (\d+)/.exec(text)?.[1]),
  )
  // A single stop would be in order whatever the app did.
  expect(stops.length).toBeGreaterThan(1)
  // The copy is needed because sort works in place; sorting the array itself would compare it with
  // itself and pass in any order.
  expect(stops).toEqual([...stops].sort((a, b) => a - b))

  // Search: a tracking number typed in lower case finds its parcel, with no request.
  const first = parcelsRepository(backOffice.db).list(8, carrier.userKeyForRole, [], 100)[0]!
  // Counting starts after the list has loaded, so the requests that brought the list are not
  // included.
  let requests = 0
  page.on('request', (request) => void (request.url().includes('/api/') && requests++))
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill(first.tracking_no.toLowerCase())
  await expect(rows(page)).toHaveCount(1)
  // Checked after the list has narrowed to one row, so the search has finished by then.
  expect(requests).toBe(0)
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill('no parcel has this')
  await expect(page.getByText('No package found...')).toBeVisible()
  await page.getByRole('button', { name: 'Close search' }).click()
  // Closing the search drops its filter: all pending rows are back, though the last text matched
  // none.
  await expect(rows(page)).toHaveCount(counts.Pending)

  // A parcel in the carrier's custody opens on the delivery screen.
  await rows(page).first().click()
  await expect(page).toHaveURL(/#\/pkgDeliver\/?$/)
  // This line depends on the position granted at the start of the test.
  await expect(page.getByText('Miles Away')).toBeVisible()
})

test('a transfer to another demo carrier: selected parcels leave the list and wait for that carrier', async ({
  page,
  backOffice,
}) => {
  await parcelDashboard(page)
  await tile(page, 'Parcels Pending Delivery').click()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Transfer' }).click()
  await expect(page.getByText('Selected : 0')).toBeVisible()
  // The rows show what is selected: pressed, in the accent colour.
  await page.getByRole('button', { name: 'Select All' }).click()
  await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true')
  // Browsers report computed colours in rgb form, so the expected value is written that way.
  await expect(rows(page).first()).toHaveCSS('background-color', 'rgb(48, 170, 206)')
  await page.getByRole('button', { name: 'Deselect All' }).click()
  await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'false')
  // The numbers are read before the transfer, since the rows are gone afterwards. Rows 0 and 2 are
  // taken so that row 1 between them can show that a tap selects its own row and no neighbour.
  const picked = [
    await rows(page).nth(0).locator('.row__track').textContent(),
    await rows(page).nth(2).locator('.row__track').textContent(),
  ]
  await rows(page).nth(0).click()
  await rows(page).nth(2).click()
  await expect(page.getByText('Selected : 2')).toBeVisible()
  await expect(rows(page).nth(2)).toHaveAttribute('aria-pressed', 'true')
  await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'false')

  // More than one button can carry this exact name, so the first is taken; from here on the search
  // for "Transfer" is limited to the picker.
  await page.getByRole('button', { name: 'Transfer', exact: true }).first().click()
  const picker = page.getByRole('dialog', { name: 'Package Transfer' })
  // Pressed with no carrier chosen: the picker has to stay open and say what is missing.
  await picker.getByRole('button', { name: 'Transfer' }).click()
  await expect(picker).toContainText('You need to select a carrier!')
  await picker.getByRole('combobox', { name: 'Carrier' }).selectOption({ label: 'Blake Rivera' })
  await picker.getByRole('button', { name: 'Transfer' }).click()
  await expect(picker).toHaveCount(0)
  await expect(page.getByText('Selected :')).toHaveCount(0)

  // For each parcel the database is checked first, then the list. The text from the page is
  // trimmed because textContent keeps the whitespace around it.
  for (const trackingNo of picked) {
    const row = backOffice.db
      .prepare('SELECT custody_type_id, transfer_to, transfer_by FROM parcels WHERE tracking_no = ?')
      .get(trackingNo!.trim())
    expect(row).toEqual({ custody_type_id: 5, transfer_to: 3102, transfer_by: carrier.userKeyForRole })
    await expect(page.locator('.row__track', { hasText: trackingNo!.trim() })).toHaveCount(0)
  }
})

test('the picker\'s "Transfer" tapped twice sends one transfer, and the second tap changes no row beneath it', async ({
  page,
  backOffice,
}) => {
  // Counts this carrier's parcels waiting for carrier 3103. It is called before and after the
  // transfer and the difference is compared, so rows already waiting do not matter.
  const waiting = () =>
    (
      backOffice.db
        .prepare(
          'SELECT COUNT(*) AS n FROM parcels WHERE custody_type_id = 5 AND transfer_to = 3103 AND transfer_by = ?',
        )
        .get(carrier.userKeyForRole) as { n: number }
    ).n
  const before = waiting()
  await parcelDashboard(page)
  await tile(page, 'Parcels Pending Delivery').click()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Transfer' }).click()
  await rows(page).nth(0).click()
  await rows(page).nth(1).click()
  await expect(page.getByText('Selected : 2')).toBeVisible()
  await page.getByRole('button', { name: 'Transfer', exact: true }).first().click()
  const picker = page.getByRole('dialog', { name: 'Package Transfer' })
  await picker.getByRole('combobox', { name: 'Carrier' }).selectOption({ label: 'Devon Patel' })

  // The transfer's answer waits until both taps are in, so the second one meets the list in transfer mode.
  const transfers: string[] = []
  // Does nothing until the route handler replaces it with the resolver of a held request. It must
  // be called after a transfer has arrived, or that transfer would stay held.
  let answer: () => void = () => {}
  // The body is recorded before the wait, so a second transfer would be noticed even while the
  // first is still held. The server sees nothing until answer is called.
  await page.route('**/PKGTransfer/InsertPackageCustody', async (route) => {
    transfers.push(route.request().postData() ?? '')
    await new Promise<void>((resolve) => (answer = resolve))
    await route.continue()
  })
  // Measured before the first tap, because the picker closes after it. Tapping by coordinates hits
  // whatever lies at that point, whereas a tap through the locator would wait for the button.
  const button = (await picker.getByRole('button', { name: 'Transfer' }).boundingBox())!
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect(picker).toHaveCount(0)
  // The request reaches the handler some time after the tap, hence the poll.
  await expect.poll(() => transfers.length).toBe(1)
  await expect(page.getByText('Selected : 2')).toBeVisible()
  // The transfer is still held here. Had the second tap reached a row, the count would be 1 or 3
  // instead of 2.
  await expect(page.locator('.rows .row[aria-pressed="true"]')).toHaveCount(2)

  answer()
  await expect(page.getByText('Selected :')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/home\/?$/)
  // Both selected parcels arrive and nothing more: from 4 waiting before, the count would be 6.
  expect(waiting()).toBe(before + 2)
  // Checked once more at the end, in case a second transfer was sent after the first was answered.
  expect(transfers).toHaveLength(1)
})

test('offline, the Pending list opens from the cache; another list says it needs a connection', async ({
  page,
  context,
  backOffice,
}) => {
  const pending = parcelsRepository(backOffice.db).counts(carrier.userKeyForRole).Pending
  await parcelDashboard(page)
  await tile(page, 'Parcels Pending Delivery').click()
  // This visit with a connection has to finish first: it is what puts the list into the cache used
  // below.
  await expect(rows(page)).toHaveCount(pending)
  await page.getByRole('button', { name: 'Back to the parcel dashboard' }).click()

  // Cuts the network for the whole context. The app is already loaded and keeps running, so the
  // tile still responds.
  await context.setOffline(true)
  await tile(page, 'Parcels Pending Delivery').click()
  await expect(rows(page)).toHaveCount(pending)
  await expect(dialog(page)).toHaveCount(0)

  // Opens the choice of lists. The delivered list has not been opened in this test, and the app
  // answers with a message instead of rows.
  await page.getByRole('button', { name: /^Pending Delivery \(/ }).click()
  await page.getByRole('button', { name: /^Delivered/ }).click()
  await expect(page.getByRole('dialog', { name: 'Offline' })).toContainText(
    'This functionality is not available offline. You can only deliver the accepted parcels.',
  )
})

test('a waiting dispatch opens once, and the way back leads to the main dashboard for good', async ({ page }) => {
  await openApp(page)
  // Written after the app has opened, since localStorage belongs to its origin, and before the
  // sign-in, which then leads to the dispatch instead of the main dashboard.
  await page.evaluate(() => localStorage.setItem('MessageDeviceID', '7001'))
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/dispatchDetails\/?$/)
  await expect(page.getByRole('button', { name: 'Back to the dispatches' })).toBeVisible()
  // The value is emptied once used, so the dispatch is not opened a second time.
  expect(await page.evaluate(() => localStorage.getItem('MessageDeviceID'))).toBe('')

  await page.getByRole('button', { name: 'Back to the dispatches' }).click()
  await expect(page).toHaveURL(/#\/dashboard\/?$/)
  await page.getByRole('button', { name: 'Back to the dashboard' }).click()
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await expect(page).toHaveURL(/#\/dashboard\/?$/)
  // The address is the same as after leaving the dispatch details, so it cannot tell the two
  // screens apart; the heading does.
  await expect(page.getByRole('heading', { name: 'Parcels' })).toBeVisible()
})

test('scrolled to its end by the mouse wheel, the "All" list brings its second page, and the map shows every parcel', async ({
  page,
  backOffice,
}) => {
  const all = parcelsRepository(backOffice.db).list(1, carrier.userKeyForRole, [], 1000)
  // The list shows 100 rows at first, so without more than 100 parcels there would be no second
  // page to ask for.
  expect(all.length).toBeGreaterThan(100)
  await parcelDashboard(page)
  await tile(page, 'Parcels Pending Delivery').click()
  await page.getByRole('button', { name: /^Pending Delivery \(/ }).click()
  await page.getByRole('button', { name: /^All/ }).click()
  await expect(rows(page)).toHaveCount(100)

  // The first page comes from the same address; a body with PackageIDs marks the request for more.
  // The wait is set up before scrolling so that the request cannot slip past.
  const morePages = page.waitForRequest(
    (request) => request.url().includes('/PKGDetails/GetPackages') && 'PackageIDs' in request.postDataJSON(),
    { timeout: 15_000 },
  )
  const box = (await page.locator('.rows').boundingBox())!
  // Wheel events go to the element under the pointer, so it is placed in the middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Stops as soon as the row count moves off 100, and after 40 turns at the latest, so a list that
  // does not load ends in a failed check and not in an endless loop.
  for (let turn = 0; turn < 40 && (await rows(page).count()) === 100; turn++) await page.mouse.wheel(0, 1500)
  // The request names the 100 parcels already shown.
  expect((await morePages).postDataJSON().PackageIDs).toHaveLength(100)
  await expect(rows(page)).toHaveCount(all.length)
  // The page itself never scrolled: the list is what scrolls.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
  // At the end again, the server has nothing more and says so.
  await page.mouse.wheel(0, 3000)
  const noMore = page.getByRole('dialog', { name: 'Alert' })
  await expect(noMore).toContainText('No more parcels available for this type.')
  await noMore.getByRole('button').click()

  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Map', exact: true }).click()
  // Markers are expected for parcels with address_verified 1, so the count comes from the filtered
  // list. It is taken over both pages, which shows that the map received the second one too.
  await expectMarkersDrawn(page, all.filter((p) => p.address_verified === 1).length)
})

test('on a tall phone, history rows that fit ask for more by themselves until the view is full', async ({
  page,
  backOffice,
}) => {
  // Ten more days of deliveries, older than the seed's own, so that the server holds more than the first rows.
  const open = backOffice.db
    .prepare('SELECT package_id AS id FROM parcels WHERE carrier_id = ? AND is_delivered = 0 LIMIT 10')
    .all(carrier.userKeyForRole) as { id: number }[]
  const deliver = backOffice.db.prepare('UPDATE parcels SET is_delivered = 1, delivered_at = ? WHERE package_id = ?')
  // The index runs from 0 to 9, giving days 10 to 19: always two digits, and ten different days,
  // so each delivery adds a row to the history.
  open.forEach(({ id }, day) => deliver.run(`2024-03-${String(day + 10)}T12:00:00Z`, id))
  const days = parcelsRepository(backOffice.db).deliveredByDay(carrier.userKeyForRole, 366).length
  // More than 14 days are needed so that something is left to fetch after the two requests the app
  // makes by itself.
  expect(days).toBeGreaterThan(14)

  const asked: number[] = []
  page.on('request', (request) => {
    if (request.url().includes('/Home/DeliveredCount')) asked.push(request.postDataJSON().Case)
  })
  await parcelDashboard(page)
  await tile(page, 'More').click()
  await tile(page, 'Delivered Parcels History').click()
  const history = page.locator('.history tbody tr')
  const area = page.locator('.parcel-dashboard__area')
  // Seven rows leave most of the view empty: nothing can be scrolled, and the next seven come unasked.
  await expect.poll(() => asked).toEqual([7, 14])
  await expect(history).toHaveCount(14)
  // Shows why the app stopped at 14 rows: the content is now taller than its area. The two pixels
  // allow for rounding.
  expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight + 2)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('history-filled.png') })

  // From here on, scrolling to the end asks, as before.
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 3000)
  await expect(history).toHaveCount(days)
  // Only the first three requests are fixed, as the scroll may lead to further ones.
  expect(asked.slice(0, 3)).toEqual([7, 14, 21])
})

test.describe('on a small phone', () => {
  // Applies to this group alone. On so low a screen the history is taller than the space for it,
  // so a swipe has something to scroll.
  test.use({ viewport: { width: 320, height: 480 } })

  test('a touch swipe to the end of the delivered history asks for seven rows more', async ({ page }) => {
    await parcelDashboard(page)
    await tile(page, 'More').click()
    await tile(page, 'Delivered Parcels History').click()
    const history = page.locator('.history tbody tr')
    // count() does not wait, so the first row must be visible before the rows are counted.
    await expect(history.first()).toBeVisible()
    const shown = await history.count()

    // Started before the swipe and awaited after it, so the request cannot be missed.
    const more = page.waitForRequest((request) => request.url().includes('/Home/DeliveredCount'), { timeout: 15_000 })
    // A finger drawn up across the table, as a person scrolls.
    const area = (await page.locator('.history').boundingBox())!
    const x = Math.round(area.x + area.width / 2)
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 400 }] })
    // Thirty moves of 10 pixels take the finger from 400 to 100, inside the 480-pixel screen.
    // Moving in small steps makes the browser treat it as a scroll.
    for (let y = 390; y >= 100; y -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Case is the total number of rows wanted, not the number to add: with 7 shown, the request
    // asks for 14.
    expect((await more).postDataJSON()).toMatchObject({ Case: shown + 7 })
  })
})
