// A carrier's shift against the development back office under injected faults, then a count of what the server
// holds against what the carrier did. `npm run soak -- --seed 7 --minutes 30`; needs `npm run build:dev` first.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test'
import Database from 'better-sqlite3'
import { chromiumPath } from './chromium'
import { demoUsers } from '../server/src/db/seed'
import { defaultServerSettings } from '../server/src/settings'
import { requestTimeoutMs } from '../app/src/core/api/dataFactory'
import { CustodyType } from '../contract/parcelCodes'

interface Options {
  seed: number
  minutes: number
  outlets: number
  parcels: number
  scans: number
  quiet: boolean
}

function readOptions(argv: string[]): Options {
  const value = (name: string) => {
    const at = argv.indexOf(`--${name}`)
    return at >= 0 ? argv[at + 1] : undefined
  }
  const number = (name: string, fallback: number) => {
    const text = value(name)
    const parsed = text === undefined ? fallback : Number(text)
    if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`--${name} takes a number, not "${text}"`)
    return parsed
  }
  return {
    seed: number('seed', Math.floor(Math.random() * 2 ** 31)),
    minutes: number('minutes', 2),
    outlets: number('outlets', 3),
    parcels: number('parcels', 4),
    scans: number('scans', 2),
    quiet: argv.includes('--quiet'),
  }
}

/** mulberry32: small, seedable, the same sequence on every machine. */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** The back office in its own process, on one port and one database file for the whole run. */
function backOffice(port: number, file: string) {
  let child: ChildProcess | null = null
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CORVANO_DB: file },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    for (let i = 0; i < 200; i++) {
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/`)
        if (reply.ok) return
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('the back office did not start')
  }
  const stop = async (signal: NodeJS.Signals) => {
    const running = child
    if (!running || running.exitCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill(signal)
    await exited
  }
  return { start, stop }
}

type Fault = 'none' | 'abort' | 'delay' | 'late' | 'error'

interface Tally {
  faults: Record<string, number>
  locationAttempts: Map<string, number>
  /** Outlets the app said were saved: the draw day whose returns they hold and the day the outlet signed for. */
  returnsDone: { outlet: string; fields: number; signed: boolean; day: string; signedFor: string }[]
  /** Lines worked offline with adjustments: what the carrier saw, to hold against the back office's rows. */
  shown: ShownLine[]
  adjustmentsDone: number
  crashes: string[]
  /** Tracking numbers the app said it took into custody with the load scan. */
  scanned: string[]
  /** Parcels the app said were delivered, on the server or on the phone. */
  delivered: number[]
  /** Cannot-deliver reasons the app took: the parcel and the reason's text. */
  reasons: { packageId: number; notes: string }[]
  /** Saves the app said failed and the carrier tried again. */
  retries: number
  /** What the carrier could not finish, with what the app said. */
  notDone: string[]
}

async function main() {
  const options = readOptions(process.argv.slice(2))
  console.log(`soak: seed ${options.seed}, ${options.minutes} min of tracking, ${options.outlets} outlets`)
  const user = demoUsers.find((u) => u.roleId === 1 && u.flags.parcels && u.flags.singleCopyApp)
  if (!user) throw new Error('no demo carrier with single copy')
  const folder = mkdtempSync(join(tmpdir(), 'corvano-soak-'))
  const file = join(folder, 'soak.db')
  const port = await freePort()
  const server = backOffice(port, file)
  // a run that fails half-way must not leave its back office behind
  process.once('exit', () => void server.stop('SIGKILL'))
  await server.start()

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-features=RenderDocument'],
  })
  const tally = emptyTally()
  const context: BrowserContext = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
    geolocation: { latitude: 40.7128, longitude: -74.006, accuracy: 5 },
    permissions: ['geolocation', 'camera'],
  })
  const page: Page = await context.newPage()
  page.on('pageerror', (error) => tally.crashes.push(error.message))
  page.on('dialog', (d) => void d.dismiss())
  const rand = random(options.seed)
  const run: Run = {
    options,
    page,
    context,
    tally,
    file,
    carrierKey: user.userKeyForRole,
    rand,
    pick: (items) => items[Math.floor(rand() * items.length)]!,
    say: (line) => {
      if (!options.quiet) process.stdout.write(`\r\x1b[K${line}`)
    },
    network: await faultyNetwork(page, context, tally),
  }

  await signIn(page, String(user.loginName))
  await trackingShift(run, server)
  await parcelsRound(run)
  await returnsRound(run)
  // Offline adjustments mixed with offline saves, by publication date, sent once the connection is back with the
  // adjustments' replies slower than a tick.
  run.network.faultsOn = false
  try {
    await offlineAdjustments(page, context, tally)
  } catch (error) {
    tally.notDone.push(`offline adjustments: ${firstLine(error)}`)
  }
  await endOfShift(run)
  run.say('')
  await browser.close()
  await server.stop('SIGTERM')

  const result = compare(file, tally)
  rmSync(folder, { recursive: true, force: true })
  print(options, tally, result)
  const exact = result.filter((row) => row.exactlyOnce)
  process.exitCode = exact.some((row) => row.lost > 0 || row.doubled > 0) || tally.crashes.length > 0 ? 1 : 0
}

/** What every part of the shift works with. */
interface Run {
  options: Options
  page: Page
  context: BrowserContext
  tally: Tally
  /** The back office's database file. */
  file: string
  carrierKey: number
  rand: () => number
  pick<T>(items: readonly T[]): T
  say(line: string): void
  network: Network
}

const firstLine = (error: unknown) => (error as Error).message.split('\n')[0]!.slice(0, 100)

function emptyTally(): Tally {
  return {
    faults: { offline: 0, abort: 0, delay: 0, late: 0, error: 0, restart: 0 },
    locationAttempts: new Map(),
    returnsDone: [],
    shown: [],
    adjustmentsDone: 0,
    crashes: [],
    scanned: [],
    delivered: [],
    reasons: [],
    retries: 0,
    notDone: [],
  }
}

/** The connection between the page and the back office, with the fault that holds for what goes over it now. */
interface Network {
  fault: Fault
  /** Off: every request goes through as it is. */
  faultsOn: boolean
  /** The adjustments' replies come after the next tick. */
  slowAdjustments: boolean
}

/** Routes every back-office request through the fault of the moment, counting the location records sent. */
async function faultyNetwork(page: Page, context: BrowserContext, tally: Tally): Promise<Network> {
  const network: Network = { fault: 'none', faultsOn: false, slowAdjustments: false }
  await context.route('**/api/**', async (route: Route) => {
    const request = route.request()
    if (request.url().includes('InsertLocationHistory')) {
      try {
        const body = JSON.parse(request.postData() ?? '{}') as { listLocationHistoryModel?: string }
        for (const record of JSON.parse(body.listLocationHistoryModel ?? '[]') as { Date: string }[]) {
          tally.locationAttempts.set(record.Date, (tally.locationAttempts.get(record.Date) ?? 0) + 1)
        }
      } catch {
        // a body we cannot read counts nothing
      }
    }
    if (network.slowAdjustments && request.url().includes('UpdateDrawPrevRet')) {
      // Taken at once, answered only after the next tick: a reply slower than 15 s, within the time-out.
      const reply = await route.fetch().catch(() => null)
      await untilPageClock(page, slowReplyMs)
      return (reply ? route.fulfill({ response: reply }) : route.abort('connectionreset')).catch(() => undefined)
    }
    const now: Fault = network.faultsOn ? network.fault : 'none'
    if (now !== 'none') tally.faults[now]!++
    if (now === 'abort') return route.abort('connectionreset')
    if (now === 'error') return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
    if (now === 'late') {
      // The server takes the request; its reply comes only after the app has given up on it.
      const reply = await route.fetch().catch(() => null)
      await untilPageClock(page, requestTimeoutMs + 1000)
      return (reply ? route.fulfill({ response: reply }) : route.abort('connectionreset')).catch(() => undefined)
    }
    if (now === 'delay') {
      // past the next tick, while the page's own clock runs on
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    try {
      await route.continue()
    } catch {
      // the page went away meanwhile
    }
  })
  return network
}

/** A new fault for what follows: mostly none, now and then the connection drops or the replies go bad. */
async function shake(run: Run) {
  const roll = run.rand()
  run.network.fault = roll < 0.6 ? 'none' : run.pick(['abort', 'delay', 'late', 'error'] as const)
  const offline = run.rand() < 0.15
  if (offline) run.tally.faults.offline!++
  await run.context.setOffline(offline)
}

async function calm(run: Run) {
  run.network.fault = 'none'
  await run.context.setOffline(false)
}

async function signIn(page: Page, userName: string) {
  const thursday = new Date('2025-01-09T10:00:00')
  await page.clock.install({ time: thursday })
  await page.goto('/')
  await page.getByPlaceholder('USER NAME').fill(userName)
  await page.getByPlaceholder('PASSWORD').fill(defaultServerSettings.demoPassword)
  await page.getByRole('button', { name: 'Submit' }).click()
  await page.waitForURL(/#\/maindashboard\/?$/)
}

/** Tracking: the 15-second ticks on the page's clock, faults changing between ticks, one restart midway. */
async function trackingShift(run: Run, server: ReturnType<typeof backOffice>) {
  const { page, tally } = run
  run.network.faultsOn = true
  const ticks = Math.max(1, Math.round((run.options.minutes * 60) / 15))
  const restartAt = Math.floor(ticks / 2)
  for (let tick = 1; tick <= ticks; tick++) {
    await shake(run)
    if (tick === restartAt) {
      tally.faults.restart!++
      await server.stop(run.rand() < 0.5 ? 'SIGKILL' : 'SIGTERM')
      await page.clock.runFor(15_000)
      await server.start()
    } else {
      await page.clock.runFor(15_000)
    }
    if (tick % 4 === 0 || tick === ticks)
      run.say(
        `tracking ${tick}/${ticks} ticks, ${tally.locationAttempts.size} records made, faults ${JSON.stringify(tally.faults)}`,
      )
  }
}

/** Parcels: the load scan by typed entry, then deliveries and cannot-deliver reasons, each at a fresh position. */
async function parcelsRound(run: Run) {
  const { page, context, tally, options } = run
  await context.setOffline(false)
  run.network.fault = 'none'
  // a reply held back past the app's time-out comes round before the carrier moves on
  await page.clock.runFor(requestTimeoutMs + 2000)
  await closeAnyDialog(page)
  const seeded = new Database(run.file, { readonly: true })
  const toScan = (
    seeded
      .prepare(
        `SELECT tracking_no FROM parcels WHERE carrier_id = ? AND custody_type_id = ${CustodyType.Assigned} AND tracking_no NOT LIKE 'DDU%'
         ORDER BY package_id LIMIT ?`,
      )
      .all(run.carrierKey, options.scans) as { tracking_no: string }[]
  ).map((row) => row.tracking_no)
  const toDeliver = seeded
    .prepare(
      `SELECT package_id, tracking_no, latitude, longitude FROM parcels
       WHERE carrier_id = ? AND address_verified = 1 AND is_delivered = 0 AND custody_type_id = ${CustodyType.InCustody}
       ORDER BY package_id LIMIT ?`,
    )
    .all(run.carrierKey, options.parcels) as Stop[]
  seeded.close()
  const faults = { shake: () => shake(run), calm: () => calm(run) }
  if (toScan.length > 0) await loadScan(page, toScan, faults, tally)
  for (const [index, stop] of toDeliver.entries()) {
    // every third parcel cannot be delivered
    const reason = index % 3 === 2
    await context.setGeolocation({ latitude: stop.latitude + 0.0005, longitude: stop.longitude, accuracy: 5 })
    try {
      await deliverOne(page, stop, reason ? run.rand : null, faults, tally)
    } catch (error) {
      tally.notDone.push(`parcel ${stop.tracking_no}: ${firstLine(error)}`)
    }
    await context.setOffline(false)
    run.network.fault = 'none'
    await closeAnyDialog(page)
    run.say(`parcels ${index + 1}/${toDeliver.length}, faults ${JSON.stringify(tally.faults)}`)
  }
  await page.evaluate(() => (location.hash = '#/maindashboard'))
  await closeAnyDialog(page)
}

/** Returns outlet by outlet, the connection and the replies failing at random while they are saved. */
async function returnsRound(run: Run) {
  const { page, context, tally } = run
  await context.setOffline(false)
  run.network.fault = 'none'
  await closeAnyDialog(page)
  await page.getByRole('button', { name: 'Single Copy' }).click()
  await page.getByRole('button', { name: 'Enter Returns Live' }).click()
  await page.getByRole('button', { name: 'Search' }).click()
  const db = new Database(run.file, { readonly: true })
  const outlets = (
    db
      .prepare(
        `SELECT o.name FROM sc_outlets o JOIN sc_routes r ON r.id = o.route_id
         WHERE r.route_no = '101' AND o.is_returnable = 1 AND o.name <> 'Corner Market' ORDER BY o.stop_no`,
      )
      .all() as { name: string }[]
  ).slice(0, run.options.outlets)
  db.close()
  for (const [index, { name }] of outlets.entries()) {
    try {
      await returnsOf(run, name, index % 2 === 0)
    } catch (error) {
      tally.notDone.push(`${name}: ${firstLine(error)}`)
    }
    await closeAnyDialog(page)
    await context.setOffline(false)
    run.network.fault = 'none'
    await page.clock.runFor(2000)
    await closeAnyDialog(page)
    const back = page.getByRole('button', { name: 'Back' })
    const next = outlets[index + 1]?.name
    if (next && (await page.getByRole('button', { name: next }).isHidden()) && (await back.isVisible())) {
      // a dialog without buttons closes on its own clock
      await until(page, async () => ((await page.getByRole('dialog').count()) === 0 ? true : null), 6)
      await back.click({ timeout: 5000 }).catch(() => closeAnyDialog(page))
    }
    run.say(`returns ${index + 1}/${outlets.length} outlets, faults ${JSON.stringify(tally.faults)}`)
  }
}

/** One outlet's returns, with a draw adjustment first when asked, signed and saved under a fault of the moment. */
async function returnsOf(run: Run, name: string, adjusting: boolean) {
  const { page, tally } = run
  await page.getByRole('button', { name }).click()
  const fields = page.getByRole('textbox', { name: 'Enter Returns' })
  const count = await fields.count()
  for (let i = 0; i < count; i++) await fields.nth(i).fill('1')
  if (adjusting) {
    await shake(run)
    await page.getByRole('button', { name: /^\d+$/ }).first().click()
    await page.getByRole('textbox', { name: 'Positive' }).fill('1')
    await page.getByRole('button', { name: 'Update' }).click()
    // sent (or queued) at once, whatever becomes of the save
    tally.adjustmentsDone++
  }
  await closeAnyDialog(page)
  await shake(run)
  await page.getByRole('button', { name: 'Submit' }).click()
  const pad = page.getByRole('dialog', { name: 'Signature' })
  await pad.waitFor({ timeout: 5000 })
  await page.waitForTimeout(400)
  await sign(page)
  const said = await outcome(page)
  // the carrier counts an outlet done when the app said it was saved, on the server or on the phone
  if (/Data Saved Successfully|saved locally/.test(said)) {
    tally.returnsDone.push({ outlet: name, fields: count, signed: true, day: liveDay, signedFor: '1/9/2025' })
  } else {
    tally.notDone.push(`${name}: ${said || 'no answer'}`)
  }
}

/** The end of the shift: faults off, connection back, a minute of ticks to send what waits. */
async function endOfShift(run: Run) {
  const { page, context } = run
  run.network.slowAdjustments = true
  await context.setOffline(false)
  for (let i = 0; i < 8; i++) {
    await page.clock.runFor(15_000)
    await closeAnyDialog(page)
  }
  run.network.slowAdjustments = false
  await new Promise((resolve) => setTimeout(resolve, 500))
}

interface Stop {
  package_id: number
  tracking_no: string
  latitude: number
  longitude: number
}

interface Faults {
  shake(): Promise<void>
  calm(): Promise<void>
}

const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** Waits until the page's clock has moved on by `ms` (others move it), a minute and a half of real time at most. */
async function untilPageClock(page: Page, ms: number) {
  const from = await pageNow(page).catch(() => 0)
  const until = performance.now() + 90_000
  while (performance.now() < until && (await pageNow(page).catch(() => Infinity)) - from < ms) {
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A reply slower than one 15-second tick and faster than the app's time-out. */
const slowReplyMs = 20_000
/** The day the live returns of the Thursday hold (the day before), and the day worked by publication date. */
const liveDay = '2025-01-08'
const publicationDay = '2025-01-10'

/** One line as the carrier last saw it: its draw and its returns, by outlet, publication and edition. */
interface ShownLine {
  outlet: string
  heading: string
  draw: number
  returns: number
}

const numberIn = async (locator: Locator) => Number(((await locator.textContent()) ?? '').trim())

/**
 * By publication date and without a connection: draws raised with returns above the old draw, a previous return
 * adjusted before and after the outlet is saved. Records what each line shows once the carrier is done.
 */
async function offlineAdjustments(page: Page, context: BrowserContext, tally: Tally) {
  await context.setOffline(false)
  await page.evaluate(() => (location.hash = '#/singleCopy'))
  await closeAnyDialog(page)
  await page.getByRole('button', { name: 'Returns By Publication Date' }).click()
  await page.getByRole('combobox', { name: 'Day' }).selectOption('10')
  await page.getByRole('button', { name: 'Search' }).click()
  await page.getByRole('button', { name: 'Station Newsstand' }).waitFor()
  await context.setOffline(true)
  const regions = () => page.getByRole('region', { name: 'Location' }).getByRole('region')
  const adjust = async (button: Locator, amount: number) => {
    await button.click()
    await page.getByRole('textbox', { name: 'Positive' }).fill(String(amount))
    await page.getByRole('button', { name: 'Update' }).click()
    tally.adjustmentsDone++
  }
  const saved = async (outlet: string, fields: number) => {
    await page.getByRole('button', { name: 'Submit' }).click()
    const finalize = page.getByRole('heading', { name: 'Finalize Partial Returns' })
    if (await finalize.isVisible()) {
      for (const field of await page.getByRole('textbox', { name: 'Partial Returns' }).all()) await field.fill('1')
      await page.getByRole('button', { name: 'Save' }).click()
    }
    await page.getByRole('dialog', { name: 'Signature' }).waitFor({ timeout: 5000 })
    await page.waitForTimeout(400)
    await sign(page)
    const said = await outcome(page)
    if (!said.includes('saved locally')) throw new Error(`${outlet}: ${said || 'no answer'}`)
    await closeAnyDialog(page)
    tally.returnsDone.push({ outlet, fields, signed: true, day: publicationDay, signedFor: '1/10/2025' })
  }
  const record = async (outlet: string) => {
    for (const region of await regions().all()) {
      const heading = ((await region.getByRole('heading').textContent()) ?? '').trim()
      const buttons = region.getByRole('button', { name: /^\d+$/ })
      const draw = await numberIn(buttons.first())
      const total = await numberIn(
        region
          .locator('div')
          .filter({ hasText: /^Total Return/ })
          .locator('dd'),
      )
      tally.shown.push({ outlet, heading, draw, returns: total })
    }
  }

  for (const outlet of ['Station Newsstand', 'Elm Street Box']) {
    await page.getByRole('button', { name: outlet }).click()
    const lines = await regions().all()
    for (const [index, region] of lines.entries()) {
      const drawButton = region.getByRole('button', { name: /^\d+$/ }).first()
      const draw = await numberIn(drawButton)
      // the first line's draw goes up by 2 and its returns above the old draw
      if (index === 0) await adjust(drawButton, 2)
      await region.getByRole('textbox', { name: 'Enter Returns' }).fill(String(index === 0 ? draw + 1 : 1))
    }
    await saved(outlet, lines.length)
    await record(outlet)
    await page.getByRole('button', { name: 'Back' }).click()
  }

  // The office's partial pickup of 4: one more before the save, topped up on the finalize panel, one more after.
  const outlet = 'Corner Market'
  await page.getByRole('button', { name: outlet }).click()
  const partial = page.getByRole('region', { name: 'Daily Courier (Mor)' })
  await adjust(partial.getByRole('button', { name: /^\d+$/ }).last(), 1)
  await page
    .getByRole('region', { name: 'Metro Times (Dai)' })
    .getByRole('textbox', { name: 'Enter Returns' })
    .fill('2')
  await saved(outlet, 2)
  await adjust(partial.getByRole('button', { name: /^\d+$/ }).last(), 1)
  await record(outlet)
  await page.getByRole('button', { name: 'Back' }).click()
}

/** Checks until it sees something, moving the page's clock on between looks, so that time-outs come round. */
async function until<T>(page: Page, check: () => Promise<T | null>, rounds = 16): Promise<T | null> {
  for (let round = 0; round < rounds; round++) {
    await page.waitForTimeout(150)
    const seen = await check()
    if (seen !== null) return seen
    await page.clock.runFor(3000)
  }
  return null
}

const shownDialog = async (page: Page) => {
  const shown = page.getByRole('dialog').filter({ hasNotText: 'Barcode scanner' })
  if ((await shown.count()) === 0) return null
  return ((await shown.first().textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

async function parcelsTile(page: Page, tile: RegExp) {
  await page.evaluate(() => (location.hash = '#/maindashboard'))
  await closeAnyDialog(page)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  // a tile opens once the counts are in, as a carrier sees them come
  const button = page.getByRole('button', { name: tile })
  await until(page, async () => (/[1-9]/.test((await button.textContent()) ?? '') ? true : null))
  await button.click()
  await page.waitForURL(/#\/home\/?$/)
}

/** Takes parcels into custody with typed entry in the scanner, then sends the batch, again if the app says it failed. */
async function loadScan(page: Page, codes: string[], faults: Faults, tally: Tally) {
  await parcelsTile(page, /^Accept Possession of Parcels/)
  await page.getByRole('button', { name: /^Load Scan \(\d+\)/ }).waitFor()
  await page.getByRole('button', { name: 'Scan Parcels into Custody' }).click()
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' })
  for (const code of codes) {
    await until(page, async () => ((await scanner.isVisible()) ? true : null))
    const type = scanner.getByRole('button', { name: 'Type the number' })
    if (await type.isVisible()) await type.click()
    await scanner.getByLabel('Tracking number').fill(code)
    await scanner.getByRole('button', { name: 'Ok' }).click()
    const said = await until(page, () => shownDialog(page))
    if (!said?.includes('Parcel has been scanned successfully.')) {
      tally.notDone.push(`load scan ${code}: ${said ?? 'no answer'}`)
    }
  }
  await until(page, async () => ((await scanner.isVisible()) ? true : null))
  await scanner.getByRole('button', { name: 'Cancel' }).click()
  const stop = page.getByRole('dialog').filter({ hasText: 'Do you wish to stop scanning?' })
  await stop.getByRole('button', { name: 'Yes' }).click()
  const accept = page.getByRole('button', { name: 'Accept Parcels' })
  for (let attempt = 0; attempt < tries; attempt++) {
    if (attempt > 0) tally.retries++
    await (attempt < tries - 1 ? faults.shake : faults.calm)()
    await accept.click()
    const said = await until(page, () => shownDialog(page))
    await faults.calm()
    await closeAnyDialog(page)
    if (said?.includes('All scanned packages tracked successfully.')) {
      tally.scanned.push(...codes)
      return
    }
    // a failed batch goes back to the list with the codes kept; the carrier sends it again
    if (!(await accept.isVisible())) break
  }
  tally.notDone.push(`load scan of ${codes.join(', ')}: not accepted`)
}

const tries = 4

/** Opens a pending parcel and delivers it, or records a cannot-deliver reason; tries again when the app says it failed. */
async function deliverOne(page: Page, stop: Stop, reasonPick: (() => number) | null, faults: Faults, tally: Tally) {
  const open = async () => {
    await parcelsTile(page, /^Parcels Pending Delivery/)
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await page.getByRole('searchbox', { name: 'Search parcels' }).fill(stop.tracking_no)
    await page.locator('.rows .row').first().click()
    await page.getByRole('heading', { name: 'Parcel Delivery' }).waitFor()
    // a fresh fix near the delivery point
    await page.getByText(/Miles Away/).waitFor()
  }
  await open()
  for (let attempt = 0; attempt < tries; attempt++) {
    // the last try once the connection is good again, as a carrier who walks back to the van
    const disturb = attempt < tries - 1 ? faults.shake : faults.calm
    if (attempt > 0) {
      tally.retries++
      if (!(await page.getByRole('heading', { name: 'Parcel Delivery' }).isVisible())) await open()
    }
    let notes = ''
    if (reasonPick) {
      await page.getByRole('button', { name: 'CAN NOT DELIVER' }).click()
      const buttons = page.locator('.parcel-button--reason')
      const count = await until(page, async () => ((await buttons.count()) > 0 ? buttons.count() : null), 4)
      if (!count) {
        await closeAnyDialog(page)
        continue
      }
      const button = buttons.nth(Math.floor(reasonPick() * count))
      notes = ((await button.textContent()) ?? '').trim()
      await disturb()
      await button.click()
    } else {
      await disturb()
      await page.getByRole('button', { name: 'DELIVER', exact: true }).click()
    }
    const result = await until(page, async () => {
      if (/#\/home\/?$/.test(page.url())) return 'done'
      if (await page.getByText('Delivery saved on this phone.').isVisible()) return 'done'
      const said = await shownDialog(page)
      return said === null ? null : `said: ${said}`
    })
    await faults.calm()
    await closeAnyDialog(page)
    const home = /#\/home\/?$/.test(page.url())
    if (result === 'done' || home) {
      if (reasonPick) tally.reasons.push({ packageId: stop.package_id, notes })
      else tally.delivered.push(stop.package_id)
      return
    }
  }
  tally.notDone.push(`parcel ${stop.tracking_no}: not ${reasonPick ? 'recorded' : 'delivered'} after ${tries} tries`)
}

async function sign(page: Page) {
  const area = page.getByRole('dialog', { name: 'Signature' }).locator('canvas')
  await area.hover()
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 200)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 40 + step * 22, box.y + 200 - step * 8)
  await page.mouse.up()
  await page.getByRole('button', { name: 'Accept' }).click()
}

/** What the app says once a save is through: the text of the first dialog that shows, the clock moving on. */
async function outcome(page: Page): Promise<string> {
  const shown = page.getByRole('dialog').filter({ hasNotText: 'Signature' })
  const said = await until(page, async () => {
    if ((await shown.count()) === 0) return null
    const text = ((await shown.first().textContent()) ?? '').replace(/\s+/g, ' ').trim()
    // an adjustment's reply that came in late is not the save's outcome
    if (!text.includes('Data Updated Successfully')) return text
    await closeAnyDialog(page)
    return null
  })
  return said ?? ''
}

async function closeAnyDialog(page: Page) {
  const shown = page.getByRole('dialog')
  for (let i = 0; i < 3 && (await shown.count()) > 0; i++) {
    await shown
      .first()
      .getByRole('button')
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined)
  }
}

interface Row {
  what: string
  made: number
  stored: number
  lost: number
  doubled: number
  exactlyOnce: boolean
}

function compare(file: string, tally: Tally): Row[] {
  const db = new Database(file, { readonly: true })
  const locations = db
    .prepare('SELECT date, COUNT(*) AS n FROM location_history GROUP BY date')
    .all()
    .filter((row) => tally.locationAttempts.has((row as { date: string }).date)) as { date: string; n: number }[]
  const storedDates = new Map(locations.map((row) => [row.date, row.n]))
  const made = [...tally.locationAttempts.keys()]
  const locationRow: Row = {
    what: 'location records',
    made: made.length,
    stored: locations.reduce((sum, row) => sum + row.n, 0),
    lost: made.filter((date) => !storedDates.has(date)).length,
    doubled: locations.reduce((sum, row) => sum + row.n - 1, 0),
    exactlyOnce: true,
  }
  const perParcel = (where: string) =>
    new Map(
      (
        db
          .prepare(`SELECT package_id AS id, COUNT(*) AS n FROM custody_events WHERE ${where} GROUP BY package_id`)
          .all() as { id: number; n: number }[]
      ).map((row) => [row.id, row.n]),
    )
  const onceEach = (what: string, ids: number[], stored: Map<number, number>): Row => ({
    what,
    made: ids.length,
    stored: ids.reduce((sum, id) => sum + (stored.get(id) ?? 0), 0),
    lost: ids.filter((id) => !stored.has(id)).length,
    doubled: ids.reduce((sum, id) => sum + Math.max(0, (stored.get(id) ?? 0) - 1), 0),
    exactlyOnce: true,
  })
  const idOf = db.prepare<[string], { package_id: number }>('SELECT package_id FROM parcels WHERE tracking_no = ?')
  const scannedIds = tally.scanned.map((code) => idOf.get(code)?.package_id ?? -1)
  const scanRow = onceEach('load scan', scannedIds, perParcel('action_type = 1'))
  const deliveryRow = onceEach('deliveries', tally.delivered, perParcel('action_type = 3'))
  const noted = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM custody_events WHERE package_id = ? AND notes = ?',
  )
  const reasonCounts = new Map(tally.reasons.map((r) => [r.packageId, noted.get(r.packageId, r.notes)!.n]))
  for (const [id, n] of reasonCounts) if (n === 0) reasonCounts.delete(id)
  const reasonRow = onceEach(
    'cannot-deliver reasons',
    tally.reasons.map((r) => r.packageId),
    reasonCounts,
  )
  const returnRows = db
    .prepare(
      `SELECT o.name AS outlet, h.draw_date AS day, COUNT(*) AS n FROM sc_draw_history h
       JOIN sc_outlets o ON o.id = h.outlet_id
       WHERE h.returns_saved_at IS NOT NULL GROUP BY o.name, h.draw_date`,
    )
    .all() as { outlet: string; day: string; n: number }[]
  const byOutlet = new Map(returnRows.map((row) => [`${row.outlet} ${row.day}`, row.n]))
  const rowsOf = (done: { outlet: string; day: string }) => byOutlet.get(`${done.outlet} ${done.day}`) ?? 0
  let lost = 0
  let doubled = 0
  for (const done of tally.returnsDone) {
    const n = rowsOf(done)
    if (n < done.fields) lost += done.fields - n
    if (n > done.fields) doubled += n - done.fields
  }
  const returnsMade = tally.returnsDone.reduce((sum, done) => sum + done.fields, 0)
  const returnsRow: Row = {
    what: 'returns',
    made: returnsMade,
    stored: tally.returnsDone.reduce((sum, done) => sum + rowsOf(done), 0),
    lost,
    doubled,
    exactlyOnce: true,
  }
  // per outlet the carrier finished: a signature sent for an outlet the app said failed is not theirs to count
  const signedOutlets = new Map(
    (
      db
        .prepare(
          `SELECT o.name AS outlet, s.enter_return_date AS day, COUNT(*) AS n FROM sc_signatures s
           JOIN sc_outlets o ON o.id = s.outlet_id GROUP BY o.name, s.enter_return_date`,
        )
        .all() as { outlet: string; day: string; n: number }[]
    ).map((row) => [`${row.outlet} ${row.day}`, row.n]),
  )
  const signed = tally.returnsDone
    .filter((done) => done.signed)
    .map((done) => signedOutlets.get(`${done.outlet} ${done.signedFor}`) ?? 0)
  const signaturesRow: Row = {
    what: 'signatures',
    made: signed.length,
    stored: signed.reduce((sum, n) => sum + n, 0),
    lost: signed.filter((n) => n === 0).length,
    doubled: signed.reduce((sum, n) => sum + Math.max(0, n - 1), 0),
    exactlyOnce: true,
  }
  // What the carrier saw after offline adjustments and saves, line by line, against the back office's row.
  const heldLine = db.prepare<[string, string, string, string], { draw: number; return_qty: number | null }>(
    `SELECT h.draw, h.return_qty FROM sc_draw_history h
     JOIN sc_outlets o ON o.id = h.outlet_id
     JOIN sc_pub_editions e ON e.id = h.pub_edition_id
     JOIN sc_publications p ON p.id = e.publication_id
     WHERE o.name = ? AND p.name = ? AND substr(e.edition_name, 1, 3) = ? AND h.draw_date = ?`,
  )
  let shownLost = 0
  let shownDoubled = 0
  let shownHeld = 0
  for (const line of tally.shown) {
    const [, publication, edition] = /^(.*) \((.*)\)$/.exec(line.heading) ?? []
    const held = heldLine.get(line.outlet, publication ?? '', edition ?? '', publicationDay)
    const returns = held?.return_qty ?? null
    if (held && held.draw === line.draw && returns === line.returns) shownHeld++
    else if (held && (held.draw > line.draw || (returns ?? 0) > line.returns)) shownDoubled++
    else shownLost++
  }
  const shownRow: Row = {
    what: 'offline adjustments and saves, as shown',
    made: tally.shown.length,
    stored: shownHeld,
    lost: shownLost,
    doubled: shownDoubled,
    exactlyOnce: true,
  }
  const adjustments = (db.prepare('SELECT COUNT(*) AS n FROM sc_adjustments').get() as { n: number }).n
  const adjustmentsRow: Row = {
    what: 'adjustments (at most once)',
    made: tally.adjustmentsDone,
    stored: adjustments,
    lost: Math.max(0, tally.adjustmentsDone - adjustments),
    doubled: Math.max(0, adjustments - tally.adjustmentsDone),
    exactlyOnce: false,
  }
  db.close()
  return [locationRow, scanRow, deliveryRow, reasonRow, returnsRow, signaturesRow, shownRow, adjustmentsRow]
}

function print(options: Options, tally: Tally, rows: Row[]) {
  const table = [
    ['', 'made', 'stored', 'lost', 'doubled'],
    ...rows.map((row) => [row.what, row.made, row.stored, row.lost, row.doubled].map(String)),
    ['crashes (page errors)', String(tally.crashes.length), '', '', ''],
  ]
  const widths = table[0]!.map((_, column) => Math.max(...table.map((line) => line[column]!.length)))
  console.log(
    `\nsoak --seed ${options.seed} --minutes ${options.minutes} --outlets ${options.outlets} --parcels ${options.parcels} --scans ${options.scans}`,
  )
  console.log(
    `faults injected: ${Object.entries(tally.faults)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  )
  for (const line of table) {
    console.log(
      line
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join('  '),
    )
  }
  console.log(`saves tried again by the carrier after the app said they failed: ${tally.retries}`)
  for (const crash of tally.crashes) console.log(`crash: ${crash}`)
  for (const line of tally.notDone) console.log(`not finished by the carrier (not counted): ${line}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(2)
})
