/*
 * Exercises signing in through a real browser, from opening the app to the screen a user lands on
 * or the notice that refuses them. Tests that count or read sign-in traffic attach their listener
 * before the tap that causes it, then compare what was sent with what the page shows. Remembered
 * credentials are followed across reloads and into browser storage. The last two tests hold back
 * the app's main script, act on the page meanwhile, and check that the actions take effect once
 * the script is released.
 */
import type { Page } from '@playwright/test'
import { readBrowserStorage, secretsFound } from './browserStorage'
import {
  carrier,
  carrierTiles,
  demoPassword,
  dialog,
  districtUser,
  expect,
  openApp,
  signIn,
  signInScreen,
  test,
} from './fixtures'

/**
 * Matches on a part of the address, so the same test works for requests and responses whatever
 * host or query surrounds it.
 */
const isSignIn = (url: string) => url.includes('/Login/GetLogin')

test('a carrier signs in and sees the dashboard with the tiles the server enabled', async ({ page }) => {
  await openApp(page)
  await signIn(page, carrier, demoPassword)

  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible()
  for (const tile of carrierTiles) await expect(page.getByText(tile, { exact: true })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

// Every row becomes a test of its own. The title does double duty: it names the expected notice
// and also picks the expected request count at the end, so a new title is counted as one request.
for (const { name, userName, password, title, text } of [
  {
    name: 'a wrong password',
    userName: String(carrier.loginName),
    password: 'not-the-password',
    title: 'Wrong Credentials!',
    text: 'Please, enter valid user name and password.',
  },
  {
    name: 'an unknown user name',
    userName: '987654',
    password: demoPassword,
    title: 'Wrong Credentials!',
    text: 'Please, enter valid user name and password.',
  },
  {
    name: 'no password',
    userName: String(carrier.loginName),
    password: '',
    title: 'Credentials Required',
    text: 'Please, enter user name and password to login.',
  },
  {
    name: 'no user name',
    userName: '',
    password: demoPassword,
    title: 'Credentials Required',
    text: 'Please, enter user name and password to login.',
  },
]) {
  test(`sign-in with ${name} shows "${title}" and stays on the sign-in screen`, async ({ page }) => {
    await openApp(page)
    const requests: string[] = []
    // Attached before the sign-in, because requests that started earlier are not reported to a
    // listener. The filter keeps scripts and other calls out of the count.
    page.on('request', (request) => {
      if (isSignIn(request.url())) requests.push(request.url())
    })
    await signIn(page, userName, password)

    const shown = page.getByRole('dialog', { name: title })
    await expect(shown).toBeVisible()
    await expect(shown).toContainText(text)
    await shown.getByRole('button', { name: 'Ok' }).click()
    // Looks for dialogs of any name, so a second notice left behind the first would fail here.
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/login\/?$/)
    await expect(signInScreen(page).submit).toBeVisible()
    // Missing credentials are refused before anything goes to the server.
    expect(requests).toHaveLength(title === 'Credentials Required' ? 0 : 1)
  })
}

test('"Remember Me" fills the sign-in screen after a reload, and no browser storage holds a secret in the clear', async ({
  page,
  context,
}) => {
  await openApp(page)
  // The wait starts before the sign-in and is awaited after it. Started later, it could miss a
  // reply that had already come in and run into the timeout.
  const reply = page.waitForResponse((response) => isSignIn(response.url()))
  await signIn(page, carrier, demoPassword, { remember: true })
  const sessionKey = ((await (await reply).json()) as { UserSessionKey?: unknown }).UserSessionKey
  // An empty or missing key would make the search for it in storage prove nothing, and the cast to
  // string further down relies on this check.
  expect(typeof sessionKey === 'string' && sessionKey.length > 0).toBe(true)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  // The reload leads back to the sign-in screen although the user was signed in, so the values
  // found there must come from what the browser kept.
  await page.reload()
  const screen = signInScreen(page)
  await expect(page).toHaveURL(/#\/login\/?$/)
  await expect(screen.userName).toHaveValue(String(carrier.loginName))
  await expect(screen.password).toHaveValue(demoPassword)
  await expect(screen.remember).toBeChecked()

  const stored = await readBrowserStorage(page, context)
  expect(secretsFound(stored.texts, [demoPassword, sessionKey as string])).toEqual([])
  // A key that can be read out of the store would leave the secrets readable after all.
  expect(stored.keys.filter((key) => key.extractable)).toEqual([])
  // With no keys at all the check above would pass on an empty list.
  expect(stored.keys.length).toBeGreaterThan(0)

  // The remembered fields sign in as they are.
  await screen.submit.click()
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
})

test('signing in without "Remember Me" forgets remembered credentials', async ({ page }) => {
  await openApp(page)
  await signIn(page, carrier, demoPassword, { remember: true })
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await page.reload()
  // Proves that there is something to forget; otherwise the empty fields at the end would say
  // nothing about the second sign-in.
  await expect(signInScreen(page).remember).toBeChecked()
  await signIn(page, carrier, demoPassword, { remember: false })
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  await page.reload()
  const screen = signInScreen(page)
  await expect(screen.submit).toBeVisible()
  await expect(screen.userName).toHaveValue('')
  await expect(screen.password).toHaveValue('')
  await expect(screen.remember).not.toBeChecked()
})

test("a district user reaches the district home and sees the district's carriers", async ({ page, backOffice }) => {
  // The expected names are read from the database instead of being written here, so they follow
  // the seeded carriers.
  const names = (
    backOffice.db
      .prepare('SELECT name FROM carriers WHERE district_id = ? ORDER BY name')
      .all(districtUser.districtId) as { name: string }[]
  ).map((row) => row.name)
  const others = (
    backOffice.db.prepare('SELECT name FROM carriers WHERE district_id <> ?').all(districtUser.districtId) as {
      name: string
    }[]
  ).map((row) => row.name)
  // Both lists must hold names, since a loop over an empty list checks nothing.
  expect(names.length).toBeGreaterThan(0)
  expect(others.length).toBeGreaterThan(0)

  await openApp(page)
  await signIn(page, districtUser, demoPassword)

  await expect(page).toHaveURL(/#\/districtHome\/?$/)
  // These checks come first because they wait for the list to appear. The absence checks below
  // would pass at once on a page that has not loaded yet.
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible()
  for (const name of others) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
  await expect(page.getByText('Currently, There are no carrier under this district.')).toHaveCount(0)
})

/** Holds the app's code until the returned function is called: the page shows its own sign-in screen meanwhile. */
async function holdTheApp(page: Page): Promise<() => void> {
  // A placeholder until the promise is built. The promise runs its callback at once, so the
  // function returned at the end is the real resolver.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Matches just the main script by its name and hash; the rest of the page loads normally. All
  // matching requests wait on one promise, so those made after the release, as on a reload, go
  // straight through.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test('typed and tapped before the app has loaded: the digits kept, the sign-in sent once when it has', async ({
  page,
}) => {
  // Must come before the page is opened, or the script could load before the route is in place.
  const release = await holdTheApp(page)
  const sent: string[] = []
  page.on('request', (request) => {
    if (isSignIn(request.url())) sent.push(request.postData() ?? '')
  })
  await page.goto('/')
  const screen = signInScreen(page)
  // Typed key by key, so the letter and the hyphen pass through the field's own input handling and
  // have to be dropped there.
  await screen.userName.pressSequentially(`${carrier.loginName}x-`)
  await expect(screen.userName).toHaveValue(String(carrier.loginName))
  await screen.password.fill(demoPassword)
  await screen.remember.check()
  await screen.submit.click()
  await screen.submit.click()
  // Absence cannot be waited for, so a fixed pause gives a premature request time to show up.
  await page.waitForTimeout(300)
  expect(sent).toEqual([])

  release()
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  // Matching against a list also fixes its length: the two taps must end in one request.
  expect(sent.map((body) => JSON.parse(body))).toMatchObject([{ UserID: carrier.loginName, Password: demoPassword }])
  await page.reload()
  await expect(screen.remember).toBeChecked()
  await expect(screen.userName).toHaveValue(String(carrier.loginName))
})

test('the password toggle and the support link tapped before the app has loaded act once it has', async ({ page }) => {
  const release = await holdTheApp(page)
  await page.goto('/')
  const screen = signInScreen(page)
  await screen.password.fill('secret')
  await page.getByRole('button', { name: /show password/i }).click()
  await page.getByText('Please call support at').getByRole('link').click()
  await page.waitForTimeout(300)
  // Still masked and without a dialog while the script is held: the taps are remembered, not yet
  // carried out.
  await expect(screen.password).toHaveAttribute('type', 'password')
  await expect(dialog(page)).toHaveCount(0)

  release()
  await expect(screen.password).toHaveAttribute('type', 'text')
  await expect(screen.password).toHaveValue('secret')
  await expect(page.getByRole('dialog', { name: 'Call' })).toBeVisible()
})
