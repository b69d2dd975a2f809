/*
 * Follows the device's position from the browser through the app's location posts into the back
 * office's tables. The browser's position is overridden and the page's clock is moved in ticks, so
 * that a batch goes out without real waiting. The reply to a post also carries the session's fate:
 * false lets it go on, true means another device has taken over. The last test loses and regains
 * the position and checks the screen, the location records and a delivery in turn.
 */
import type { Page, Response } from '@playwright/test'
import { carrier, demoPassword, dialog, expect, openApp, signIn, test } from './fixtures'

const tick = 15_000
const isLocationPost = (response: Response) => response.url().includes('/Home/InsertLocationHistory')
const onDashboard = (page: Page) => expect(page).toHaveURL(/#\/maindashboard\/?$/)

/**
 * A carrier's first record is made at sign-in and every tick adds one; the fourth record goes out with the batch.
 * Moves the page's clock over the three ticks that follow the sign-in and answers the post's reply.
 */
async function runToFirstLocationPost(page: Page): Promise<unknown> {
  // Set up before the clock moves, since the post may be answered while the ticks are still
  // running.
  const post = page.waitForResponse(isLocationPost)
  // Three jumps, not one of 45 s: a fast-forward fires a due timer at most once, so a single jump
  // would add one record where three are needed. With the one from sign-in that makes 4.
  for (let i = 0; i < 3; i++) await page.clock.fastForward(tick)
  return (await post).json()
}

const heraldSquare = { latitude: 40.7506, longitude: -73.9885 }

test('the location records reach the back office with the device position', async ({ page, context, backOffice }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(heraldSquare)
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await onDashboard(page)

  expect(await runToFirstLocationPost(page)).toBe(false)

  const rows = backOffice.db
    .prepare(
      `SELECT user_id, record_user_id, district_id, market_id, location, latitude, longitude, distance, date
       FROM location_history ORDER BY id`,
    )
    .all() as Record<string, unknown>[]
  // The whole batch of four is stored, read back in the order it was written.
  expect(rows).toHaveLength(4)
  rows.forEach((row, index) =>
    expect(row).toEqual({
      user_id: carrier.id,
      record_user_id: carrier.userKeyForRole,
      district_id: carrier.districtId,
      market_id: carrier.marketId,
      location: '',
      latitude: heraldSquare.latitude,
      longitude: heraldSquare.longitude,
      // No earlier position for the first record; the device has not moved since.
      distance: index === 0 ? null : 0,
      date: expect.stringMatching(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/),
    }),
  )
  await expect(dialog(page)).toHaveCount(0)
})

test('a second phone signing in as the same carrier takes the session over; the first is signed out at its next location post', async ({
  page,
  context,
  openDevice,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(heraldSquare)
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await onDashboard(page)

  const second = await openDevice({ geolocation: heraldSquare, permissions: ['geolocation'] })
  await openApp(second.page)
  await signIn(second.page, carrier, demoPassword)
  // The take-over asks nothing of the user.
  await onDashboard(second.page)
  await expect(dialog(second.page)).toHaveCount(0)

  // The first phone learns of the take-over from this reply, not at the moment the other one signs
  // in.
  expect(await runToFirstLocationPost(page)).toBe(true)
  const loggedOut = page.getByRole('dialog', { name: 'Logged out' })
  await expect(loggedOut).toContainText(
    'Your session has been expired as someone logged in from other device with same credentials.',
  )
  await expect(page).toHaveURL(/#\/login\/?$/)
  await loggedOut.getByRole('button', { name: 'Ok' }).click()
  await expect(page.getByPlaceholder('USER NAME')).toBeVisible()

  // The phone that took over keeps its session.
  expect(await runToFirstLocationPost(second.page)).toBe(false)
  // No notice on the second phone: being signed out is for the one that was replaced.
  await expect(dialog(second.page)).toHaveCount(0)
  await onDashboard(second.page)
})

test('a moment without a fix does not freeze the position: the watch starts again and follows the carrier to the door', async ({
  page,
  context,
  backOffice,
}) => {
  // Picks the carrier's first undelivered parcel with a verified address, whose coordinates serve
  // as the door. The fixed order makes each run on the same data choose the same parcel.
  const parcel = backOffice.db
    .prepare(
      `SELECT package_id, tracking_no, latitude, longitude FROM parcels WHERE carrier_id = ? AND address_verified = 1
       AND is_delivered = 0 AND custody_type_id = 1 ORDER BY package_id LIMIT 1`,
    )
    .get(carrier.userKeyForRole) as { package_id: number; tracking_no: string; latitude: number; longitude: number }
  const door = { latitude: parcel.latitude, longitude: parcel.longitude }
  // A point 1.2 miles north of the door. One degree of latitude is 6371 km × π / 180, about 111.19
  // km or 69.09 miles, so the shift is about 0.01737 degrees. Longitude stays the same, as the
  // length of its degrees depends on the latitude.
  const away = { latitude: parcel.latitude + 1.2 / (6371 * (Math.PI / 180) * 0.621371), longitude: parcel.longitude }
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(away)
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await onDashboard(page)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).click()
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill(parcel.tracking_no)
  await page.locator('.rows .row').click()
  await expect(page.getByText('1.20 Miles Away')).toBeVisible()

  // The position source loses its fix (the device protocol's override without coordinates): every watch hears it.
  const heard = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The test's own watch, separate from the app's, tells when the loss has reached the page.
        // It ends itself at the first error.
        const id = navigator.geolocation.watchPosition(
          () => {},
          (error) => {
            navigator.geolocation.clearWatch(id)
            resolve(error.code)
          },
        )
      }),
  )
  const cdp = await context.newCDPSession(page)
  // A real pause that lets the watch above be registered before the position is taken away.
  await page.waitForTimeout(200)
  await cdp.send('Emulation.setGeolocationOverride', {})
  // Code 2 is the geolocation standard's "position unavailable", as opposed to a denied permission
  // (1) or a timeout (3).
  expect(await heard).toBe(2)

  // The carrier walks to the door; the fix is back.
  await cdp.send('Emulation.setGeolocationOverride', { ...door, accuracy: 5 })
  await expect
    .poll(
      async () => {
        // Each attempt also moves the clock, so the app's timers get to run while the test waits
        // for the distance to fall.
        await page.clock.fastForward(5_000)
        return page.locator('.deliver__miles').textContent()
      },
      { timeout: 20_000 },
    )
    .toBe('0.00 Miles Away')

  // The location records follow too.
  await expect
    .poll(
      async () => {
        // One tick for each attempt. Records leave in batches, so several attempts may pass before
        // the newest row holds the door's position.
        await page.clock.fastForward(15_000)
        const last = backOffice.db.prepare('SELECT latitude FROM location_history ORDER BY id DESC LIMIT 1').get() as
          { latitude: number } | undefined
        return last?.latitude
      },
      { timeout: 20_000 },
    )
    .toBeCloseTo(door.latitude, 6)

  await page.getByRole('button', { name: 'DELIVER', exact: true }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  const stored = backOffice.db.prepare('SELECT in_radius FROM parcels WHERE package_id = ?').get(parcel.package_id) as {
    in_radius: number
  }
  // The delivery itself was judged from the regained position; from the point 1.2 miles off it
  // would not count as being at the door.
  expect(stored.in_radius).toBe(1)
})
