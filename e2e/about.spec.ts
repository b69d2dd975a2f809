/*
 * Two browser tests run against a back office each can restart or query, so the outcome is checked
 * on screen and at the server. The first raises the server's version while the page stays open and
 * moves the page's clock on to the next check. The second carries the password and the session key
 * from the sign-in through the trace log on screen to the row the back office stores, expecting
 * neither in either place.
 */
import type { Response } from '@playwright/test'
import { carrier, demoPassword, dialog, expect, openApp, signIn, test } from './fixtures'

const isVersionCheck = (response: Response) => response.url().includes('/Home/Version')

test('a newer version at the server shows the "Update" dialog at the next two-hourly check', async ({
  page,
  backOffice,
}) => {
  // The wait is set up before the page opens, as a reply that came during loading would otherwise
  // be missed.
  const firstCheck = page.waitForResponse(isVersionCheck)
  await openApp(page)
  expect(await (await firstCheck).json()).toBe('2.5.11')
  await expect(dialog(page)).toHaveCount(0)

  await backOffice.restart({ appVersion: '2.5.12' })
  const nextCheck = page.waitForResponse(isVersionCheck)
  await page.clock.fastForward('02:00:00')
  expect(await (await nextCheck).json()).toBe('2.5.12')

  const update = page.getByRole('dialog', { name: 'Update' })
  await expect(update).toContainText('Your application is out of date. Please go to the Play Store to update your app.')
  await expect(update.getByRole('link')).toHaveCount(0)
})

test('App Info leads through the access code to the trace log, which masks the password and goes to support', async ({
  page,
  backOffice,
}) => {
  await openApp(page)
  const reply = page.waitForResponse((response) => response.url().includes('/Login/GetLogin'))
  await signIn(page, carrier, demoPassword)
  // Read from the raw reply, as the session key is issued at sign-in and can't be written into the
  // test beforehand.
  const sessionKey = ((await (await reply).json()) as { UserSessionKey: string }).UserSessionKey
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)

  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'App Info' }).click()
  await expect(page).toHaveURL(/#\/appInfo\/?$/)
  await expect(page.getByRole('heading', { name: 'App Info' })).toBeVisible()
  await expect(page.getByText('App Version: 2.5.11')).toBeVisible()
  await expect(page.getByText(`Current Login ID: ${carrier.loginName}`)).toBeVisible()

  await page.getByRole('button', { name: 'Trace Log' }).click()
  const prompt = page.getByRole('dialog', { name: 'Trace Log' })
  await expect(prompt).toContainText('Write something :')
  const code = prompt.getByPlaceholder('Write something')
  await prompt.getByRole('button', { name: 'Ok' }).click()
  await expect(prompt).toContainText('You need to write something.')
  await code.fill('not-the-code')
  await prompt.getByRole('button', { name: 'Ok' }).click()
  await expect(prompt).toContainText('You need to write correct value.')
  // The access code is taken without regard to case or surrounding blanks.
  await code.fill(`  ${backOffice.settings.traceLogKey.toUpperCase()} `)
  await prompt.getByRole('button', { name: 'Ok' }).click()

  await expect(page).toHaveURL(/#\/traceLog\/?$/)
  await expect(dialog(page)).toHaveCount(0)
  const main = page.getByRole('main')
  // This has to come before the two negative checks: they would also pass on a log that has not
  // been filled yet.
  await expect(main.getByText(/RequestUrl: .*\/Login\/GetLogin/)).toBeVisible()
  await expect(main).not.toContainText(demoPassword)
  await expect(main).not.toContainText(sessionKey)

  await page.getByRole('button', { name: 'Send to Support' }).click()
  const success = page.getByRole('dialog', { name: 'Success' })
  await expect(success).toContainText('The details of trace log have been sent to support.')

  const rows = backOffice.db.prepare('SELECT body FROM trace_logs').all() as { body: string }[]
  expect(rows).toHaveLength(1)
  const items = JSON.parse(rows[0]?.body ?? '[]') as { Url: string; Status: string; RequestData?: string }[]
  const signInItem = items.find((item) => item.Url.includes('/Login/GetLogin'))
  expect(signInItem?.Status).toBe('Success')
  // RequestData is JSON text inside the JSON body, hence the second parse. A missing item gives
  // '{}', so UserID is undefined and the next check fails.
  const sentRequest = JSON.parse(signInItem?.RequestData ?? '{}') as { UserID?: unknown; Password?: unknown }
  expect(sentRequest.UserID).toBe(carrier.loginName)
  expect(typeof sentRequest.Password).toBe('string')
  expect(sentRequest.Password).not.toBe(demoPassword)
  // The whole stored text is searched, so a password or key left in another item fails the test
  // too.
  expect(rows[0]?.body).not.toContain(demoPassword)
  expect(rows[0]?.body).not.toContain(sessionKey)
})
