/*
 * Stores markup, script and template text in the back office's database and in browser storage,
 * then drives the app and checks that the text is shown as written and that nothing in it runs.
 * The first and fourth tests put a watcher on the page before the app opens and read its findings
 * at the end. The first two tests take the session key from the sign-in reply and search browser
 * storage for it, for the password and for the access code. The third seeds broken storage values
 * before the app's own scripts start.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from '@playwright/test'
import { parcelsRepository } from '../server/src/db/repositories/parcels'
import { readBrowserStorage, secretsFound } from './browserStorage'
import { carrier, demoPassword, districtUser, expect, openApp, signIn, signInScreen, test } from './fixtures'

/**
 * Resolves with stdout and rejects on a non-zero exit. execFile starts npm without a shell, so the
 * angle brackets, quotes and bar of a payload go in as one argument.
 */
const run = promisify(execFile)

// Each payload sets its own mark on the page if it ever runs; the text must show exactly as stored.
const payloads = [
  `<img src=x onerror="window.__pwned='img'">`,
  `</b><script>window.__pwned='script'</script>`,
  `"><svg onload="window.__pwned='svg'">`,
  `{{ constructor.constructor('window.__pwned=1')() }}`,
]

/** Watches the page for anything a payload would do: its mark, an alert, a fetch of its image. */
async function watchForTakeover(page: Page) {
  // The listeners fill this list while the test runs; the mark is added when the returned function
  // is called.
  const seen: string[] = []
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself, so without the
  // dismiss below an alert would block the page and the test would hang on it.
  page.on('dialog', (d) => {
    seen.push(`browser dialog: ${d.message()}`)
    void d.dismiss()
  })
  // The first payload's src=x resolves against the page's address, so a parsed image would request
  // a path ending in /x. The test looks at the pathname alone, leaving out any query.
  page.on('request', (request) => {
    if (/\/x$/.test(new URL(request.url()).pathname)) seen.push(`image fetched: ${request.url()}`)
  })
  // Call this after the last step. The mark lives on the page's window and a reload would wipe it,
  // while dialogs and requests are kept here in the test process.
  return async () => {
    const mark = await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
    if (mark !== undefined) seen.push(`mark set: ${JSON.stringify(mark)}`)
    return seen
  }
}

/**
 * Searches three places for the secrets: what readBrowserStorage returns, Cache Storage, and the
 * cookies that script can read. Comparing with an empty list makes a failure print what was found.
 */
async function noSecretsStored(page: Page, context: BrowserContext, secrets: string[]) {
  const stored = await readBrowserStorage(page, context)
  // Cache Storage belongs to the page's origin, so it is read inside the page. Both the request
  // URL and the response body are collected, since a secret could sit in either.
  const cached = await page.evaluate(async () => {
    const texts: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        texts.push(request.url)
        const response = await cache.match(request)
        if (response) texts.push(await response.text())
      }
    }
    return texts
  })
  // Gives cached texts the same where/text shape as the stored ones, so one search covers both and
  // a finding can say where it was.
  const texts = [...stored.texts, ...cached.map((text) => ({ where: 'Cache Storage', text }))]
  expect(secretsFound(texts, secrets)).toEqual([])
  // Cookies that script can read must not carry the session either.
  const cookies = await page.evaluate(() => document.cookie)
  expect(secretsFound([{ where: 'document.cookie', text: cookies }], secrets)).toEqual([])
}

test('names and addresses of parcels, carriers of a district, a notification and the exchange log show markup as text', async ({
  page,
  context,
  backOffice,
  openDevice,
}) => {
  const db = backOffice.db
  const pending = parcelsRepository(db).list(8, carrier.userKeyForRole, [], 100)
  // With no pending parcel the loop below would write no payload at all.
  expect(pending.length).toBeGreaterThan(0)
  const update = db.prepare(
    'UPDATE parcels SET first_name = ?, last_name = ?, address_line1 = ?, address_line2 = ?, city = ? WHERE package_id = ?',
  )
  // Each row gets all four payloads: the image as first name, the braces as last name and second
  // address line, the svg as first address line, the script as city. That is why the list can
  // later be checked for every one of them.
  for (const parcel of pending)
    update.run(payloads[0], payloads[3], payloads[2], payloads[3], payloads[1], parcel.package_id)
  db.prepare('UPDATE carriers SET name = ? WHERE district_id = ?').run(payloads[0], districtUser.districtId)

  const takeover = await watchForTakeover(page)
  await openApp(page)
  // The push further down must report 1 of 1, so the test waits for the registration id before
  // signing in and for the answer to SetDeviceInformation after it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registrationId'))).toBeTruthy()
  // Both waits are created before the sign-in and awaited after it; a wait set up later could miss
  // a reply that had already arrived.
  const reply = page.waitForResponse((response) => response.url().includes('/Login/GetLogin'))
  const registration = page.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(page, carrier, demoPassword)
  const sessionKey = ((await (await reply).json()) as { UserSessionKey: string }).UserSessionKey
  await registration
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  // A notification text from the back office.
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'push', '--', String(carrier.loginName), `NOTIFICATION|${payloads[1]}`],
    {
      env: { ...process.env, PORT: String(backOffice.port) },
    },
  )
  expect(stdout).toContain('1 of 1')
  const notice = page.getByRole('dialog', { name: 'Notification' })
  // The whole payload is compared, tags included. Had it been parsed as markup, the tags would be
  // missing from the element's text.
  await expect(notice).toContainText(payloads[1]!)
  await notice.getByRole('button').first().click()
  await expect(notice).toHaveCount(0)

  // The parcel list: names, addresses, the city line.
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  const main = page.getByRole('main')
  for (const payload of payloads) await expect(main).toContainText(payload)
  // Typed into the search: shown as typed, finds the parcels whose text it is.
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  // This payload was written to address_line1 and to no other column, so a hit shows that the
  // search covers the address.
  await page.getByRole('searchbox', { name: 'Search parcels' }).fill(payloads[2]!)
  await expect(page.getByRole('searchbox', { name: 'Search parcels' })).toHaveValue(payloads[2]!)
  await expect(page.locator('.rows .row').first()).toContainText(payloads[2]!)

  // The exchange log holds the list reply with the same texts; the trace log screen shows them as text.
  await page.evaluate(() => (location.hash = '#/appInfo'))
  // Changing the hash moves the app without loading a new document, so the signed-in state and any
  // mark on the window survive.
  await page.getByRole('button', { name: 'Trace Log' }).click()
  const prompt = page.getByRole('dialog', { name: 'Trace Log' })
  await prompt.getByPlaceholder('Write something').fill(backOffice.settings.traceLogKey)
  await prompt.getByRole('button', { name: 'Ok' }).click()
  await expect(page).toHaveURL(/#\/traceLog\/?$/)
  // Comes before the two negative checks on purpose: they would pass at once on a log that has not
  // been drawn yet. The word is part of the first payload, which reached the log through the
  // parcel data.
  await expect(page.getByRole('main')).toContainText('onerror')
  await expect(page.getByRole('main')).not.toContainText(demoPassword)
  await expect(page.getByRole('main')).not.toContainText(sessionKey)

  expect(await takeover()).toEqual([])
  await noSecretsStored(page, context, [demoPassword, sessionKey, backOffice.settings.traceLogKey])

  // A district user sees the carriers' names as they are stored.
  const { page: district } = await openDevice()
  // The second device has its own page and window, so it needs its own watcher.
  const districtTakeover = await watchForTakeover(district)
  await openApp(district)
  await signIn(district, districtUser, demoPassword)
  await expect(district).toHaveURL(/#\/districtHome\/?$/)
  // With exact set, the element's whole text has to equal the payload written to the carriers'
  // name column above.
  await expect(district.getByText(payloads[0]!, { exact: true }).first()).toBeVisible()
  expect(await districtTakeover()).toEqual([])
})

test('after sign-out with "Remember Me" and a reload, no storage holds the password, the session key or the access code', async ({
  page,
  context,
  backOffice,
}) => {
  await openApp(page)
  const reply = page.waitForResponse((response) => response.url().includes('/Login/GetLogin'))
  await signIn(page, carrier, demoPassword, { remember: true })
  const sessionKey = ((await (await reply).json()) as { UserSessionKey: string }).UserSessionKey
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await expect(page).toHaveURL(/#\/dashboard\/?$/)
  // First search while signed in; the second one follows the sign-out and reload.
  await noSecretsStored(page, context, [demoPassword, sessionKey, backOffice.settings.traceLogKey])

  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(signInScreen(page).submit).toBeVisible()
  await page.reload()
  // Waits until the form has its password back, so the search after it sees storage as the app
  // leaves it once the remembered sign-in has been restored.
  await expect(signInScreen(page).password).toHaveValue(demoPassword)
  await noSecretsStored(page, context, [demoPassword, sessionKey, backOffice.settings.traceLogKey])
})

test('every stored key holding garbage: the app starts, signs in, and says plainly what it cleared', async ({
  page,
}) => {
  // Collects uncaught exceptions from the first load to the last; the closing check wants none.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // An init script runs before the page's own scripts on every load, the reload below included.
  // The sessionStorage flag survives that reload, so the garbage is planted once and the app's
  // clean-up is not undone.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // An incomplete percent sequence: decodeURIComponent throws on it. The next value is JSON cut
    // off in the middle, on which JSON.parse throws.
    localStorage.setItem('TraceLog', '%E0%A4%A')
    localStorage.setItem('lstDelivery', '{"truncated": [1, 2')
    localStorage.setItem('registrationId', '<html>portal</html>')
    localStorage.setItem('MessageDeviceID', '')
    localStorage.setItem('corvano.pushDevice', '{')
    localStorage.setItem('corvano.deviceSerial', '')
  })
  await openApp(page)
  const notice = page.getByRole('status').filter({ hasText: 'Saved data cleared' })
  await expect(notice).toContainText('deliveries waiting to be sent')
  await expect(notice).not.toContainText('the exchange log')
  await page.screenshot({ path: test.info().outputPath('set-aside-notice.png') })
  await notice.getByRole('button', { name: 'OK' }).click()
  await expect(notice).toHaveCount(0)

  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  // The unreadable deliveries are kept character for character under another key, so clearing them
  // loses nothing.
  expect(await page.evaluate(() => localStorage.getItem('corvano.unreadable.lstDelivery'))).toBe('{"truncated": [1, 2')
  // The exchange log's own rule: an unreadable log stays as it is and nothing new is logged.
  expect(await page.evaluate(() => localStorage.getItem('TraceLog'))).toBe('%E0%A4%A')

  await page.reload()
  // Waits for the app to be up again; the count of zero on the next line would also hold on a page
  // still blank.
  await expect(signInScreen(page).submit).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: 'Saved data cleared' })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('dispatch messages, draw-report rows, the delivery screen and map popups show markup as text', async ({
  page,
  context,
  backOffice,
}) => {
  const db = backOffice.db
  // There is no WHERE clause, so whichever dispatch the test opens carries the payloads.
  db.prepare('UPDATE dispatches SET notification = ?, address = ?, full_name = ?').run(
    payloads[1],
    payloads[0],
    payloads[2],
  )
  db.prepare('UPDATE sc_publications SET name = ?').run(payloads[0])
  db.prepare('UPDATE sc_pub_editions SET edition_name = ?').run(payloads[1])
  const pending = parcelsRepository(db).list(8, carrier.userKeyForRole, [], 100)
  db.prepare('UPDATE parcels SET first_name = ?, last_name = ?, address_line1 = ? WHERE package_id = ?').run(
    payloads[0],
    payloads[1],
    payloads[2],
    pending[0]!.package_id,
  )
  await context.grantPermissions(['geolocation'])
  // Puts the device at the parcel's own position. The fallback applies to null alone, so a stored
  // coordinate of 0 would be used as it is.
  await context.setGeolocation({ latitude: pending[0]!.latitude ?? 40.71, longitude: pending[0]!.longitude ?? -74 })

  const takeover = await watchForTakeover(page)
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  const main = page.getByRole('main')

  // The dispatch list and one dispatch's details.
  await page.getByRole('button', { name: 'Dispatch', exact: true }).click()
  await expect(main).toContainText(payloads[0]!)
  await main.getByText(payloads[0]!, { exact: true }).first().click()
  await expect(page).toHaveURL(/#\/dispatchDetails\/?$/)
  // The payload is 44 characters long and the first 40 are compared, so a display that drops the
  // last four still passes.
  await expect(main).toContainText(payloads[1]!.slice(0, 40))
  await expect(main).toContainText(payloads[0]!)

  // The draw report's publication and edition lines.
  await page.evaluate(() => (location.hash = '#/singleCopy'))
  await page.getByRole('button', { name: 'Draw Report', exact: true }).click()
  await page.getByRole('button', { name: 'Search' }).click()
  // Attached is enough here: the total may lie outside the view, and its presence shows that the
  // report has been built.
  await expect(main.getByText('Grand Total:')).toBeAttached()
  // the heading carries the edition's first three characters
  await expect(main).toContainText(`${payloads[0]!} (${payloads[1]!.slice(0, 3)})`)

  // The parcel's details and its marker's popup on the list's map.
  await page.evaluate(() => (location.hash = '#/maindashboard'))
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Map', exact: true }).click()
  await expect(page).toHaveURL(/#\/map\/home\/?$/)
  // From the keyboard: the marker's button opens its popup, and the focus moves into it.
  await page.getByRole('button', { name: pending[0]!.tracking_no, exact: true }).focus()
  await page.keyboard.press('Enter')
  const popup = page.locator('.leaflet-popup')
  // The popup joins first and last name with a space, so two payloads stand side by side in one
  // line.
  await expect(popup).toContainText(`${payloads[0]!} ${payloads[1]!}`)
  await popup.getByRole('button', { name: 'Open parcel details' }).click()
  await expect(page).toHaveURL(/#\/detail\/?$/)
  await expect(main).toContainText(payloads[0]!)
  await expect(main).toContainText(payloads[2]!)

  expect(await takeover()).toEqual([])
})
