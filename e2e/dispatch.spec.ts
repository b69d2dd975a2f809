/*
 * Plays the dispatch flow through a console page and up to two phones that share one back office.
 * A phone has to be signed in and registered before a push can raise the dialog that openPushed
 * answers; save then works the update panel on the details screen that opens. The first test
 * creates its dispatch through the console. The other two start from the delivery 7001 already in
 * the database and change rows there directly to set up what the phone should meet.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../server/src/db/seed'
import { carrier, demoPassword, expect, openApp, signIn, test } from './fixtures'

/** A second dispatch carrier of the first carrier's district. */
const colleague = demoUsers.find(
  (u) => u.loginName !== carrier.loginName && u.districtId === carrier.districtId && u.flags.dispatch && u.roleId === 1,
)!

/** Opens the app on a phone, signs in and waits until the phone is registered for push. */
async function phoneOf(page: Page, who: { loginName: number }) {
  await openApp(page)
  // Polled because the page writes the id at a moment the test does not control; sign-in starts
  // only once it is there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registrationId'))).toBeTruthy()
  // The wait is set up before signing in and awaited afterwards, so a response that arrives while
  // signIn is still running is not missed.
  const registered = page.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(page, who, demoPassword)
  await registered
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
}

/** Answers the dispatch question with "Yes" and waits for the details of the dispatch. */
async function openPushed(page: Page, message: string) {
  const question = page.getByRole('dialog', { name: 'Dispatch Request' })
  await expect(question).toContainText('Would you like to see Dispatch Details?')
  await question.getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/#\/dispatchDetails\/?$/)
  await expect(page.getByText(message)).toBeVisible()
}

/**
 * Gives a locator, not an element, so it can be called before the dialog exists; the lookup
 * happens when an expectation or click uses it.
 */
const savedDialog = (page: Page) => page.getByRole('dialog', { name: 'Changes saved successfully.' })

/** Expands the update panel, writes the comment, picks the status and presses "Update". */
async function save(page: Page, comment: string, status: string) {
  // Expects the panel to be collapsed, as it is when the details have just opened.
  await page.getByRole('button', { name: 'Expand' }).click()
  await page.getByPlaceholder('Type here ..').fill(comment)
  // The button is named after a status, and which one depends on the dispatch, so the pattern
  // accepts any of the four. The anchors demand the whole name.
  await page.getByRole('button', { name: /^(Dispatched|Started|Completed|Failed)$/ }).click()
  await page.getByRole('option', { name: status }).click()
  await page.getByRole('button', { name: 'Update', exact: true }).click()
}

test('a dispatch created in the console reaches two carriers; the second meets the overwrite question, and the list and the console show the status', async ({
  page,
  openDevice,
}) => {
  // Both phones register before the dispatch exists. The push on creation goes to the chosen
  // carrier alone, which is why one device of one is expected below although two phones are signed
  // in.
  const { page: second } = await openDevice()
  await phoneOf(page, carrier)
  await phoneOf(second, colleague)

  // These options are spread last in openDevice and so replace the phone's viewport and touch
  // settings; the base URL stays, which lets the relative path below resolve.
  const { page: office } = await openDevice({
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
  })
  await office.goto('/console')
  const message = 'Customer at the corner shop wants the paper before seven.'
  const form = office.getByRole('region', { name: 'New dispatch' })
  await form.getByLabel('Carrier').selectOption({ label: `${carrier.name} (${carrier.loginName})` })
  await form.getByLabel('Message').fill(message)
  await form.getByLabel('Address').fill('9 Orchard Road')
  await form.getByLabel('Account No').fill('A-777')
  await form.getByLabel('Home Phone').fill('2125550199')
  await form.getByRole('button', { name: 'Create dispatch' }).click()
  await expect(office.getByRole('status')).toContainText('1 of 1 push device(s) reached')

  await openPushed(page, message)
  // Looked up afresh at each use, so the same locator finds the entry again at the end of the
  // test, after its status has changed.
  const shown = office.getByRole('listitem').filter({ hasText: message })
  // Sends the same dispatch to the second carrier, so that two carriers can update one status.
  await shown.getByLabel('Send to').selectOption({ label: `${colleague.name} (${colleague.loginName})` })
  await shown.getByRole('button', { name: 'Send push' }).click()
  await openPushed(second, message)

  await save(page, 'On my way', 'Started')
  // The first save has to be complete before the second carrier saves; otherwise there might be no
  // foreign status yet and no overwrite question.
  await expect(savedDialog(page)).toBeVisible()

  await save(second, 'Handed it over myself', 'Completed')
  const question = second.getByRole('dialog', { name: 'Status' })
  await expect(question).toContainText(
    'Another carrier has already updated the status as Started. Do you still want to save your changes?',
  )
  await question.getByRole('button', { name: 'Yes' }).click()
  await savedDialog(second).getByRole('button', { name: 'Ok' }).click()
  // Label and value are separate pieces of text with no space between them, so they read as one
  // word here.
  await expect(second.getByRole('region', { name: 'Dispatch' })).toContainText('StatusCompleted')

  await second.getByRole('button', { name: 'Back to the dispatches' }).click()
  await expect(second).toHaveURL(/#\/dashboard\/?$/)
  await second.getByRole('tab', { name: 'History' }).click()
  const row = second.getByRole('button').filter({ hasText: '9 Orchard Road' })
  await expect(row).toContainText('COMPLETED')

  // The console has not been reloaded since the push was sent; the expectation retries until the
  // page shows the new status by itself.
  await expect(shown.locator('[data-status]')).toHaveText('Completed')
  // Overwriting keeps the earlier entry: both carriers' changes stay listed.
  await expect(shown).toContainText(`Started by ${carrier.name}`)
  await expect(shown).toContainText(`Completed by ${colleague.name} (overwrote another carrier)`)
})

test('"Update" and the overwrite question\'s "Yes", each tapped twice in quick succession, save once each', async ({
  page,
  backOffice,
}) => {
  const delivery = backOffice.db
    .prepare('SELECT dispatch_id, user_id FROM dispatch_deliveries WHERE message_device_id = 7001')
    .get() as { dispatch_id: number; user_id: number }
  // Runs the query anew at each call and counts the delivery's own user only, so the colleague's
  // row inserted further down does not appear in it.
  const changes = () =>
    backOffice.db
      .prepare('SELECT status_code, overwrote FROM dispatch_status_changes WHERE dispatch_id = ? AND user_id = ?')
      .all(delivery.dispatch_id, delivery.user_id)
  await openApp(page)
  // Local storage belongs to the page's origin, so the app must be loaded first. Set before
  // sign-in, the id makes sign-in lead to the dispatch details instead of the main dashboard.
  await page.evaluate(() => localStorage.setItem('MessageDeviceID', '7001'))
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/dispatchDetails\/?$/)
  await expect(page.getByRole('region', { name: 'Dispatch' })).toBeVisible()
  // Rows may exist already, so later checks count from here.
  const before = changes().length

  await page.getByRole('button', { name: 'Expand' }).click()
  await page.getByRole('button', { name: /^(Dispatched|Started|Completed|Failed)$/ }).click()
  await page.getByRole('option', { name: 'Started' }).click()
  // Both clicks come without a wait between them, yet only one row may be added.
  await page.getByRole('button', { name: 'Update', exact: true }).dblclick()
  // Waiting for this dialog matters: the count below is read once, without retrying.
  await savedDialog(page).getByRole('button', { name: 'Ok' }).click()
  expect(changes()).toHaveLength(before + 1)

  // Meanwhile another carrier completes it.
  const colleagueId = (
    backOffice.db.prepare('SELECT id FROM users WHERE login_name = ?').get(colleague.loginName) as {
      id: number
    }
  ).id
  // Written straight to the database, so the phone has not fetched this change when it saves next.
  backOffice.db
    .prepare(
      `INSERT INTO dispatch_status_changes (dispatch_id, status_code, comment, user_id, changed_at)
       VALUES (?, 3, 'Done', ?, '2026-12-23T08:00:00Z')`,
    )
    .run(delivery.dispatch_id, colleagueId)
  // A dispatch holds its current status beside the list of changes, so both are updated; code 3 is
  // what the question below calls Completed.
  backOffice.db.prepare('UPDATE dispatches SET status_code = 3 WHERE id = ?').run(delivery.dispatch_id)

  await page.getByRole('button', { name: /^(Dispatched|Started|Completed|Failed)$/ }).click()
  await page.getByRole('option', { name: 'Failed' }).click()
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  const question = page.getByRole('dialog', { name: 'Status' })
  await expect(question).toContainText('Another carrier has already updated the status as Completed.')
  await question.getByRole('button', { name: 'Yes' }).dblclick()
  await expect(savedDialog(page)).toBeVisible()
  await savedDialog(page).getByRole('button', { name: 'Ok' }).click()
  await expect(page.getByRole('region', { name: 'Dispatch' })).toContainText('StatusFailed')
  // Dropping the first "before" rows leaves what this test saved: Started as 2 without
  // overwriting, then Failed as 4 with it. A further row from either double click would break the
  // equality.
  expect(changes().slice(before)).toEqual([
    { status_code: 2, overwrote: 0 },
    { status_code: 4, overwrote: 1 },
  ])
})

test('"read more" opens a long message whole and, as any tap on the message, closes the status list', async ({
  page,
  backOffice,
}) => {
  const long =
    'Customer at the corner shop wants the paper before seven, and asks that it is left behind the blue door.'
  // Replaced before sign-in, so the phone loads the long text from the start.
  backOffice.db
    .prepare(
      'UPDATE dispatches SET notification = ? WHERE id = (SELECT dispatch_id FROM dispatch_deliveries WHERE message_device_id = 7001)',
    )
    .run(long)
  await openApp(page)
  await page.evaluate(() => localStorage.setItem('MessageDeviceID', '7001'))
  await signIn(page, carrier, demoPassword)
  const message = page.getByRole('region', { name: 'Dispatch' })
  // The comparison uses the whole text, so a shortened message does not match; the same check
  // tells folded from unfolded below.
  await expect(message).not.toContainText(long)

  await page.getByRole('button', { name: 'Expand' }).click()
  await page.getByRole('button', { name: /^(Dispatched|Started|Completed|Failed)$/ }).click()
  // Without first seeing the list open, finding it hidden after the tap would prove nothing.
  await expect(page.getByRole('listbox', { name: 'Status' })).toBeVisible()
  await message.getByRole('button', { name: 'read more' }).click()
  await expect(message).toContainText(long)
  await expect(page.getByRole('listbox', { name: 'Status' })).toBeHidden()
  await message.getByRole('button', { name: 'read less' }).click()
  await expect(message).not.toContainText(long)
})
