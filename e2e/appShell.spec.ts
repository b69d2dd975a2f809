import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import { openSeededDatabase } from '../server/src/db/index'
import { defaultServerSettings } from '../server/src/settings'
import { carrier, demoPassword, dialog, expect, signIn, signInScreen, test } from './fixtures'

// These tests are about the worker itself.
test.use({ serviceWorkers: 'allow' })

const offlineText = 'Your device is offline, Please connect to internet.'
const offerTitle = 'A new version is ready'

/** Resolves once the build's worker is active and serves this page (its files are all cached by then). */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })
}

/** The splash, as the start page and the app show it. */
const splash = (page: Page) => page.locator('[aria-hidden="true"]').filter({ hasText: 'Corvano' })

test('after one online visit the app starts offline, keeps its queue, and sends the queue once at the next sign-in', async ({
  context,
  page,
}) => {
  // A delivery queued in an earlier launch; the flush sends it as it is stored.
  const delivery = { PackageID: 4242, TrackingNo: 'CV0000424201', ActionTypeID: 3, Lattitude: 40.7, Longitude: -74 }
  const posted: unknown[] = []
  await context.route('**/api/MobileApp/Home/PackagePost', async (route) => {
    posted.push(route.request().postDataJSON())
    await route.fulfill({ json: [route.request().postDataJSON()] })
  })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 40.7, longitude: -74 })
  // The prerendered sign-in screen must be what the app renders, or the app rebuilds it and says so.
  const mismatches: string[] = []
  context.on('console', (message) => {
    if (/hydration/i.test(message.text())) mismatches.push(message.text())
  })
  await context.addInitScript(() => {
    const violations: string[] = []
    Object.defineProperty(window, '__violations', { value: violations })
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective))
  })

  await page.goto('/')
  await workerInControl(page)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await context.setOffline(true)
  await page.evaluate((record) => localStorage.setItem('lstDelivery', JSON.stringify([record])), delivery)
  await page.close()

  const phone = await context.newPage()
  await phone.clock.install()
  // Offline, any address still opens the app from the worker's cache, at the sign-in screen.
  const start = await phone.goto('/no/such/screen')
  expect(start?.fromServiceWorker()).toBe(true)
  await expect(splash(phone)).toBeVisible()
  await expect(phone).toHaveURL(/\/#\/login\/?$/)
  const noNetwork = phone.getByRole('dialog', { name: 'Error' })
  await noNetwork.getByRole('button', { name: 'Ok' }).click()
  await signIn(phone, carrier, demoPassword)
  const alert = phone.getByRole('dialog', { name: 'Alert' })
  await expect(alert).toContainText(offlineText)
  await alert.getByRole('button', { name: 'Ok' }).click()
  const queue = () => phone.evaluate(() => JSON.parse(localStorage.getItem('lstDelivery') ?? 'null') as unknown)
  expect(await queue()).toEqual([delivery])
  expect(posted).toEqual([])

  await context.setOffline(false)
  await signInScreen(phone).submit.click()
  await expect(phone).toHaveURL(/#\/maindashboard\/?$/)
  await expect.poll(queue).toEqual([])
  expect(posted).toEqual([delivery])
  // Later location ticks find nothing left to send.
  await phone.clock.runFor(31_000)
  expect(posted).toEqual([delivery])
  expect(await phone.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
  expect(mismatches).toEqual([])
})

/** A copy of the build served by its own back office, so that a test can publish the next build into it. */
async function servedBuild() {
  const dist = mkdtempSync(join(tmpdir(), 'corvano-build-'))
  cpSync(resolve(import.meta.dirname, '../dist'), dist, { recursive: true })
  const { db } = openSeededDatabase(':memory:', defaultServerSettings)
  const server = await buildServer({ db, settings: defaultServerSettings, distDir: dist })
  await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
    /** The next build: another start page, and a worker that lists it under a new revision. */
    publishNext() {
      const edit = (file: string, change: (text: string) => string) => {
        writeFileSync(join(dist, file), change(readFileSync(join(dist, file), 'utf8')))
        for (const copy of ['.br', '.gz']) rmSync(join(dist, file + copy), { force: true })
      }
      edit('index.html', (text) => text.replace('<title>Corvano</title>', '<title>Corvano next</title>'))
      edit('sw.js', (text) =>
        text.replace(/"revision":"\w+","url":"index\.html"/, '"revision":"next","url":"index.html"'),
      )
    },
    async close() {
      await server.close()
      db.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}

async function findNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  // Asked in the page's own world: when it sees the new worker installed, the app has seen it too.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state))
    .toBe('installed')
}

test('a new build waiting is offered on the dashboard but not during a delivery, and runs after "Reload"', async ({
  context,
  page,
}) => {
  const build = await servedBuild()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 40.7, longitude: -74 })
  try {
    await page.goto(build.url)
    await workerInControl(page)
    await signIn(page, carrier, demoPassword)
    await expect(page).toHaveURL(/#\/maindashboard\/?$/)
    // The screen's hash typed into the address bar opens it.
    await page.goto(build.url + '#/pkgDeliver')
    await expect(page.getByRole('heading', { name: 'Parcel Delivery' })).toBeVisible()

    build.publishNext()
    await findNewBuild(page)
    await expect(dialog(page)).toHaveCount(0)

    await page.goto(build.url + '#/maindashboard')
    const offer = page.getByRole('dialog', { name: offerTitle })
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: 'Reload' }).click()
    await expect(page).toHaveTitle('Corvano next')
    await expect(signInScreen(page).submit).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
  } finally {
    await build.close()
  }
})

test('a new build declined with "Later" is not offered again, and the next start runs it', async ({
  context,
  page,
}) => {
  const build = await servedBuild()
  try {
    await page.goto(build.url)
    await workerInControl(page)
    build.publishNext()
    await findNewBuild(page)
    const offer = page.getByRole('dialog', { name: offerTitle })
    await offer.getByRole('button', { name: 'Later' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await page.goto(build.url + '#/appInfo')
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveTitle('Corvano')
    await page.close()

    const next = await context.newPage()
    await next.goto(build.url)
    await expect(next).toHaveTitle('Corvano next')
  } finally {
    await build.close()
  }
})

test('the installed app starts from the start page and files kept in its caches, offline too, without starting its worker; a build waiting leaves it as it is', async ({
  context,
  page,
}) => {
  const build = await servedBuild()
  /**
   * How a page's start came, and the style and scripts it named: by the browser's router from a cache, or through the
   * worker's fetch handler.
   */
  const howServed = (start: Page) =>
    start.evaluate(() => {
      type Routed = { workerFinalSourceType?: string }
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & Routed
      const files = (performance.getEntriesByType('resource') as (PerformanceResourceTiming & Routed)[]).filter(
        (entry) => /\/assets\/[^/]+\.(css|js)$/.test(entry.name),
      )
      return {
        source: navigation.workerFinalSourceType,
        workerStarted: navigation.workerStart > 0,
        files: [...new Set(files.map((entry) => entry.workerFinalSourceType))],
      }
    })
  const startCaches = (of: Page = page) =>
    of.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('corvano-start-')))
  try {
    await page.goto(build.url)
    await workerInControl(page)
    expect(await startCaches()).toHaveLength(1)
    // A hashed file the precache does not hold is the network's answer.
    expect(await page.evaluate(() => fetch('./assets/no-such-file.js').then((reply) => reply.status))).toBe(404)
    build.publishNext()
    await findNewBuild(page)
    const [running] = await startCaches()
    expect(await startCaches()).toEqual([running, 'corvano-start-next'])

    // The first window keeps the running build in place; a second start, offline, is that build's.
    await context.setOffline(true)
    const second = await context.newPage()
    await second.goto(build.url)
    await expect(second).toHaveTitle('Corvano')
    expect(await howServed(second)).toEqual({ source: 'cache', workerStarted: false, files: ['cache'] })
    await expect(signInScreen(second).submit).toBeVisible()
    await second.close()
    await page.close()

    // With no window left the waiting build runs: the next start, still offline, is the new one's.
    const next = await context.newPage()
    await next.goto(build.url)
    await expect(next).toHaveTitle('Corvano next')
    expect(await howServed(next)).toEqual({ source: 'cache', workerStarted: false, files: ['cache'] })
    await expect.poll(() => startCaches(next)).toEqual(['corvano-start-next'])
  } finally {
    await build.close()
  }
})

test('the start page and a hashed file are served compressed, cached as each should be, under the page policy', async ({
  request,
}) => {
  const start = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } })
  const headers = start.headers()
  expect(headers['content-encoding']).toBe('br')
  expect(headers['cache-control']).toBe('no-cache')
  const policy = headers['content-security-policy'] ?? ''
  expect(policy).toMatch(/(^|; )script-src 'self'[^;]*(;|$)/)
  expect(policy).not.toContain('unsafe-inline')
  expect(policy).toContain("frame-ancestors 'none'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('no-referrer')
  expect(headers['permissions-policy']).toMatch(/^camera=\(self\), geolocation=\(self\)(, [a-z-]+=\(\))+$/)

  const script = /<script type="module" crossorigin src="\.\/(assets\/[\w.-]+\.js)">/.exec(await start.text())?.[1]
  expect(script).toBeDefined()
  const file = await request.get('/' + script, { headers: { 'accept-encoding': 'gzip' } })
  expect(file.headers()['content-encoding']).toBe('gzip')
  expect(file.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(file.headers()['content-type']).toMatch(/javascript/)

  for (const path of ['/login', '/no/such/screen']) {
    const redirect = await request.get(path, { maxRedirects: 0 })
    expect([path, redirect.status(), redirect.headers().location]).toEqual([path, 302, '/#/login'])
  }
})

test('/login and /no/such/screen without the hash reach the sign-in screen; a typed hash opens its screen, Back closes', async ({
  page,
}) => {
  for (const path of ['/login', '/no/such/screen']) {
    await page.goto(path)
    await expect(page).toHaveURL(/\/#\/login\/?$/)
    await expect(signInScreen(page).heading).toBeVisible()
  }
  // Signed out, a screen for signed-in users shows the sign-in screen; signed in, it opens.
  await page.goto('/#/appInfo')
  await expect(page).toHaveURL(/\/#\/login\/?$/)
  await signIn(page, carrier, demoPassword)
  await expect(page).toHaveURL(/#\/maindashboard\/?$/)
  await page.goto('/#/appInfo')
  await expect(page.getByRole('heading', { name: 'App Info' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Corvano is closed' })).toBeVisible()
})
