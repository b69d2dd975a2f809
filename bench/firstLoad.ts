// The start of the sign-in screen against a bare Vue 3 + vue-router sign-in page built and served the same way in the
// same run: the cold first load of a new user, and the warm start of the installed app with its files from the
// service worker. Prints figures; never pass/fail.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { precompress } from '../scripts/buildOutput'
import { median, medianMargin, serve } from './serve'

const cpuSlowdown = 4
const runs = Number(process.env.BENCH_RUNS ?? 41)

declare global {
  interface Window {
    __signIn?: Partial<Load> & { field?: { x: number; y: number }; typed?: number; fromWorker?: boolean }
  }
}

type Watched = NonNullable<Window['__signIn']>

/**
 * Runs in the page before its own scripts, kept as text so that the page gets it as written. "shown": the paint of
 * the sign-in form (the element timing of its "Submit" button, painted in the same frame as its fields); "live": the
 * user name field is in the page and not inert; "ready": the field takes input, live and painted (a field nobody has
 * seen yet takes no typing); "key": a key typed into the field then, from its keydown to the frame that shows it.
 * The bench awaits `__signInReady` and `__signInDone` in the page's own world: Playwright's waiting functions would
 * load its helper script into the page while it starts, work that lands in the figures of both sides alike.
 */
const watchSignIn = `(() => {
  const signIn = (window.__signIn = {})
  let ready, done
  window.__signInReady = new Promise((resolve) => (ready = resolve))
  window.__signInDone = new Promise((resolve) => (done = resolve))
  const finish = () => {
    if (signIn.key !== undefined && signIn.fromWorker !== undefined) done(signIn)
  }
  const field = () => document.querySelector('input[placeholder="USER NAME"]')
  const settle = () => {
    if (signIn.ready !== undefined || signIn.live === undefined || signIn.shown === undefined) return
    signIn.ready = Math.max(signIn.live, signIn.shown)
    const box = field().getBoundingClientRect()
    signIn.field = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    ready(signIn)
  }
  const look = () => {
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent.trim() === 'Submit' && !button.hasAttribute('elementtiming')) button.setAttribute('elementtiming', 'sign-in')
    }
    const input = field()
    if (signIn.live === undefined && input && !input.closest('[inert]')) {
      signIn.live = performance.now()
      settle()
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'sign-in' && signIn.shown === undefined) {
        signIn.shown = entry.renderTime || entry.loadTime
        settle()
      }
    }
  }).observe({ type: 'element', buffered: true })
  addEventListener('keydown', (event) => {
    if (signIn.typed !== undefined || event.target !== field()) return
    signIn.typed = event.timeStamp
    const shownOnce = () => {
      if (signIn.key === undefined && field().value !== '') {
        signIn.key = performance.now() - signIn.typed
        finish()
      } else requestAnimationFrame(shownOnce)
    }
    requestAnimationFrame(shownOnce)
  }, true)
  addEventListener('load', () => {
    const navigation = performance.getEntriesByType('navigation')[0]
    // From the worker's fetch handler, or by its routes from its cache without starting it.
    signIn.fromWorker =
      navigation !== undefined && (navigation.workerStart > 0 || navigation.workerFinalSourceType === 'cache')
    finish()
  })
})()`

async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'reference'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

interface Load {
  shown: number
  live: number
  ready: number
  key: number
}

/** What the watch's promise `name` gives, awaited in the page's own world; asked again while the new page is not up. */
async function awaitInPage(cdp: CDPSession, name: '__signInReady' | '__signInDone'): Promise<Watched> {
  const until = Date.now() + 30_000
  for (;;) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `window.${name}`,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(`${name}: ${exceptionDetails.text}`)
    if (result.value) return result.value as Watched
    if (Date.now() > until) throw new Error(`${name}: the sign-in screen never took input`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Milliseconds from navigation to the sign-in form's first paint and to its taking input, and from a key typed at
 * that moment (a real tap and key press, as a person gives them) to its paint. A new context is a new user's cold
 * start; the context of an earlier visit is the installed app's warm start.
 */
/** `warm`: a start of the installed app, told whether its page came from the worker. */
async function loadSignIn(context: BrowserContext, url: string, warm?: (fromWorker: boolean) => void): Promise<Load> {
  const page = await context.newPage()
  try {
    await page.addInitScript({ content: watchSignIn })
    const cdp = await context.newCDPSession(page)
    if (warm) {
      // As in the morning: the worker stopped overnight; the start wakes it, or its routes serve the page without it.
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.stopAllWorkers')
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url, { waitUntil: 'commit' })
    const { x, y } = (await awaitInPage(cdp, '__signInReady')).field!
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '1', code: 'Digit1', text: '1' })
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '1', code: 'Digit1' })
    const load = await awaitInPage(cdp, '__signInDone')
    warm?.(load.fromWorker === true)
    return { shown: load.shown!, live: load.live!, ready: load.ready!, key: load.key! }
  } finally {
    await page.close()
  }
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    return await loadSignIn(context, url)
  } finally {
    await context.close()
  }
}

/** A profile that visited the app once, its service worker installed and serving the page. */
async function installedApp(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 })
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.close()
  return context
}

/** The scripts and styles a start page names (the sign-in screen is in them), gzip sizes in bytes. */
function startPageSizes(distDir: string): { js: number; css: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const inlineStyles = html.match(/<style[^>]*>[\s\S]*?<\/style>/g)
  const sizes = { js: 0, css: inlineStyles ? gzipSync(inlineStyles.join(''), { level: 9 }).length : 0 }
  for (const [, address] of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) {
    const bytes = gzipSync(readFileSync(join(distDir, address!)), { level: 9 }).length
    if (address!.endsWith('.css')) sizes.css += bytes
    else sizes.js += bytes
  }
  return sizes
}

interface Side {
  name: string
  url: string
  cold: Load[]
  warm: Load[]
  installed?: BrowserContext
  notFromWorker: number
}

/**
 * BENCH_BEFORE=<a dist folder> measures that earlier build beside this one in the same run, so that a change is
 * told against the build before it.
 */
export async function benchFirstLoad(appDist: string): Promise<void> {
  const beforeDist = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null
  const referenceDist = mkdtempSync(join(tmpdir(), 'corvano-reference-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const servers: { url: string; close(): Promise<void> }[] = []
  const sides: Side[] = []
  try {
    await buildReference(referenceDist)
    const dists: [string, string][] = [
      ['app', appDist],
      ['reference', referenceDist],
      ...(beforeDist ? ([['before', beforeDist]] as [string, string][]) : []),
    ]
    for (const [name, dist] of dists) {
      const server = await serve(dist)
      servers.push(server)
      sides.push({ name, url: server.url, cold: [], warm: [], notFromWorker: 0 })
    }
    const apps = sides.filter((side) => side.name !== 'reference')
    for (const side of apps) side.installed = await installedApp(browser, side.url)

    // One warm-up round, then rounds in turning order, so that no side always loads first.
    for (const side of sides) await coldLoad(browser, side.url)
    for (let i = 0; i < runs; i++) {
      const order = [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)]
      for (const side of order) {
        side.cold.push(await coldLoad(browser, side.url))
        if (side.installed) {
          side.warm.push(await loadSignIn(side.installed, side.url, (fromWorker) => fromWorker || side.notFromWorker++))
        }
      }
    }

    const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
    const reference = sides.find((side) => side.name === 'reference')!
    const of = (loads: Load[], what: keyof Load) => median(loads.map((load) => load[what]))
    // Each round loads every side in turn: a round's ratio is told within it, so that a slower stretch of the
    // machine lands on both sides of it; the figure is the median of the rounds' ratios.
    // The margin tells a change from this machine's noise: one build measured twice differs within it.
    const ratio = (loads: Load[], what: keyof Load, to: Load[]) => {
      const ratios = loads.map((load, round) => load[what] / to[round]![what])
      return `${median(ratios).toFixed(2)}x (± ${medianMargin(ratios).toFixed(2)})`
    }
    const referenceSizes = startPageSizes(referenceDist)

    for (const side of apps) {
      const dist = side.name === 'app' ? appDist : beforeDist!
      const sizes = startPageSizes(dist)
      const figure = (what: keyof Load) => {
        const value = of(side.cold, what)
        const against = of(reference.cold, what)
        return `app ${value.toFixed(0)} ms, reference ${against.toFixed(0)} ms: ratio ${ratio(side.cold, what, reference.cold)}`
      }
      console.log(`\nSign-in screen${side.name === 'before' ? `, the build before (${dist})` : ''}`)
      console.log(
        `  JS  of the start page: ${kb(sizes.js)} gzip   (budget ≤ 45 KB; reference ${kb(referenceSizes.js)})`,
      )
      console.log(`  CSS of the start page: ${kb(sizes.css)} gzip`)
      console.log(
        `  ${cpuSlowdown}x CPU slowdown, medians of ${runs} rounds of loads in turn; cold first load of a new user:`,
      )
      console.log(`    sign-in form painted  ${figure('shown')}   (budget ≤ 1.1x)`)
      console.log(`    user name field live  ${figure('live')}   (in the page and not inert, painted or not)`)
      console.log(`    user name takes input ${figure('ready')}   (budget ≤ 1.1x; live and painted)`)
      console.log(
        `    a key typed then, to its paint: app ${of(side.cold, 'key').toFixed(0)} ms, reference ${of(reference.cold, 'key').toFixed(0)} ms`,
      )
      console.log(
        `  warm start of the installed app, its worker stopped as overnight and its files from its cache: user name ` +
          `takes input ${of(side.warm, 'ready').toFixed(0)} ms, ` +
          `${ratio(side.warm, 'ready', reference.cold)} the reference's cold load   (goal ≤ 0.8x; a key typed then, to its paint: ` +
          `${of(side.warm, 'key').toFixed(0)} ms)`,
      )
      if (side.notFromWorker > 0)
        console.log(`    (${side.notFromWorker} warm starts were not served from the worker's cache)`)
    }
    // BENCH_LIGHTHOUSE=0 leaves the audit out.
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      const { lighthouseFigures } = await import('./lighthouse')
      for (const side of apps) {
        const figures = await lighthouseFigures(side.url)
        const label = side.name === 'before' ? 'Lighthouse (mobile), the build before' : 'Lighthouse (mobile)'
        if (figures) console.log(`\n${label}: ${figures}   (goal: performance 100)`)
      }
    }
  } finally {
    for (const side of sides) await side.installed?.close()
    await browser.close()
    for (const server of servers) await server.close()
    rmSync(referenceDist, { recursive: true, force: true })
  }
}
