/*
 * Plays a carrier's work in the browser, from sign-in through delivery, revert, history and map,
 * and compares the outcome with the back office's database. Each test picks seeded parcels by
 * query, puts the phone at a known distance north of one, signs in there and then follows the
 * app's own buttons. Screen checks come with reads of the parcel row or its delivery events where
 * an action should change them. The map tests instead compare the drawn markers with the parcels
 * that the same query returns.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { carrier, demoPassword, dialog, expect, openApp, signIn, test, type BackOffice } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import { expectMarkersDrawn, markerButtons, markerColour, markerTarget, redPictures } from './mapMarkers'

/**
 * Miles in one degree of latitude: 6371 km of Earth radius times π/180 is about 111.19 km, or
 * 69.09 miles.
 */
const milesPerDegree = 6371 * (Math.PI / 180) * 0.621371

/**
 * The fields mirror the columns selected in parcelsWhere. The cast there checks nothing, so the
 * two lists have to change together.
 */
interface SeededParcel {
  package_id: number
  tracking_no: string
  latitude: number
  longitude: number
  first_name: string
  last_name: string
}

/** Verified parcels of the demo carrier in one state, in id order. */
function parcelsWhere(backOffice: BackOffice, condition: string, count = 1): SeededParcel[] {
  // `condition` becomes part of the SQL text, so callers pass fixed fragments, while the carrier
  // and the limit are bound. When fewer parcels match than `count`, the array is simply shorter,
  // and empty when none do.
  return backOffice.db
    .prepare(
      `SELECT package_id, tracking_no, latitude, longitude, first_name, last_name FROM parcels
       WHERE carrier_id = ? AND address_verified = 1 AND ${condition} ORDER BY package_id LIMIT ?`,
    )
    .all(carrier.userKeyForRole, count) as SeededParcel[]
}

const pendingParcels = (backOffice: BackOffice, count = 1) =>
  parcelsWhere(backOffice, 'is_delivered = 0 AND custody_type_id = 1', count)

/**
 * Gives the parcel's present state, which a repeated delivery could leave looking the same;
 * deliveries() is what shows repeats.
 */
function parcelRow(backOffice: BackOffice, id: number) {
  return backOffice.db
    .prepare('SELECT custody_type_id, is_delivered, in_radius FROM parcels WHERE package_id = ?')
    .get(id) as { custody_type_id: number; is_delivered: number; in_radius: number | null }
}

/**
 * Returns one object per recorded delivery event, so the length tells how often the server stored
 * the delivery: 0 while it is still queued on the phone, 1 once it has been sent.
 */
function deliveries(backOffice: BackOffice, id: number) {
  return backOffice.db
    .prepare('SELECT latitude, longitude, in_radius FROM custody_events WHERE package_id = ? AND action_type = 3')
    .all(id) as { latitude: number; longitude: number; in_radius: number }[]
}

/**
 * Moves along the meridian only, because a degree of latitude has the same length everywhere on
 * the sphere while one of longitude shrinks towards the poles. For 0.2 miles the latitude grows by
 * 0.2 / 69.09, about 0.0029 degrees.
 */
const north = (parcel: SeededParcel, miles: number) => ({
  latitude: parcel.latitude + miles / milesPerDegree,
  longitude: parcel.longitude,
})

/**
 * Permission and position are set before the app opens, so its first position reading is already
 * the wanted one. It ends on the main dashboard, which is where openFromList starts.
 */
async function signedInAt(page: Page, context: BrowserContext, where: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(where)
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
}

/**
 * The pattern is anchored at the start only, so a button whose name goes on after the label is
 * found too. The label is read as a regular expression, so plain words fit best.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })

/** From the main dashboard, as a carrier does: the parcel dashboard, a list, the parcel found by its number. */
async function openFromList(
  page: Page,
  list: 'Parcels Pending Delivery' | 'List of Delivered Parcels',
  trackingNo: string,
) {
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  // The delivered list is reached through the "More" tile, the pending one directly from the
  // parcel dashboard.
  if (list === 'List of Delivered Parcels') await tile(page, 'More').click()
  await tile(page, list).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill(trackingNo)
  // One remaining row shows that the search has taken effect. With several rows the click below
  // would fail, since Playwright refuses a locator that matches more than one element.
  await expect(page.locator('.rows .row')).toHaveCount(1)
  await page.locator('.rows .row').click()
}

// The two distances fall on either side of the delivery radius. Being outside it does not stop a
// delivery: it is stored all the same, with in_radius 0.
for (const [miles, inRadius] of [
  [0.2, 1],
  [0.4, 0],
] as const) {
  test(`${miles} miles from the delivery point, DELIVER stores the delivery with inRadius ${Boolean(inRadius)}`, async ({
    page,
    context,
    backOffice,
  }) => {
    const [parcel] = pendingParcels(backOffice)
    const where = north(parcel!, miles)
    await signedInAt(page, context, where)
    await openFromList(page, 'Parcels Pending Delivery', parcel!.tracking_no)

    await expect(page.getByRole('heading', { name: 'Parcel Delivery' })).toBeVisible()
    const distance = page.getByText(`${miles.toFixed(2)} Miles Away`)
    await expect(distance).toBeVisible()
    // Browsers report computed colours in rgb() form, hence the notation: the first is the green
    // shown within the radius, the second the red shown outside it.
    await expect(distance).toHaveCSS('color', inRadius ? 'rgb(46, 125, 50)' : 'rgb(179, 38, 30)')
    await page.getByRole('button', { name: 'DELIVER', exact: true }).click()

    await expect(page).toHaveURL(/#\/home\/?$/)
    await expect(dialog(page)).toHaveCount(0)
    expect(parcelRow(backOffice, parcel!.package_id)).toMatchObject({
      custody_type_id: 3,
      is_delivered: 1,
      in_radius: inRadius,
    })
    const [stored] = deliveries(backOffice, parcel!.package_id)
    // The stored position is compared with the phone's, not the parcel's. Six decimals allow a
    // difference of 0.0000005 degrees, about 5 cm, far less than the 0.2 miles between phone and
    // parcel in the nearer case.
    expect(stored!.latitude).toBeCloseTo(where.latitude, 6)
    expect(stored!.longitude).toBeCloseTo(where.longitude, 6)
  })
}

/**
 * Two ways to keep a delivery from the server. The first takes the whole browser context offline;
 * the second fails just the delivery post, so the browser still reports itself online and the app
 * can learn of the trouble only from the failed request. Each `restore` must undo its own `cut`,
 * or the queue could not be sent.
 */
const cutOffs = [
  {
    name: 'made offline',
    cut: (page: Page, context: BrowserContext) => context.setOffline(true),
    restore: (page: Page, context: BrowserContext) => context.setOffline(false),
  },
  {
    name: 'whose post finds no server while the phone is online',
    cut: (page: Page) => page.route('**/Home/PackagePost', (route) => route.abort('connectionrefused')),
    restore: (page: Page) => page.unroute('**/Home/PackagePost'),
  },
]

for (const way of cutOffs) {
  test(`a delivery ${way.name} is queued, the screen stays, and it reaches the server once afterwards`, async ({
    page,
    context,
    backOffice,
  }) => {
    const [parcel] = pendingParcels(backOffice)
    await signedInAt(page, context, north(parcel!, 0.1))
    await openFromList(page, 'Parcels Pending Delivery', parcel!.tracking_no)
    await expect(page.getByText('0.10 Miles Away')).toBeVisible()

    await way.cut(page, context)
    await page.getByRole('button', { name: 'DELIVER', exact: true }).click()
    await expect(page.getByText('Delivery saved on this phone.')).toBeVisible()
    // Unlike a delivery that reaches the server, which returns to the list, a queued one leaves
    // the carrier on the delivery screen.
    await expect(page).toHaveURL(/#\/pkgDeliver\/?$/)
    await expect(dialog(page)).toHaveCount(0)
    // JSON.parse needs a string, so a missing entry becomes `'null'`; the length check below then
    // fails on null instead of the parse failing inside the page.
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('lstDelivery') ?? 'null') as unknown[])
    expect(queued).toHaveLength(1)
    expect(deliveries(backOffice, parcel!.package_id)).toHaveLength(0)

    await way.restore(page, context)
    // The next tracking tick sends it; the one after finds nothing left to send.
    const flushed = page.waitForResponse((r) => r.url().includes('/Home/PackagePost'))
    // The wait for the response is set up before the clock moves, as the post may be answered
    // before a later wait could begin.
    await page.clock.fastForward(15_000)
    await flushed
    // Polled because the app empties its queue some time after the response arrives. An emptied
    // queue stays in storage as an empty list; the entry is not removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lstDelivery'))).toBe('[]')
    await page.clock.fastForward(15_000)
    expect(deliveries(backOffice, parcel!.package_id)).toHaveLength(1)
    expect(parcelRow(backOffice, parcel!.package_id).is_delivered).toBe(1)
  })
}

test('revert asks with the customer name, can be cancelled, and completes with "Success" over the list', async ({
  page,
  context,
  backOffice,
}) => {
  const [parcel] = parcelsWhere(backOffice, 'is_delivered = 1 AND custody_type_id = 3 AND is_transferred = 0')
  await signedInAt(page, context, north(parcel!, 0.1))
  await openFromList(page, 'List of Delivered Parcels', parcel!.tracking_no)
  const revert = page.getByRole('button', { name: 'Revert', exact: true })

  await revert.click()
  const question = page.getByRole('dialog', { name: 'Revert' })
  await expect(question).toContainText(
    `Are you sure you want to revert this delivery for customer ${parcel!.first_name} ${parcel!.last_name}?`,
  )
  // The name has to stand in a span of its own, as its weight is checked apart from the rest of
  // the question.
  await expect(question.locator('span', { hasText: `${parcel!.first_name} ${parcel!.last_name}` })).toHaveCSS(
    'font-weight',
    '700',
  )
  await question.getByRole('button', { name: 'No' }).click()
  // Playwright collapses runs of whitespace on both sides when it compares with a string, so the
  // double space matches a single one as well.
  await expect(page.getByRole('dialog', { name: 'Cancelled' })).toContainText('Revert  of parcel has been cancelled.')
  await page.getByRole('dialog', { name: 'Cancelled' }).getByRole('button').click()
  // Refusing must leave the database untouched, so the same parcel can be reverted for real in the
  // next step.
  expect(parcelRow(backOffice, parcel!.package_id).is_delivered).toBe(1)

  await revert.click()
  await page.getByRole('dialog', { name: 'Revert' }).getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  await expect(page.getByRole('dialog', { name: 'Success' })).toContainText(
    'Revert of parcel has been completed successfully.',
  )
  // A reverted parcel is undelivered again but does not go back to custody type 1: it gets type 4,
  // which the map tests below count among the pending parcels.
  expect(parcelRow(backOffice, parcel!.package_id)).toMatchObject({ custody_type_id: 4, is_delivered: 0 })
})

test('a cannot-deliver reason is recorded from its button', async ({ page, context, backOffice }) => {
  const [parcel] = pendingParcels(backOffice)
  await signedInAt(page, context, north(parcel!, 0.1))
  await openFromList(page, 'Parcels Pending Delivery', parcel!.tracking_no)
  await page.getByRole('button', { name: 'CAN NOT DELIVER' }).click()
  const reasons = page.locator('.parcel-button--reason')
  // Given an array, toHaveText demands exactly these buttons in this order, so a reason that is
  // added, dropped or moved fails the test.
  await expect(reasons).toHaveText([
    'Customer not available',
    'Address not found',
    'Refused by customer',
    'Parcel damaged',
  ])

  await page.getByRole('button', { name: 'Address not found' }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  // The reason is stored as the parcel's custody type, and this button's is 16.
  expect(parcelRow(backOffice, parcel!.package_id).custody_type_id).toBe(16)
})

test("a delivered parcel's history lists its events with place names from the geocoder", async ({
  page,
  context,
  backOffice,
}) => {
  const [parcel] = parcelsWhere(backOffice, 'is_delivered = 1 AND custody_type_id = 3 AND is_transferred = 0')
  await signedInAt(page, context, north(parcel!, 0.1))
  await openFromList(page, 'List of Delivered Parcels', parcel!.tracking_no)
  await page.getByRole('button', { name: 'View History' }).click()

  await expect(page.getByRole('heading', { name: 'Parcel History' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'View History' })).toHaveCount(0)
  // Taking rows from the table body leaves the heading row out of first() and last().
  const rows = page.getByRole('table').locator('tbody tr')
  await expect(rows.last()).toContainText('Delivered')
  // The delivery was recorded at the delivery point, inside the demo town.
  await expect(rows.last().locator('td').nth(2)).toHaveText(
    /^\d+ [A-Z][a-z]+ [A-Z][a-z]+, New York, New York, 10007, USA$/,
  )
  await rows.first().getByRole('button').click()
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible()
})

test('the list on the map: its parcels as markers, a tap chooses the nearest, its popup arrow opens its details', async ({
  page,
  context,
  backOffice,
}) => {
  // The custody types have to match those the app lists as pending, because the number of markers
  // is compared with this result. The limit of 1000 stands for "all"; a larger seed would cut the
  // expected number short.
  const listed = parcelsWhere(backOffice, 'is_delivered = 0 AND custody_type_id IN (1, 2, 4, 9, 43)', 1000)
  // A parcel alone at its delivery point: parcels of one stop share theirs.
  const first = listed.find(
    (p) => listed.filter((q) => q.latitude === p.latitude && q.longitude === p.longitude).length === 1,
  )
  await signedInAt(page, context, north(first!, 0.1))
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await tile(page, 'Parcels Pending Delivery').click()
  // Waits until the list has rows before leaving it for the map, whose markers are those of the
  // listed parcels.
  await expect(page.locator('.rows .row').first()).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Map', exact: true }).click()

  await expect(page).toHaveURL(/#\/map\/home\/?$/)
  await expect(page.getByRole('button', { name: 'Map View' })).toBeVisible()
  await expectMarkersDrawn(page, listed.length)
  let box = await markerTarget(page, first!.tracking_no)
  expect(box.width).toBeGreaterThanOrEqual(44)
  expect(box.height).toBeGreaterThanOrEqual(44)
  expect(await markerColour(page, box)).toBe('green')

  // A tap on the map just beside the marker, outside its tap target: that parcel is the nearest, and only its
  // marker turns red; no popup opens for a tap on the map.
  await page.mouse.click(box.x + box.width / 2 + 3, box.y + box.height + 1)
  await expect.poll(() => markerColour(page, box)).toBe('red')
  await expect(page.locator('.leaflet-popup')).toHaveCount(0)
  expect(await redPictures(page)).toBe(1)

  // A tap on the marker's picture opens its popup.
  box = await markerTarget(page, first!.tracking_no)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const popup = page.locator('.leaflet-popup')
  await expect(popup).toContainText(first!.tracking_no)
  await expect(popup).toContainText(`Name:${first!.first_name} ${first!.last_name}`)
  await popup.getByRole('button', { name: 'Open parcel details' }).click()
  await expect(page).toHaveURL(/#\/detail\/?$/)
  await expect(page.getByRole('heading', { name: first!.tracking_no })).toBeVisible()
})

test('the map from the keyboard: each marker a named button, its focus ring on the marker, its popup and back', async ({
  page,
  context,
  backOffice,
}) => {
  const listed = parcelsWhere(backOffice, 'is_delivered = 0 AND custody_type_id IN (1, 2, 4, 9, 43)', 1000)
  await signedInAt(page, context, north(listed[0]!, 0.1))
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await tile(page, 'Parcels Pending Delivery').click()
  await expect(page.locator('.rows .row').first()).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Map', exact: true }).click()
  await expectMarkersDrawn(page, listed.length)
  // Every parcel is named to assistive technology by its number.
  const names = await markerButtons(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
  // sort() reorders `names` itself, so from here on names[0] is the lowest tracking number in
  // string order, whatever the order of the buttons in the page. The keyboard steps below rely on
  // that parcel being the first that Tab reaches.
  expect(names.sort()).toEqual(listed.map((p) => p.tracking_no).sort())
  // The scan is limited to the markers. Turning violations into strings makes a failure name the
  // rule and the elements concerned.
  const axe = await new AxeBuilder({ page }).include('.leaflet-marker-pane').analyze()
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])

  // Tab from the map reaches the first marker; its focus ring stands over its picture.
  await page.locator('.leaflet-container').focus()
  await page.keyboard.press('Tab')
  const focused = page.getByRole('button', { name: names[0]!, exact: true })
  await expect(focused).toBeFocused()
  const box = (await focused.boundingBox())!
  expect([box.width, box.height]).toEqual([44, 44])
  expect(await markerColour(page, box)).toBe('green')

  // Enter opens the popup of the chosen parcel, with the focus on its arrow; Escape closes it and gives the focus back.
  await page.keyboard.press('Enter')
  const popup = page.locator('.leaflet-popup')
  await expect(popup).toContainText(names[0]!)
  await expect(popup.getByRole('button', { name: 'Open parcel details' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(popup).toHaveCount(0)
  await expect(focused).toBeFocused()
  // The first Enter opens the popup again and puts the focus on its arrow; the second presses that
  // arrow.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/detail\/?$/)
  await expect(page.getByRole('heading', { name: names[0]! })).toBeVisible()
})

test('parcels at one address: the tapped marker’s popup names the parcel that its arrow opens', async ({
  page,
  context,
  backOffice,
}) => {
  const listed = parcelsWhere(backOffice, 'is_delivered = 0 AND custody_type_id IN (1, 2, 4, 9, 43)', 1000)
  // Exact equality is enough here, because parcels of one stop carry identical coordinates.
  const samePoint = (p: SeededParcel, q: SeededParcel) => p.latitude === q.latitude && p.longitude === q.longitude
  // The inner filter counts the parcel itself too, so more than 1 means that at least one other
  // shares its point.
  const first = listed.find((p) => listed.filter((q) => samePoint(p, q)).length > 1)!
  const atOnePoint = listed.filter((p) => samePoint(p, first))
  expect(atOnePoint.length).toBeGreaterThan(1)
  await signedInAt(page, context, north(atOnePoint[0]!, 0.1))
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await tile(page, 'Parcels Pending Delivery').click()
  await expect(page.locator('.rows .row').first()).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Map', exact: true }).click()
  await expectMarkersDrawn(page, listed.length)

  // A person taps where the markers of that address stand, a little off the pictures' centre: one popup opens.
  const box = await markerTarget(page, atOnePoint[0]!.tracking_no)
  // The target reaches at least 22 pixels from its centre if it keeps the 44 pixel minimum, so 8
  // pixels off in both directions is still inside it.
  await page.mouse.click(box.x + box.width / 2 + 8, box.y + box.height / 2 + 8)
  const popup = page.locator('.leaflet-popup')
  await expect(popup).toBeVisible()
  const popupText = (await popup.textContent()) ?? ''
  // Which of the stacked markers takes the tap is not fixed in advance, so the parcel is read from
  // the popup. Exactly one number may appear there, and the red marker and the details page must
  // then belong to that same parcel.
  const shown = atOnePoint.filter((p) => popupText.includes(p.tracking_no))
  expect(shown).toHaveLength(1)
  // The marker on top at that address is the red one, the chosen parcel's (the popup may have moved the map).
  expect(await markerColour(page, await markerTarget(page, shown[0]!.tracking_no))).toBe('red')
  expect(await redPictures(page)).toBe(1)

  await popup.getByRole('button', { name: 'Open parcel details' }).click()
  await expect(page).toHaveURL(/#\/detail\/?$/)
  await expect(page.getByRole('heading', { name: shown[0]!.tracking_no })).toBeVisible()
})
