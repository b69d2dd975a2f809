/*
 * End-to-end tests that follow a Web Push from the back office's console to the carrier's phone:
 * registration of the subscription, the encrypted send, the notification or in-app question, and
 * the screen it leads to. Two browsers take part: the default page is the dispatcher's office, and
 * the phone fixture is a separate Chromium. The test push service keeps what the back office sent
 * but does not pass it on, so a test reads the payload from pushService.received and hands it to
 * the phone's worker through deliver. A phone must have registered before the office sends, or
 * there is no device to reach.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { carrier, demoPassword, expect, openApp, signIn, signInScreen, test as base } from './fixtures'
import { startTestPushService, type TestPushService } from '../server/src/push/testPushService'
import { readSubscription } from '../server/src/push/webPush'
import {
  openPhone,
  standInForSubscribe,
  startNotificationCentre,
  workerSession,
  type NotificationCentre,
} from './webPushPhone'

/**
 * The carrier's side of a test; pages opened in this context are the phone's, while the page
 * fixture (renamed office) stays outside it.
 */
interface Phone {
  centre: NotificationCentre
  context: BrowserContext
  /** The subscription the phone's browser hands the app, as its JSON text. */
  subscription: string
}

const test = base.extend<{ pushService: TestPushService; phone: Phone }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern: nothing here
  pushService: async ({}, use) => {
    // Both serverSettings and phone take this fixture, so the service is up and its origin known
    // before either is set up, and it closes only after they are torn down.
    const service = await startTestPushService()
    await use(service)
    await service.close()
  },
  // The back office sends to the test's push service only.
  serverSettings: async ({ pushService }, use) => use({ pushServices: [pushService.origin] }),
  phone: async ({ pushService, baseURL }, use) => {
    // The centre comes first because its bus address goes into the browser's environment at
    // launch; for the same reason it is closed last.
    const centre = await startNotificationCentre()
    const { context, close } = await openPhone(centre, baseURL!)
    const subscription = pushService.subscribe('phone')
    await standInForSubscribe(context, subscription)
    await use({ centre, context, subscription })
    await close()
    await centre.close()
  },
})

const dispatchMessage = 'Customer at the corner shop wants the paper before seven.'

/** Opens the app on the phone, waits until it holds its subscription, signs in and waits for the registration. */
async function signedInPhone(phone: Phone, publicKey: string): Promise<Page> {
  const app = await phone.context.newPage()
  await openApp(app)
  // The app stores its registration some time after loading, hence the poll. The expected text
  // comes from the back office's own reader, so both sides have to agree on the form of the
  // subscription.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('registrationId')))
    .toBe(readSubscription(phone.subscription)!.text)
  // The list starts empty in each loaded document, so equality with one key also proves that
  // subscribe was called just once.
  expect(await app.evaluate(() => (window as unknown as { __subscribedWith: string[] }).__subscribedWith)).toEqual([
    publicKey,
  ])
  // The wait starts before the sign-in that causes the request; started later, it could miss the
  // response and time out.
  const registered = app.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(app, carrier, demoPassword)
  expect(await (await registered).json()).toBe(true)
  await expect(app).toHaveURL(/#\/maindashboard\/?$/)
  return app
}

/** The dispatcher creates a dispatch for the carrier and sends it as a push, in the console. */
async function dispatchFromConsole(office: Page) {
  // The project's default viewport is a phone's, 390 by 844; the console is used at desktop size.
  await office.setViewportSize({ width: 1280, height: 900 })
  await office.goto('/console')
  // Fields are looked up inside their region because the console's Notice form has a Carrier field
  // too.
  const form = office.getByRole('region', { name: 'New dispatch' })
  await form.getByLabel('Carrier').selectOption({ label: `${carrier.name} (${carrier.loginName})` })
  await form.getByLabel('Message').fill(dispatchMessage)
  await form.getByLabel('Address').fill('9 Orchard Road')
  await form.getByLabel('Account No').fill('A-777')
  await form.getByRole('button', { name: 'Create dispatch' }).click()
  // The status also serves as the wait for the send: of one registered device, one was reached.
  await expect(office.getByRole('status')).toContainText('1 of 1 push device(s) reached')
}

/**
 * Asks the back office for its public key, which the tests compare with the key the app subscribed
 * with and the key that came with the push.
 */
async function publicKeyOf(page: Page): Promise<string> {
  const response = await page.request.get('/push/key')
  return ((await response.json()) as { publicKey: string }).publicKey
}

test('with the app closed, a dispatch from the console is a notification; its tap opens the app, and after sign-in the dispatch', async ({
  page: office,
  phone,
  pushService,
}) => {
  const publicKey = await publicKeyOf(office)
  const app = await signedInPhone(phone, publicKey)
  const origin = new URL(app.url()).origin
  // The DevTools protocol needs a page; a blank one is no window of the app.
  const blank = await phone.context.newPage()
  // The session belongs to the blank page so that it outlives app.close(), and it is opened while
  // the app's worker is already registered.
  const worker = await workerSession(blank)
  await app.close()

  await dispatchFromConsole(office)
  await expect.poll(() => pushService.received.length).toBe(1)
  expect(pushService.refused).toEqual([])
  const [push] = pushService.received
  expect(push!.vapid.publicKey).toBe(publicKey)
  const sent = JSON.parse(push!.payload) as { title: string; message: string; additionalData: { url: string } }
  expect(sent).toMatchObject({ title: 'Dispatch', message: '9 Orchard Road' })
  // The back office picks the id, so it is read from the payload: 'DISPATCH|4242' would give
  // '4242'.
  const messageDeviceId = /^DISPATCH\|(\d+)$/.exec(sent.additionalData.url)![1]!

  await worker.deliver(origin, push!.payload)
  const shown = await phone.centre.next()
  expect(shown.summary).toBe('Dispatch')
  expect(shown.body).toContain('9 Orchard Road')
  // The app's icon, as the browser loaded it for the notification.
  expect(readFileSync(shown.image).subarray(1, 4).toString()).toBe('PNG')

  // Listening starts before the tap, since the worker may open the window at once.
  const opened = phone.context.waitForEvent('page')
  phone.centre.tap(shown.id)
  const reopened = await opened
  await expect(signInScreen(reopened).submit).toBeVisible()
  // Nobody is signed in yet, so the app has to keep the dispatch's id in storage until the sign-in
  // below can open it.
  await expect.poll(() => reopened.evaluate(() => localStorage.getItem('MessageDeviceID'))).toBe(messageDeviceId)

  await signIn(reopened, carrier, demoPassword)
  await expect(reopened).toHaveURL(/#\/dispatchDetails\/?$/)
  await expect(reopened.getByText(dispatchMessage)).toBeVisible()
  expect(phone.centre.shown).toHaveLength(1)
})

test('with the app in sight, a push asks the dispatch question as before, and shows no notification', async ({
  page: office,
  phone,
  pushService,
}) => {
  const app = await signedInPhone(phone, await publicKeyOf(office))
  // Here the app's own page carries the session, since it stays open for the whole test.
  const worker = await workerSession(app)
  await dispatchFromConsole(office)
  await expect.poll(() => pushService.received.length).toBe(1)
  await worker.deliver(new URL(app.url()).origin, pushService.received[0]!.payload)

  const question = app.getByRole('dialog', { name: 'Dispatch Request' })
  await expect(question).toContainText('Would you like to see Dispatch Details?')
  await question.getByRole('button', { name: 'Yes' }).click()
  await expect(app).toHaveURL(/#\/dispatchDetails\/?$/)
  await expect(app.getByText(dispatchMessage)).toBeVisible()
  // Checked last, once the question has been answered, so the worker has already dealt with the
  // push.
  expect(phone.centre.shown).toEqual([])
})

test('a notice left in the notification tray, tapped once the app is open again, goes to that window; "Ok" closes the app', async ({
  page: office,
  phone,
  pushService,
}) => {
  const app = await signedInPhone(phone, await publicKeyOf(office))
  const origin = new URL(app.url()).origin
  const blank = await phone.context.newPage()
  const worker = await workerSession(blank)
  await app.close()

  await office.goto('/console')
  const form = office.getByRole('region', { name: 'Notice' })
  await form.getByLabel('Carrier').selectOption({ label: `${carrier.name} (${carrier.loginName})` })
  await form.getByLabel('Notice text').fill('Paper late today')
  await form.getByRole('button', { name: 'Send notice' }).click()
  await expect(office.getByRole('status')).toContainText('1 of 1 push device(s) reached')
  await expect.poll(() => pushService.received.length).toBe(1)
  await worker.deliver(origin, pushService.received[0]!.payload)
  const shown = await phone.centre.next()
  expect(shown).toMatchObject({ summary: 'Notification', body: expect.stringContaining('Paper late today') })

  // The carrier starts the app from the home screen, then taps the notice still in the tray.
  const again = await phone.context.newPage()
  await openApp(again)
  phone.centre.tap(shown.id)
  const notice = again.getByRole('dialog', { name: 'Notification' })
  await expect(notice).toContainText('Paper late today')
  // A notice has nothing to decline, unlike the dispatch question, which is answered with Yes.
  await expect(notice.getByRole('button', { name: 'No' })).toHaveCount(0)
  await notice.getByRole('button', { name: 'Ok' }).click()
  await expect(again.getByRole('heading', { name: 'Corvano is closed' })).toBeVisible()
  // No second window of the app: the tap went to the one open.
  expect(phone.context.pages().filter((page) => page.url().startsWith(origin))).toEqual([again])
})

test('where notifications are not allowed, the app keeps the stream while it is open', async ({
  phone,
  backOffice,
  pushService,
}) => {
  // Takes back the permission openPhone granted, before the app loads and looks at it.
  await phone.context.clearPermissions()
  const app = await phone.context.newPage()
  await openApp(app)
  // A hub id, not a subscription: nothing was asked of the push service.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('registrationId'))).toMatch(/^[\w-]+\.[\w-]+$/)
  expect(await app.evaluate(() => (window as unknown as { __subscribedWith: string[] }).__subscribedWith)).toEqual([])
  const registered = app.waitForResponse((response) => response.url().includes('/Dispatch/SetDeviceInformation'))
  await signIn(app, carrier, demoPassword)
  await registered

  const send = async (url: string) =>
    (await app.request.post(`${backOffice.baseURL}/push/send`, { data: { user: carrier.loginName, url } })).json()
  // The binding ends the stream opened before it, and the app opens it again with its session: a push of a type the
  // app ignores tells when it is back.
  await expect.poll(async () => ((await send('PING|back')) as { reached: number }).reached).toBe(1)
  // One device is registered and reached although no subscription exists, so it was the open
  // stream that carried the push.
  expect(await send('DISPATCH|4242')).toEqual({ registered: 1, reached: 1, dropped: 0 })
  await expect(app.getByRole('dialog', { name: 'Dispatch Request' })).toContainText(
    'Would you like to see Dispatch Details?',
  )
  expect(pushService.received).toEqual([])
  expect(phone.centre.shown).toEqual([])
})

test('a subscription the browser holds for another key (the back office made a new pair) is given up and made anew', async ({
  page: office,
  phone,
  pushService,
}) => {
  const publicKey = await publicKeyOf(office)
  // 87 base64url characters decode to 65 bytes, the length of an uncompressed P-256 public key, so
  // the app compares two keys of equal length.
  const oldKey = 'B' + 'A'.repeat(86)
  const fresh = pushService.subscribe('renewed')
  await standInForSubscribe(phone.context, fresh, oldKey)
  const app = await phone.context.newPage()
  await openApp(app)
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('registrationId')))
    .toBe(readSubscription(fresh)!.text)
  expect(await app.evaluate(() => (window as unknown as { __unsubscribed: number }).__unsubscribed)).toBe(1)
  expect(await app.evaluate(() => (window as unknown as { __subscribedWith: string[] }).__subscribedWith)).toEqual([
    publicKey,
  ])
})
