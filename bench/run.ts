// Prints the figures of the performance budgets; never pass/fail.
import { execSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { figures } from './figures'

const root = resolve(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT ?? 8099)
const base = `http://127.0.0.1:${port}`
const runs = Number(process.env.BENCH_RUNS ?? 9)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/')).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the development back office did not start')
}

const signInShown = () =>
  [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Submit') ? performance.now() : 0

async function main() {
  console.log('building the app (vite build --mode devserver)…')
  execSync('npx vite build --mode devserver --logLevel warn', { cwd: root, stdio: 'inherit' })

  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CORVANO_DB: ':memory:' },
    stdio: 'ignore',
    // Its own process group, so that stopping it stops the server under npx and tsx too.
    detached: true,
  })
  try {
    await waitForServer()
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
    const assets = new Set<string>()
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.origin === base && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base + '/', { waitUntil: 'commit' })
      const shownAt = await page.waitForFunction(signInShown, undefined, { polling: 'raf', timeout: 30_000 })
      times.push(Number(await shownAt.jsonValue()))
      await context.close()
    }
    await browser.close()

    const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
    for (const path of assets) {
      const bytes = readFileSync(resolve(root, 'dist', '.' + path))
      const kind = path.endsWith('.css') ? sizes.css : sizes.js
      kind.raw += bytes.length
      kind.gzip += gzipSync(bytes, { level: 9 }).length
    }
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
    console.log('\nSign-in screen')
    console.log(`  JS  loaded: ${kb(sizes.js.raw)} raw, ${kb(sizes.js.gzip)} gzip   (budget ≤ 80 KB gzip)`)
    console.log(`  CSS loaded: ${kb(sizes.css.raw)} raw, ${kb(sizes.css.gzip)} gzip`)
    console.log(
      `  shown after navigation, 4x CPU slowdown: median ${median(times).toFixed(0)} ms over ${runs} loads ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})   (budget ≤ 1000 ms)`,
    )
    const { benchLogAppend } = await import('./logAppend')
    console.log(`\nExchange-log append (20-row reply): median ${benchLogAppend().toFixed(3)} ms   (budget ≤ 1 ms)`)

    for (const figure of figures) await figure({ base, root, median, chromium: chromiumPath() })
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM')
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
