import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { carrier, demoPassword, expect, openApp, signIn, test } from './fixtures'

const run = promisify(execFile)

/** `npm run push -- <user> <url>` against the test's back office. */
async function push(port: number, user: number, url: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'push', '--', String(user), url], {
    env: { ...process.env, PORT: String(port) },
  })
  return stdout
}

test('a DISPATCH push while the app is visible asks to see the dispatch; "Yes" keeps it and opens the dashboard', async ({
  page,
  backOffice,
}) => {
  // Records what the app writes under "MessageDeviceID": the dashboard may consume the key as soon as it opens.
  await page.addInitScript(() => {
    const writes: string[] = []
    Object.defineProperty(window, '__dispatchWrites', { value: writes })
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === window.localStorage && key === 'MessageDeviceID') writes.push(value)
      setItem.call(this, key, value)
    }
  })
  await openApp(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registrationId'))).toBeTruthy()

  const registration = page.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(page, carrier, demoPassword)
  await registration
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  // The binding ends the stream opened before it and the app opens it again with its session: a push of a type the
  // app ignores tells when it is back.
  const reached = async () =>
    (
      (await (
        await page.request.post(`${backOffice.baseURL}/push/send`, {
          data: { user: carrier.loginName, url: 'PING|back' },
        })
      ).json()) as { reached: number }
    ).reached
  await expect.poll(reached).toBe(1)

  expect(await push(backOffice.port, carrier.loginName, 'DISPATCH|4242')).toContain('1 of 1')

  const question = page.getByRole('dialog', { name: 'Dispatch Request' })
  await expect(question).toContainText('Would you like to see Dispatch Details?')
  const toDashboard = page.waitForURL(/#\/dashboard\/?$/)
  await question.getByRole('button', { name: 'Yes' }).click()
  await toDashboard
  expect(await page.evaluate(() => (window as unknown as { __dispatchWrites: string[] }).__dispatchWrites[0])).toBe(
    '4242',
  )
})

test('two pushes close together are both seen, and a quick double tap on "Ok" opens nothing under it', async ({
  page,
  backOffice,
}) => {
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  const send = async (url: string) =>
    (
      (await (
        await page.request.post(`${backOffice.baseURL}/push/send`, { data: { user: carrier.loginName, url } })
      ).json()) as { reached: number }
    ).reached
  // The stream is bound to the session once a push of a type the app ignores reaches it.
  await expect.poll(() => send('PING|back')).toBe(1)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).click()
  await expect(page.locator('.rows .row').first()).toBeVisible()

  expect(await send('DISPATCH|4242')).toBe(1)
  expect(await send('NOTIFICATION|Paper late today')).toBe(1)
  const question = page.getByRole('dialog', { name: 'Dispatch Request' })
  await expect(question).toContainText('Would you like to see Dispatch Details?')
  // The notice came second: it waits for the question instead of replacing it.
  await page.waitForTimeout(500)
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: 'No' }).tap()

  const notice = page.getByRole('dialog', { name: 'Notification' })
  await expect(notice).toContainText('Paper late today')
  const opened: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/PKGDetails/GetPackageDetails')) opened.push(request.url())
  })
  // The carrier reads it.
  await page.waitForTimeout(1000)
  const ok = (await notice.getByRole('button', { name: 'Ok' }).boundingBox())!
  // The button lies over a parcel row: the second tap of a double tap must not open that parcel.
  const [x, y] = [ok.x + ok.width / 2, ok.y + ok.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect(notice).toHaveCount(0)
  await page.waitForTimeout(1000)
  expect(opened).toEqual([])
  await expect(page).toHaveURL(/#\/home\/?$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
