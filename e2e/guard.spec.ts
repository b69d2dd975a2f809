/*
 * Checks how the app and the back office hold up when something around them goes wrong: a portal
 * page in place of the server's answer, a sign-in without any answer, a push after logout,
 * requests from another site's page and a foreign host name. The push tests register the phone
 * first and then send through the command-line script, whose output tells how many devices were
 * reached. Recording of dialogs has to start before the page loads, since it is installed as an
 * init script.
 */
import { chromium, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { chromiumPath } from '../scripts/chromium'
import {
  carrier,
  demoPassword,
  expect,
  openApp,
  recordDialogs,
  shownDialogs,
  signIn,
  signInScreen,
  test,
} from './fixtures'

/**
 * Resolves with the output and rejects when the command exits with an error, so a failing script
 * fails the test.
 */
const run = promisify(execFile)
const tick = 15_000
const heraldSquare = { latitude: 40.7506, longitude: -73.9885 }

/**
 * Runs the project's own push script for the carrier. PORT points it at this test's server, which
 * listens on a port picked at start; "--silent" keeps npm's own lines out of the returned text.
 */
async function push(port: number, url: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'push', '--', String(carrier.loginName), url], {
    env: { ...process.env, PORT: String(port) },
  })
  return stdout
}

/** Signs the carrier in and waits until the device is registered for push. */
async function signInWithPush(page: Page): Promise<void> {
  await openApp(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registrationId'))).toBeTruthy()
  const registration = page.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(page, carrier, demoPassword)
  // An answer alone is not enough: its body must be true for the phone to count as registered.
  expect(await (await registration).json()).toBe(true)
}

test('a location post answered with a Wi-Fi sign-in page loses no record: the next post delivers them all', async ({
  page,
  context,
  backOffice,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(heraldSquare)
  // The first post meets the portal's page; the records it carried are what must not be lost.
  let portalRecords: { Date: string }[] | null = null
  // The captured records double as the switch: while they are null the post is answered here,
  // afterwards every post goes through to the back office.
  await page.route('**/Home/InsertLocationHistory', (route) => {
    if (portalRecords) return route.continue()
    // The records are a JSON string inside the JSON body, so they are parsed a second time.
    const body = route.request().postDataJSON() as { listLocationHistoryModel: string }
    portalRecords = JSON.parse(body.listLocationHistoryModel) as { Date: string }[]
    // Status 200 makes the page look like success; only its content shows that nothing was stored.
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Sign in to the Wi-Fi</body></html>',
    })
  })
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  // Leaves out the portal's answer by its content type, so this resolves with the first answer
  // from the back office itself.
  const delivered = page.waitForResponse(
    (response) =>
      response.url().includes('/Home/InsertLocationHistory') && response.headers()['content-type'] !== 'text/html',
  )
  // Ticks until the portal's page has been met, and one more for the next post.
  for (let i = 0; i < 6 && !portalRecords; i++) await page.clock.fastForward(tick)
  // The loop moves the page's clock by at most six ticks, 90 seconds, and stops once the portal
  // has answered; this tick brings the next post.
  await page.clock.fastForward(tick)
  expect(await (await delivered).json()).toBe(false)

  const dates = (
    backOffice.db.prepare('SELECT date FROM location_history ORDER BY id').all() as { date: string }[]
  ).map((row) => row.date)
  expect(portalRecords).toHaveLength(4)
  // The first four rows by id must be the four records the portal swallowed, in their original
  // order.
  expect(dates.slice(0, 4)).toEqual(portalRecords!.map((record) => record.Date))
  // A set drops repeats, so equal sizes mean that no record was stored twice by the repeated post.
  expect(new Set(dates).size).toBe(dates.length)
})

test('a sign-in that never answers gives "Submit" back after 30 seconds, and signing in works then', async ({
  page,
}) => {
  let silent = true
  // A promise that never settles leaves the request pending, neither answered nor failed, so only
  // the app's own time limit can end it. The flag is read per request, so clearing it later lets
  // the next one through.
  await page.route('**/Login/GetLogin', (route) => (silent ? new Promise<void>(() => {}) : route.continue()))
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  const { submit } = signInScreen(page)
  await expect(submit).toBeDisabled()
  await expect(page.getByRole('progressbar')).toBeVisible()

  // openApp has faked the page's clock, so the 30 seconds pass at once.
  await page.clock.fastForward(30_000)
  await expect(submit).toBeEnabled()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/login\/?$/)

  silent = false
  // The fields are not filled again: they must still hold what was typed.
  await submit.click()
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
})

// Each entry pairs a place for the test's title with the steps that lead there; the main dashboard
// needs none, as sign-in ends on it.
for (const [where, open] of [
  ['the main dashboard', async () => {}],
  [
    'App Info, which tells the server nothing',
    async (page: Page) => {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByRole('button', { name: 'App Info' }).click()
      await expect(page).toHaveURL(/#\/appInfo\/?$/)
    },
  ],
] as const) {
  test(`after "Logout" from ${where} the carrier's pushes no longer reach the phone`, async ({ page, backOffice }) => {
    await recordDialogs(page)
    await signInWithPush(page)
    await open(page)
    const released = page.waitForResponse((response) => response.url().includes('/push/release'))
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Logout' }).click()
    await expect(signInScreen(page).submit).toBeVisible()
    // The release has to be answered before the push is sent, or the two would race.
    expect((await released).ok()).toBe(true)

    // "0 of 0" means no device is registered any more; "0 of 1" would mean one was still listed
    // but not reached.
    expect(await push(backOffice.port, 'DISPATCH|4242')).toContain('0 of 0')
    expect(await shownDialogs(page)).toEqual([])
  })
}

test('a page of another site on this machine cannot send pushes or act on the back office', async ({
  page,
  openDevice,
  backOffice,
}) => {
  await recordDialogs(page)
  // A registered phone is needed here, so that a push that got through would show up as a dialog.
  await signInWithPush(page)

  // A page of another site on this machine: a server of its own on another port.
  const otherSite = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>another site</body></html>')
  })
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve))
  const other = await openDevice()
  await other.page.goto(`http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`)
  // The function runs inside the other page and cannot see the test's variables, so its helpers
  // are defined within it and the address is passed in.
  const attempts = await other.page.evaluate(async (target) => {
    // The answer to a no-cors request cannot be read by the page, so "sent" says only that the
    // browser let it go, not that the server accepted it.
    const settled = (sent: Promise<Response>) =>
      sent.then(
        () => 'sent',
        () => 'blocked',
      )
    const send = (body: BodyInit) => settled(fetch(`${target}/push/send`, { method: 'POST', mode: 'no-cors', body }))
    return [
      await send(JSON.stringify({ user: 1001, url: 'DISPATCH|666' })),
      await send(new URLSearchParams({ user: '1001', url: 'DISPATCH|666' })),
      await settled(
        fetch(`${target}/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user: 1001, url: 'DISPATCH|666' }),
        }),
      ),
    ]
  }, backOffice.baseURL)
  otherSite.close()
  // The no-cors sends leave the browser and are refused there; the JSON one never gets past the browser's preflight.
  expect(attempts).toEqual(['sent', 'sent', 'blocked'])

  // A genuine push still arrives, which shows the phone was reachable all along and gives the
  // missing 666 its meaning.
  expect(await push(backOffice.port, 'DISPATCH|4242')).toContain('1 of 1')
  await expect(page.getByRole('dialog', { name: 'Dispatch Request' })).toBeVisible()
  expect((await shownDialogs(page)).join('\n')).not.toContain('666')
  expect(await shownDialogs(page)).toHaveLength(1)
})

test('a host name that resolves to this machine but is not its own is refused: no DNS rebinding', async ({
  backOffice,
}) => {
  // The name mapping is a launch argument, so this test needs a browser of its own. The connection
  // goes to this machine while the request still names rebound.example as its host.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP rebound.example 127.0.0.1'],
  })
  try {
    const page = await browser.newPage()
    const response = await page.goto(`http://rebound.example:${backOffice.port}/`)
    expect(response?.status()).toBe(403)
    // Same browser, server and port under the server's own name: the refusal above depends on the
    // name alone.
    const ownName = await page.goto(`http://localhost:${backOffice.port}/`)
    expect(ownName?.status()).toBe(200)
  } finally {
    // No fixture owns this browser, so it is closed here even when an expectation fails.
    await browser.close()
  }
})
