// First load of the sign-in screen, as a new user gets it, against a bare Vue 3 + vue-router sign-in page built and
// served the same way in the same run. Prints figures; never pass/fail.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { precompress } from '../scripts/buildOutput'
import { median, serve } from './serve'

const cpuSlowdown = 4
const runs = Number(process.env.BENCH_RUNS ?? 7)

declare global {
  interface Window {
    __signIn?: { shown?: number; ready?: number }
  }
}

/**
 * Runs in the page before its own scripts, kept as text so that the page gets it as written. "shown": the paint of
 * the sign-in form (the element timing of its "Submit" button, painted in the same frame as its fields); "ready": the
 * moment the user name field takes input (in the page and not inert).
 */
const watchSignIn = `(() => {
  const signIn = (window.__signIn = {})
  const look = () => {
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent.trim() === 'Submit' && !button.hasAttribute('elementtiming')) button.setAttribute('elementtiming', 'sign-in')
    }
    const field = document.querySelector('input[placeholder="USER NAME"]')
    if (signIn.ready === undefined && field && !field.closest('[inert]')) signIn.ready = performance.now()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'sign-in' && signIn.shown === undefined) signIn.shown = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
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
  ready: number
}

/** Milliseconds from navigation to the sign-in form's first paint and to its taking input, in a new profile. */
async function loadSignIn(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: watchSignIn })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url, { waitUntil: 'commit' })
    const done = await page.waitForFunction(
      () => window.__signIn?.shown !== undefined && window.__signIn.ready !== undefined && window.__signIn,
      undefined,
      { timeout: 30_000 },
    )
    return (await done.jsonValue()) as Load
  } finally {
    await context.close()
  }
}

/** The scripts and styles a start page names (the sign-in screen is in them), gzip sizes in bytes. */
function startPageSizes(distDir: string): { js: number; css: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const sizes = { js: 0, css: 0 }
  for (const [, address] of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) {
    const bytes = gzipSync(readFileSync(join(distDir, address!)), { level: 9 }).length
    if (address!.endsWith('.css')) sizes.css += bytes
    else sizes.js += bytes
  }
  return sizes
}

export async function benchFirstLoad(appDist: string): Promise<void> {
  const referenceDist = mkdtempSync(join(tmpdir(), 'corvano-reference-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const servers: { url: string; close(): Promise<void> }[] = []
  try {
    await buildReference(referenceDist)
    const app = await serve(appDist)
    servers.push(app)
    const reference = await serve(referenceDist)
    servers.push(reference)

    const loads = { app: [] as Load[], reference: [] as Load[] }
    // One warm-up pair, then pairs in alternating order, so that neither side always loads first.
    await loadSignIn(browser, app.url)
    await loadSignIn(browser, reference.url)
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const)
      for (const side of order) loads[side].push(await loadSignIn(browser, side === 'app' ? app.url : reference.url))
    }

    const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
    const appSizes = startPageSizes(appDist)
    const referenceSizes = startPageSizes(referenceDist)
    const figure = (what: keyof Load) => {
      const app = median(loads.app.map((load) => load[what]))
      const reference = median(loads.reference.map((load) => load[what]))
      return `app ${app.toFixed(0)} ms, reference ${reference.toFixed(0)} ms: ratio ${(app / reference).toFixed(2)}x`
    }
    console.log('\nSign-in screen, first load of a new user')
    console.log(
      `  JS  of the start page: ${kb(appSizes.js)} gzip   (budget ≤ 60 KB; reference ${kb(referenceSizes.js)})`,
    )
    console.log(`  CSS of the start page: ${kb(appSizes.css)} gzip`)
    console.log(`  ${cpuSlowdown}x CPU slowdown, medians of ${runs} alternating loads:`)
    console.log(`    sign-in form painted  ${figure('shown')}   (budget ≤ 1.1x)`)
    console.log(`    user name takes input ${figure('ready')}`)
    // BENCH_LIGHTHOUSE=0 leaves the audit out.
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      const { lighthouseFigures } = await import('./lighthouse')
      const figures = await lighthouseFigures(app.url)
      if (figures) console.log(`  Lighthouse (mobile): ${figures}   (goal: performance 100, LCP ≤ 1.5 s)`)
    }
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    rmSync(referenceDist, { recursive: true, force: true })
  }
}
