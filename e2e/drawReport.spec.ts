/*
 * Compares the draw report on the phone's screen with sums taken directly from the back office's
 * database. The page's own date picks the day, and the stored and shown totals are compared
 * position by position, so the query has to sort as the report does. One test walks through a
 * single route, a year without draws and all routes.
 */
import type { Page } from '@playwright/test'
import { carrier, demoPassword, expect, openApp, signIn, test, type BackOffice } from './fixtures'

/**
 * Indexed by getDay(), where 0 is Sunday, so the order must stay.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

/** The phone's today: as the report's header writes it, and as the back office stores its draws. */
async function phoneToday(page: Page) {
  // Evaluated in the page, because its clock and time zone decide which day the report shows;
  // getMonth() counts from 0, hence the 1 added.
  const [month, day, year, weekday] = await page.evaluate(() => {
    const now = new Date()
    return [now.getMonth() + 1, now.getDate(), now.getFullYear(), now.getDay()]
  })
  // Only the stored form is padded: 4 March 2025 gives "3/4/2025" as text, "Tuesday" as day name
  // and "2025-03-04" as isoDay.
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    text: `${String(month)}/${String(day)}/${String(year)}`,
    dayName: weekdays[weekday] ?? '',
    isoDay: `${String(year)}-${pad(month)}-${pad(day)}`,
    year,
  }
}

/** What the back office holds for the routes that day: each edition's total draw, by publication and edition. */
function storedTotals(backOffice: BackOffice, routeIds: number[], isoDay: string): number[] {
  // One placeholder is made per route, so three routes give "?, ?, ?", bound after the date.
  // Grouping by names without the route adds up an edition's draws over all outlets and routes
  // given.
  const rows = backOffice.db
    .prepare(
      `SELECT sum(h.draw) AS total FROM sc_draw_history h
       JOIN sc_outlets o ON o.id = h.outlet_id
       JOIN sc_pub_editions e ON e.id = h.pub_edition_id
       JOIN sc_publications p ON p.id = e.publication_id
       WHERE h.draw_date = ? AND o.route_id IN (${routeIds.map(() => '?').join(', ')})
       GROUP BY p.name, e.edition_name ORDER BY p.name, e.edition_name`,
    )
    .all(isoDay, ...routeIds) as { total: number }[]
  return rows.map((row) => row.total)
}

/** The numbers of the report's total lines and of its grand-total line, as shown. */
async function shownTotals(page: Page) {
  const lines = page.getByRole('main').locator('p')
  // Takes the digits at the end of a line, 12 from "Total: 12". A line without them gives NaN,
  // which equals no stored sum.
  const numberOf = (text: string) => Number(/(\d+)\s*$/.exec(text)?.[1])
  // The exact match keeps the grand-total line out of this list, as its label merely contains
  // "Total:".
  const totals = await lines.filter({ has: page.getByText('Total:', { exact: true }) }).allTextContents()
  const grand = await lines.filter({ has: page.getByText('Grand Total:', { exact: true }) }).allTextContents()
  return { totals: totals.map(numberOf), grand: grand.map(numberOf) }
}

test('a draw report of one route and of all routes shows the totals the back office holds', async ({
  page,
  backOffice,
}) => {
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await page.getByRole('button', { name: 'Single Copy' }).click()
  await expect(page).toHaveURL(/#\/singleCopy\/?$/)

  await page.getByRole('button', { name: 'Draw Report', exact: true }).click()
  await expect(page).toHaveURL(/#\/report\/?$/)
  const today = await phoneToday(page)
  const route = page.getByRole('combobox', { name: 'Route:' })
  // An option's value is not its route number: value 0 reads 101. Routes are therefore chosen by
  // label.
  await expect(route).toHaveValue('0')
  await expect(route.locator('option:checked')).toHaveText('101')
  await route.selectOption({ label: '102' })
  await page.getByRole('button', { name: 'Search' }).click()

  const main = page.getByRole('main')
  await expect(main.getByRole('heading', { name: 'Draw Report For Single Route' })).toBeVisible()
  await expect(main).toContainText(`Route: 102 Date: ${today.text} (${today.dayName})`)
  // The totals are read once without retrying, so the report's last line has to be there first.
  await expect(main.getByText('Grand Total:')).toBeAttached()
  const oneRoute = storedTotals(backOffice, [102], today.isoDay)
  // With no stored totals, the comparison would check no edition line at all.
  expect(oneRoute.length).toBeGreaterThan(0)
  // Totals of 12 and 8 would need a grand total of [20]; as a list, it also demands exactly one
  // such line.
  expect(await shownTotals(page)).toEqual({ totals: oneRoute, grand: [oneRoute.reduce((a, b) => a + b, 0)] })

  // Back to the search form as it was; a day with no draws has no report.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(route.locator('option:checked')).toHaveText('102')
  // Nine years back, 2016 when the phone's year is 2025; the list must offer that year.
  await page.getByRole('combobox', { name: 'Year' }).selectOption(String(today.year - 9))
  await page.getByRole('button', { name: 'Search' }).click()
  await expect(main.getByText('No data found...')).toBeVisible()
  await expect(main.getByRole('heading', { name: 'Draw Report For Single Route' })).toHaveCount(0)

  // The first step returns to the search form, the second leaves it.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/singleCopy\/?$/)
  await page.getByRole('button', { name: 'Draw Report All Route' }).click()
  await expect(page).toHaveURL(/#\/report\/?$/)
  await expect(page.getByRole('combobox', { name: 'Route:' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Search' }).click()

  await expect(main.getByRole('heading', { name: 'Draw Report For All Routes' })).toBeVisible()
  await expect(main).toContainText(`Date: ${today.text} (${today.dayName})`)
  // The colon matters: the heading itself contains "Routes".
  await expect(main).not.toContainText('Route:')
  await expect(main.getByText('Grand Total:')).toBeAttached()
  // The carrier's district has routes 101, 102 and 103.
  const allRoutes = storedTotals(backOffice, [101, 102, 103], today.isoDay)
  expect(await shownTotals(page)).toEqual({ totals: allRoutes, grand: [allRoutes.reduce((a, b) => a + b, 0)] })
})
