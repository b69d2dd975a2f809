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
  const post = page.waitForResponse(isLocationPost)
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
  await expect(dialog(second.page)).toHaveCount(0)
  await onDashboard(second.page)
})
