import { developmentSettings } from '../app/src/config/settings'
import {
  carrier,
  demoPassword,
  dialog,
  expect,
  openApp,
  recordDialogs,
  shownDialogs,
  signIn,
  signInScreen,
  test,
} from './fixtures'

const offlineAtStart = 'No network connection, Please connect with internet.'
const backOfficePath = /^\/(api|push|outside)\//

test('the splash covers the start, then the sign-in screen shows its fields', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-03-04T09:00:00Z') })
  // Holding time keeps the splash up for as long as the test looks at it.
  await page.clock.pauseAt(new Date('2025-03-04T09:00:01Z'))
  await page.goto('/')
  const splash = page.locator('[aria-hidden="true"]').filter({ hasText: 'Corvano' })
  const screen = signInScreen(page)
  await expect(screen.submit).toBeAttached()
  await expect(splash).toBeVisible()
  // The page shows both before its script runs; the app's own start is when the splash starts to fade.
  await expect(page.locator('#app')).not.toHaveAttribute('inert')

  await page.clock.runFor(3000)
  await expect(splash).toHaveCount(0)
  // Time flows again for the rest: the screen's transitions wait for animation frames.
  await page.clock.resume()
  await expect(page).toHaveURL(/#\/login\/?$/)
  await expect(screen.heading).toBeVisible()
  await expect(page.getByText('Corvano', { exact: true })).toBeVisible()

  // The user name takes digits only.
  await screen.userName.pressSequentially('10a0-1 ')
  await expect(screen.userName).toHaveValue('1001')

  await screen.password.fill('secret')
  await expect(screen.password).toHaveAttribute('type', 'password')
  await page.getByRole('button', { name: /show password/i }).click()
  await expect(screen.password).toHaveAttribute('type', 'text')
  await expect(screen.password).toHaveValue('secret')
  await page.getByRole('button', { name: /hide password/i }).click()
  await expect(screen.password).toHaveAttribute('type', 'password')

  await expect(screen.remember).not.toBeChecked()
  await expect(screen.submit).toBeEnabled()

  const phone = developmentSettings.SupportPhoneNumber
  await expect(page.getByText('If you need help in logging,')).toBeVisible()
  const supportLink = page.getByText('Please call support at').getByRole('link')
  // The number may be grouped for reading; its digits are the support number.
  await expect(supportLink).toHaveText(/^[\d\s()+.-]+$/)
  expect((await supportLink.innerText()).replace(/\D/g, '')).toBe(phone)
  await supportLink.click()
  const call = page.getByRole('dialog', { name: 'Call' })
  await expect(call).toContainText(`Do you want to call on${phone}?`)
  await call.getByRole('button', { name: 'No' }).click()
  await expect(dialog(page)).toHaveCount(0)
})

for (const path of ['/#/nowhere', '/#/maindashboard', '/nowhere']) {
  test(`${path} shows the sign-in screen to a user who is not signed in`, async ({ page }) => {
    await openApp(page, path)
    await expect(page).toHaveURL(/#\/login\/?$/)
    await expect(signInScreen(page).heading).toBeVisible()
  })
}

test('starting offline announces it once and leaves the sign-in screen usable', async ({ page, context }) => {
  // The phone has no network from the launch on; the app's own files are on the phone, as a packaged app's are,
  // so they are handed over by the test while every request to the back office meets the real offline network.
  await context.setOffline(true)
  await page.route(
    (url) => !backOfficePath.test(url.pathname),
    async (route) => route.fulfill({ response: await route.fetch() }),
  )
  const signInRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/Login/GetLogin')) signInRequests.push(request.url())
  })
  await recordDialogs(page)
  await page.clock.install()
  await page.goto('/')

  const announced = page.getByRole('dialog', { name: 'Error' })
  await expect(announced).toContainText(offlineAtStart)
  await announced.getByRole('button', { name: 'Ok' }).click()
  await expect(dialog(page)).toHaveCount(0)

  const screen = signInScreen(page)
  await screen.userName.fill('1001')
  await screen.password.fill('anything')
  await screen.remember.check()
  await expect(screen.userName).toHaveValue('1001')
  await expect(screen.password).toHaveValue('anything')
  await screen.submit.click()
  const alert = page.getByRole('dialog', { name: 'Alert' })
  await expect(alert).toContainText('Your device is offline, Please connect to internet.')
  await alert.getByRole('button', { name: 'Ok' }).click()
  await expect(dialog(page)).toHaveCount(0)
  expect(signInRequests).toEqual([])

  // Timers that run while offline (version check, push retries) must not announce it again.
  await page.clock.fastForward(60_000)
  const shown = await shownDialogs(page)
  expect(shown.filter((text) => text.includes(offlineAtStart))).toHaveLength(1)
  expect(shown).toHaveLength(2)
})

test('a screen tapped while the connection is gone, its code not yet on the phone, says so; online it opens', async ({
  page,
  context,
}) => {
  // No service worker here: the phone has only what it loaded so far, as over plain http on the network.
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  await context.setOffline(true)
  await page.getByRole('button', { name: 'Menu' }).tap()
  await page.getByRole('button', { name: 'App Info' }).tap()
  const alert = page.getByRole('dialog', { name: 'Alert' })
  await expect(alert).toContainText('Your device is offline, Please connect to internet.')
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await alert.getByRole('button', { name: 'Ok' }).tap()
  await expect(dialog(page)).toHaveCount(0)

  // The menu is still open where the tap was made; the same tap again, online, opens the screen.
  await context.setOffline(false)
  await page.getByRole('button', { name: 'App Info' }).tap()
  await expect(page.getByRole('heading', { name: 'App Info', level: 1 })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})
