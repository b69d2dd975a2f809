/*
 * Plays a carrier's returns round in the browser and compares what the page shows with the rows in
 * the back office's database. Helpers open the worksheet, fill a publication's line, sign and
 * close notices; the tests chain them into saves made online, saves made offline and the
 * synchronisation that follows. The page's clock starts on a fixed Thursday and is run forward to
 * trigger reloads and synchronisation ticks, while requests still take real time, hence the
 * polling of the database. After a synchronisation the clock runs on for further ticks, so that
 * anything sent twice would show.
 */
import type { Locator, Page } from '@playwright/test'
import {
  carrier,
  demoPassword,
  dialog,
  expect,
  recordDialogs,
  shownDialogs,
  signIn,
  signInScreen,
  test,
  type BackOffice,
} from './fixtures'
import { storedAdjustments, storedReturns, storedSignatures } from '../server/src/db/singleCopyQueries'

// A Thursday: the worksheet's returns are Wednesday's, when every seeded edition of the outlets used here has an
// issue that takes returns. The back office's own clock keeps the real time, so these issues are in the past.
const thursday = new Date('2025-01-09T10:00:00')

/**
 * Stops on the search form with route 101 chosen, leaving the search to the caller, which presses
 * it once online and once offline.
 */
async function openReturnsLive(page: Page) {
  await recordDialogs(page)
  // Installed before the page loads, so the timers the app creates are already under the test's
  // clock.
  await page.clock.install({ time: thursday })
  await page.goto('/')
  await signIn(page, carrier, demoPassword)
  await page.getByRole('button', { name: 'Single Copy' }).click()
  await page.getByRole('button', { name: 'Enter Returns Live' }).click()
  await expect(page.getByRole('combobox', { name: 'Route:' })).toHaveValue('101')
}

/**
 * Hands back an unfinished expectation: the caller adds the matcher and awaits it, as in
 * shown(page, text).toBe(1). The count covers all dialogs recorded so far, so a second save is
 * awaited with toBe(2).
 */
const shown = (page: Page, text: string) =>
  expect.poll(async () => (await shownDialogs(page)).filter((d) => d.includes(text)).length)

const line = (page: Page, name: string) => page.getByRole('region', { name })
/**
 * Has to match one field within the region, because filling a locator that finds several fails.
 */
const entry = (region: Locator) => region.getByRole('textbox', { name: /Returns/ })

/** Draws a stroke across the signature area with the mouse and accepts it. */
async function sign(page: Page) {
  const area = page.getByRole('dialog', { name: 'Signature' }).locator('canvas')
  // Waits until the panel has slid in and stands still.
  await area.hover()
  // The hover above has already required a visible canvas, so a box exists here.
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 200)
  await page.mouse.down()
  // Twelve moves of 22 px right and 8 px up take the stroke from (40, 200) to (304, 104), measured
  // from the area's top left corner. The points in between make it a drawn line and not a single
  // jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 40 + step * 22, box.y + 200 - step * 8)
  await page.mouse.up()
  await page.getByRole('button', { name: 'Accept' }).click()
}

/**
 * Picks the notice by its text and waits until it is gone, so that the next tap is not caught by a
 * dialog still closing.
 */
async function closeNotice(page: Page, text: string) {
  const notice = dialog(page).filter({ hasText: text })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: 'Ok' }).click()
  await expect(notice).toBeHidden()
}

test('returns saved online with a finalized partial and signatures, then offline, synchronised once', async ({
  page,
  context,
  backOffice,
}) => {
  await openReturnsLive(page)
  await expect(signInScreen(page).submit).toBeHidden()
  await page.getByRole('button', { name: 'Search' }).click()
  await page.getByRole('button', { name: 'Corner Market' }).click()

  // The office's partial pickup of 4 is topped up on the finalize panel and made final.
  await expect(page.getByText('Type: Store, Draw Date: 1/9/2025, (Thursday)')).toBeVisible()
  await entry(line(page, 'Metro Times (Dai)')).fill('5')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('heading', { name: 'Finalize Partial Returns' })).toBeVisible()
  // Adds to the 4 already picked up: 4 + 3 = 7, the first quantity expected in the database below,
  // with the final flag set by the checkbox.
  await entry(line(page, 'Daily Courier (Mor)')).fill('3')
  await line(page, 'Daily Courier (Mor)').getByRole('checkbox', { name: 'Finalize Partial' }).check()
  await page.getByRole('button', { name: 'Save' }).click()
  // Accepting an empty signature area must be refused with a notice. The panel stays open behind
  // it, and the signature is then drawn there.
  await page.getByRole('button', { name: 'Accept' }).click()
  await closeNotice(page, 'Please do sign before proceed.')
  await sign(page)
  await shown(page, 'Data Saved Successfully').toBe(1)

  // 2000 ms after the save the worksheet reloads on the next outlet.
  await page.clock.runFor(2000)
  await expect(page.getByRole('heading', { name: 'Station Newsstand' })).toBeVisible()
  await entry(line(page, 'Daily Courier (Mor)')).fill('2')
  await entry(line(page, 'Metro Times (Dai)')).fill('1')
  await page.getByRole('button', { name: 'Submit' }).click()
  await sign(page)
  await shown(page, 'Data Saved Successfully').toBe(2)
  await expect.poll(() => storedSignatures(backOffice.db).length).toBe(2)
  // Outlet 5001 is Corner Market and 5002 Station Newsstand. The exact list also rules out extra
  // rows for either outlet.
  expect(storedReturns(backOffice.db).map((row) => [row.outlet_id, row.return_qty, row.is_final])).toEqual([
    [5001, 7, 1],
    [5001, 5, 1],
    [5002, 2, 1],
    [5002, 1, 1],
  ])

  // Offline: the stored worksheet, two outlets saved on the device, one draw adjustment queued.
  await page.clock.runFor(2000)
  await expect(page.getByRole('heading', { name: 'Harbor Hotel' })).toBeVisible()
  // The first Back leaves the outlet for the list, the second leaves the list for the form with
  // the Search button.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  // Cuts off the browser alone; the test itself can still read the back office's database.
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Search' }).click()
  await dialog(page)
    .filter({ hasText: 'Returns list is available locally, Do you want to load this list?' })
    .getByRole('button', { name: 'Yes, Load list' })
    .click()

  // Values are filled by position, one for each line of the outlet: two for Elm Street Box (5004),
  // three for Riverside Pharmacy (5005).
  const offlineSaves: [string, string[]][] = [
    ['Elm Street Box', ['3', '1']],
    ['Riverside Pharmacy', ['2', '2', '2']],
  ]
  for (const [name, values] of offlineSaves) {
    await page.getByRole('button', { name }).click()
    const fields = page.getByRole('textbox', { name: 'Enter Returns' })
    for (const [index, value] of values.entries()) await fields.nth(index).fill(value)
    if (name === 'Riverside Pharmacy') {
      // The buttons named by a bare number hold a line's quantities, and the first is the draw.
      // Raising it by 2 queues the one adjustment checked at the end.
      await line(page, 'Daily Courier (Mor)').getByRole('button', { name: /^\d+$/ }).first().click()
      await page.getByRole('textbox', { name: 'Positive' }).fill('2')
      await page.getByRole('button', { name: 'Update' }).click()
    }
    await page.getByRole('button', { name: 'Submit' }).click()
    await sign(page)
    await closeNotice(page, 'Data saved locally and will be synced when connection available.')
    await page.getByRole('button', { name: 'Back' }).click()
    // Asks that the wording be part of the row, not that it be visible on screen.
    await expect(page.getByRole('button', { name }).getByText('saved on this device')).toBeAttached()
  }
  // Outlets above 5002 are the ones saved offline, so no row of theirs may exist before the
  // connection returns.
  expect(storedReturns(backOffice.db).filter((row) => row.outlet_id > 5002)).toEqual([])

  // Back online: within one 15-second tick the returns go once and the adjustment once, and the list reloads.
  await context.setOffline(false)
  await page.clock.runFor(15_000)
  await shown(page, 'Data Updated Successfully').toBe(1)
  await expect(page.getByRole('button', { name: 'Elm Street Box' }).getByText('all returns recorded')).toBeAttached()
  await expect(
    page.getByRole('button', { name: 'Riverside Pharmacy' }).getByText('all returns recorded'),
  ).toBeAttached()
  // Two more ticks: returns or an adjustment sent again would add rows to the lists compared
  // below.
  await page.clock.runFor(30_000)
  const offline = storedReturns(backOffice.db).filter((row) => row.outlet_id > 5002)
  expect(offline.map((row) => [row.outlet_id, row.return_qty])).toEqual([
    [5004, 3],
    [5004, 1],
    [5005, 2],
    [5005, 2],
    [5005, 2],
  ])
  // One adjustment in all, matching the 2 entered offline.
  expect(storedAdjustments(backOffice.db)).toMatchObject([{ adjustment_type: 1, positive: 2, negative: 0 }])
  // One signature for each of the four saved outlets, two online and two offline.
  expect(storedSignatures(backOffice.db)).toHaveLength(4)
})

/** The back office's row of one outlet's edition on a day: its draw and the returns it holds. */
function drawRow(backOffice: BackOffice, outletId: number, edition: number, day: string) {
  // Expects the row to exist, since callers read its fields directly. The return quantity is null
  // until a return is recorded, which differs from a recorded 0.
  return backOffice.db
    .prepare(
      'SELECT id, draw, return_qty FROM sc_draw_history WHERE outlet_id = ? AND pub_edition_id = ? AND draw_date = ?',
    )
    .get(outletId, edition, day) as { id: number; draw: number; return_qty: number | null }
}

/**
 * Ids from the seeded database. The page finds the same publications by label, 51 as "Metro Times
 * (Dai)" and 11 as "Daily Courier (Mor)", so id and label have to be changed together.
 */
const stationNewsstand = 5002
const metroTimes = 51
const dailyCourier = 11

/**
 * Goes one step further than openReturnsLive and ends on the outlet list. The entry chosen decides
 * which day's rows are worked on: live returns belong to 2025-01-08, those by publication date to
 * 2025-01-09.
 */
async function openReturns(page: Page, entry: 'Enter Returns Live' | 'Returns By Publication Date') {
  await recordDialogs(page)
  await page.clock.install({ time: thursday })
  await page.goto('/')
  await signIn(page, carrier, demoPassword)
  await page.getByRole('button', { name: 'Single Copy' }).click()
  await page.getByRole('button', { name: entry }).click()
  await expect(page.getByRole('combobox', { name: 'Route:' })).toHaveValue('101')
  await page.getByRole('button', { name: 'Search' }).click()
}

/** Submits the outlet shown, signs, and waits for the notice that it was kept on the phone. */
async function saveOnPhone(page: Page) {
  // For use offline: an online save ends in a different notice, and the wait for this one would
  // time out.
  await page.getByRole('button', { name: 'Submit' }).click()
  await sign(page)
  await closeNotice(page, 'Data saved locally and will be synced when connection available.')
}

async function adjustBy(page: Page, publication: string, which: 'draw' | 'previous return', amount: number) {
  // Bare numbers name the quantity buttons of a line. The draw comes first and the previous return
  // last; on a line with a single such button both choices reach the same one.
  const buttons = line(page, publication).getByRole('button', { name: /^\d+$/ })
  await (which === 'draw' ? buttons.first() : buttons.last()).click()
  // Fills the positive side, so the amount raises the quantity.
  await page.getByRole('textbox', { name: 'Positive' }).fill(String(amount))
  await page.getByRole('button', { name: 'Update' }).click()
}

test('by publication date, a draw raised offline and returns above the old draw reach the back office as shown', async ({
  page,
  context,
  backOffice,
}) => {
  await openReturns(page, 'Returns By Publication Date')
  await page.getByRole('button', { name: 'Station Newsstand' }).click()
  const before = drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-09')
  // Pins the starting point of the sums below: a draw of 10 with no return recorded yet.
  expect([before.draw, before.return_qty]).toEqual([10, null])

  await context.setOffline(true)
  await adjustBy(page, 'Metro Times (Dai)', 'draw', 5)
  await expect(line(page, 'Metro Times (Dai)').getByRole('button', { name: '15' })).toBeVisible()
  // 13 is more than the old draw of 10 but within the raised 15. The back office can accept it
  // only if the adjustment is applied before the return.
  await entry(line(page, 'Metro Times (Dai)')).fill('13')
  await saveOnPhone(page)

  await context.setOffline(false)
  await page.clock.runFor(15_000)
  // The tick fires at once on the page's clock, but its requests take real time, so the row is
  // polled.
  await expect.poll(() => drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-09').return_qty).toBe(13)
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-09').draw).toBe(15)
  await expect(page.getByRole('button', { name: 'Station Newsstand' })).toBeVisible()
  await page.clock.runFor(30_000)
  expect(storedAdjustments(backOffice.db)).toMatchObject([{ adjustment_type: 1, positive: 5, negative: 0 }])
  // A return checked against the old draw would have brought up this refusal, even if a later
  // attempt had succeeded.
  expect((await shownDialogs(page)).filter((d) => d.includes('Return value should'))).toEqual([])
})

test('a previous return adjusted offline and then saved is counted once', async ({ page, context, backOffice }) => {
  await openReturns(page, 'Enter Returns Live')
  await page.getByRole('button', { name: 'Station Newsstand' }).click()
  await entry(line(page, 'Daily Courier (Mor)')).fill('2')
  await entry(line(page, 'Metro Times (Dai)')).fill('5')
  await page.getByRole('button', { name: 'Submit' }).click()
  await sign(page)
  await shown(page, 'Data Saved Successfully').toBe(1)
  await page.clock.runFor(2000)
  // The reload moves on to the next outlet once its reply is in; going back before that would be overtaken by it.
  await expect(page.getByRole('heading', { name: 'Harbor Hotel' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Station Newsstand' }).click()
  // The 5 has to be stored before going offline, as it is the previous return adjusted next.
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08').return_qty).toBe(5)

  await context.setOffline(true)
  // The line is now touched twice while offline: by this adjustment and by the save that follows.
  // Both are sent later, and the total must still grow by 1.
  await adjustBy(page, 'Metro Times (Dai)', 'previous return', 1)
  await expect(line(page, 'Metro Times (Dai)').getByText('Total Return')).toBeVisible()
  await saveOnPhone(page)

  await context.setOffline(false)
  await page.clock.runFor(15_000)
  await expect.poll(() => storedAdjustments(backOffice.db).length).toBe(1)
  // The synchronisation ends in a reload that shows the outlet list. The clock may jump past the app's 30 s request
  // limit only once that reload is answered: a jump while it is out is a reload that timed out.
  await expect(page.getByRole('button', { name: 'Station Newsstand' })).toBeVisible()
  await page.clock.runFor(30_000)
  // 5 + 1 = 6; counting the adjustment twice would give 7. The Daily Courier line was not adjusted
  // and keeps its 2.
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08').return_qty).toBe(6)
  expect(drawRow(backOffice, stationNewsstand, dailyCourier, '2025-01-08').return_qty).toBe(2)
  await page.getByRole('button', { name: 'Station Newsstand' }).click()
  await expect(line(page, 'Metro Times (Dai)').getByRole('button', { name: '6' })).toBeVisible()
})

test('returns the back office refuses are shown once, kept, and corrected on their outlet; the others go through', async ({
  page,
  context,
  backOffice,
}) => {
  await openReturns(page, 'Enter Returns Live')
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Station Newsstand' }).click()
  // This count goes above the draw once the office lowers it to 8 further down, which is what
  // causes the refusal.
  await entry(line(page, 'Metro Times (Dai)')).fill('9')
  await saveOnPhone(page)
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Elm Street Box' }).click()
  // Takes the fields present at this moment. The two stored returns of 1 checked below confirm
  // that both were filled.
  for (const field of await page.getByRole('textbox', { name: 'Enter Returns' }).all()) await field.fill('1')
  await saveOnPhone(page)
  await page.getByRole('button', { name: 'Back' }).click()

  // Meanwhile the office lowers the outlet's draw below what the carrier counted.
  const row = drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08')
  // Written straight to the database while the phone is offline, so the phone cannot know of the
  // new draw when it sends its returns.
  backOffice.db.prepare('UPDATE sc_draw_history SET draw = 8 WHERE id = ?').run(row.id)

  await context.setOffline(false)
  const refusal = 'Return value should be equal or less than draw(8) at Station Newsstand.'
  await page.clock.runFor(15_000)
  await shown(page, refusal).toBe(1)
  await expect(dialog(page)).toContainText('The returns are kept on this phone: open the outlet, correct them')
  await dialog(page).getByRole('button', { name: 'Ok' }).click()
  const refused = page.getByRole('button', { name: 'Station Newsstand' })
  // The reloaded list marks the refused outlet.
  await expect(refused.getByText('returns not accepted')).toBeAttached()
  // Three more ticks: the kept returns must neither bring the notice up again nor lose their mark
  // in the list.
  await page.clock.runFor(45_000)
  expect((await shownDialogs(page)).filter((d) => d.includes(refusal))).toHaveLength(1)
  // Nothing of the refused outlet was stored, while outlet 5004, sent in the same synchronisation,
  // went through.
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08').return_qty).toBeNull()
  expect(storedReturns(backOffice.db, 5004).map((r) => r.return_qty)).toEqual([1, 1])
  await expect(refused.getByText('returns not accepted')).toBeAttached()
  // Kept with the test's output for looking at; no check compares the picture.
  await page.screenshot({ path: test.info().outputPath('refused-row.png') })
  await refused.click()
  await expect(page.getByRole('status')).toContainText(refusal)
  // The carrier's own count is still in the field, so a correction starts from what was entered.
  await expect(entry(line(page, 'Metro Times (Dai)'))).toHaveValue('9')
  await page.screenshot({ path: test.info().outputPath('refused-outlet.png') })
  // Equal to the lowered draw, the largest value the refusal's wording allows.
  await entry(line(page, 'Metro Times (Dai)')).fill('8')
  await page.getByRole('button', { name: 'Submit' }).click()
  await sign(page)
  await shown(page, 'Data Saved Successfully').toBe(1)
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08').return_qty).toBe(8)
  // Once the correction is accepted, the entry kept in the browser is gone, and the ticks that
  // follow leave the stored 8 alone.
  expect(await page.evaluate(() => localStorage.getItem('routeList'))).toBeNull()
  await page.clock.runFor(30_000)
  expect(drawRow(backOffice, stationNewsstand, metroTimes, '2025-01-08').return_qty).toBe(8)
})

test('a long outlet list scrolled to its end by the wheel shows its last outlet clear of the back button', async ({
  page,
  backOffice,
}) => {
  // Thirty more outlets on route 101, before the day's draws are made from the standing ones.
  const outlet = backOffice.db.prepare(
    `INSERT INTO sc_outlets (id, route_id, stop_no, name, address1, address2, city, state, zipcode, location_type,
       delivery_notes, is_returnable) VALUES (?, 101, ?, ?, '1 Long Rd', '', 'Media', 'PA', '19063', 'Store', '', 1)`,
  )
  // An outlet needs a standing draw to have something to return, so each new one gets 10 copies of
  // the Daily Courier.
  const standing = backOffice.db.prepare(
    `INSERT INTO sc_standing_draws (outlet_id, pub_edition_id, draw, min_draw, max_draw, draw_editable)
       VALUES (?, ${dailyCourier}, 10, 5, 20, 1)`,
  )
  // Gives ids 6001 to 6030 and stops 101 to 130, which put "Long Road 30" at the end of the list.
  // Two-digit names keep one outlet's name from being part of another's.
  for (let i = 1; i <= 30; i++) {
    outlet.run(6000 + i, 100 + i, `Long Road ${String(i).padStart(2, '0')}`)
    standing.run(6000 + i)
  }
  await openReturns(page, 'Enter Returns Live')
  const last = page.getByRole('button', { name: 'Long Road 30' })
  await expect(page.getByRole('button', { name: 'Corner Market' })).toBeVisible()
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(200, 400)
  // 12 turns of 800 px ask for 9600 px in all; what exceeds the list's length has no effect.
  for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 800)
  await expect(last).toBeInViewport()
  // What a thumb on the start of the last outlet's name meets is that outlet's row, not the back button over it.
  const box = (await last.boundingBox())!
  const met = await page.evaluate(
    ([x, y]) => {
      // Returns the topmost element at the point, often a piece of text inside a button, so the
      // search climbs to the button around it. A button lying over the row would give its own name
      // instead.
      const button = document.elementFromPoint(x!, y!)?.closest('button')
      return button?.getAttribute('aria-label') ?? button?.textContent?.trim()
    },
    [box.x + 24, box.y + box.height / 2],
  )
  expect(met).toBe('Long Road 30')
  // A real touch at the row must open the outlet, which confirms the finding above by its effect.
  await last.tap()
  await expect(page.getByRole('heading', { name: 'Long Road 30' })).toBeVisible()
})
