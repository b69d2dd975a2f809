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
