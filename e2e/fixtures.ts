import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app'
import { openSeededDatabase, type Db } from '../server/src/db/index'
import { demoUsers } from '../server/src/db/seed'
import { defaultServerSettings, type ServerSettings } from '../server/src/settings'

/** The development back office of one test: its own in-memory database, listening on a free loopback port. */
export interface BackOffice {
  readonly baseURL: string
  readonly port: number
  readonly db: Db
  readonly settings: ServerSettings
  /** Stops the server and starts it again on the same port and database with other settings. */
  restart(overrides: Partial<ServerSettings>): Promise<void>
}

type DemoUser = (typeof demoUsers)[number]

function demoUser(found: DemoUser | undefined, what: string): DemoUser {
  if (!found) throw new Error(`The demo seed has no ${what}`)
  return found
}

/** The seeded demo users the tests sign in as. */
export const carrier = demoUser(
  demoUsers.find((u) => u.roleId === 1 && u.flags.parcels && u.flags.dispatch && u.flags.singleCopyApp),
  'role-1 carrier with every tile',
)
export const districtUser = demoUser(
  demoUsers.find((u) => u.roleId === 3),
  'role-3 user',
)
export const demoPassword = defaultServerSettings.demoPassword

/** The texts a carrier with every flag sees as tiles, in their order. */
export const carrierTiles = ['Parcels', 'Dispatch', 'Single Copy', 'Home Delivery']

async function startServer(db: Db, settings: ServerSettings, port: number): Promise<FastifyInstance> {
  const server = await buildServer({ db, settings })
  await server.listen({ host: '127.0.0.1', port })
  return server
}

interface Fixtures {
  /** Settings of the back office for the test (`test.use({ serverSettings: { ... } })`). */
  serverSettings: Partial<ServerSettings>
  backOffice: BackOffice
  /** A further phone: a new browser context with the project's device options, closed after the test. */
  openDevice: (options?: BrowserContextOptions) => Promise<{ context: BrowserContext; page: Page }>
}

export const test = base.extend<Fixtures>({
  serverSettings: [{}, { option: true }],

  backOffice: async ({ serverSettings }, use) => {
    let settings: ServerSettings = { ...defaultServerSettings, ...serverSettings }
    const { db } = openSeededDatabase(':memory:', settings)
    let server = await startServer(db, settings, 0)
    const port = (server.server.address() as AddressInfo).port
    await use({
      baseURL: `http://127.0.0.1:${port}`,
      port,
      db,
      get settings() {
        return settings
      },
      async restart(overrides) {
        await server.close()
        settings = { ...settings, ...overrides }
        server = await startServer(db, settings, port)
      },
    })
    await server.close()
    db.close()
  },

  baseURL: async ({ backOffice }, use) => {
    await use(backOffice.baseURL)
  },

  openDevice: async ({ browser, baseURL, viewport, userAgent, hasTouch, deviceScaleFactor, isMobile }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (options = {}) => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        userAgent,
        hasTouch,
        deviceScaleFactor,
        isMobile,
        ...options,
      })
      contexts.push(context)
      return { context, page: await context.newPage() }
    })
    for (const context of contexts) await context.close()
  },
})

export { expect }

/** The sign-in screen's own fields and button. */
export function signInScreen(page: Page) {
  return {
    heading: page.getByText('Welcome To'),
    userName: page.getByPlaceholder('USER NAME'),
    password: page.getByPlaceholder('PASSWORD'),
    remember: page.getByRole('checkbox', { name: 'Remember Me' }),
    submit: page.getByRole('button', { name: 'Submit' }),
  }
}

/**
 * Loads the app with the page's clock faked (so tests can run the app's timers) and waits for the sign-in screen.
 * The clock keeps running in real time until a test moves it.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install()
  await page.goto(path)
  await expect(signInScreen(page).submit).toBeVisible()
}

export async function signIn(
  page: Page,
  user: { loginName: number } | string,
  password: string,
  { remember = false }: { remember?: boolean } = {},
): Promise<void> {
  const screen = signInScreen(page)
  await screen.userName.fill(typeof user === 'string' ? user : String(user.loginName))
  await screen.password.fill(password)
  await screen.remember.setChecked(remember)
  await screen.submit.click()
}

/** The one dialog on screen. */
export function dialog(page: Page) {
  return page.getByRole('dialog')
}

/**
 * Records every dialog that appears, by its text, from the start of the page; read with `shownDialogs`.
 * The app replaces dialogs, so counting what is on screen at one moment would miss some.
 */
export async function recordDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    const shown: string[] = []
    Object.defineProperty(window, '__shownDialogs', { value: shown })
    const scan = () => {
      for (const element of document.querySelectorAll('[role="dialog"]')) {
        if (seen.has(element)) continue
        seen.add(element)
        shown.push((element.textContent ?? '').replace(/\s+/g, ' ').trim())
      }
    }
    new MutationObserver(scan).observe(document, { childList: true, subtree: true })
  })
}

export async function shownDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownDialogs: string[] }).__shownDialogs)
}
