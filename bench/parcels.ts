// The parcel list: a reply of 1,000 and 5,000 parcels to rows painted, beside the same rows as static HTML in the
// same run, and a search keystroke over 5,000 parcels held.
import { chromium, type Browser, type Page } from '@playwright/test'
import type { BenchContext } from './figures'

/**
 * Repetitions per list size, five when the variable is unset. It must be at least 1: the median
 * needs a value, and the page for the search figures is kept from the last repetition.
 */
const runs = Number(process.env.BENCH_PARCEL_RUNS ?? 5)

function parcels(count: number) {
  const streets = ['Main Street', 'Harbor Street', 'Cedar Avenue', 'Mill Lane', 'Orchard Road']
  // The fields follow from the index, so a given count gives the same list on each call. Index 42
  // gives BENCH0000042 at stop 22; index 3 has no parent, while 4 and 5 share parent 800001. The
  // status counts go on the first parcel alone.
  return Array.from({ length: count }, (_, i) => ({
    PackageID: 900000 + i,
    TrackingNo: `BENCH${String(i).padStart(7, '0')}`,
    FirstName: ['Ava', 'Ben', 'Chloe', 'Dev'][i % 4],
    LastName: ['Adams', 'Baker', 'Cruz', 'Dunn', 'Ellis'][i % 5],
    AddressLine1: `${1 + (i % 400)} ${streets[i % streets.length]}`,
    AddressLine2: 'N/A',
    City: 'New York',
    State: 'NY',
    Zip: '10007',
    PKGLatitude: 40.7,
    PKGLongitude: -74,
    IsAddressVerified: true,
    CustodyTypeID: 1,
    IsDelivered: false,
    IsReturn: false,
    IsTransferred: false,
    TransferTo: null,
    TransferBy: null,
    CarrierID: 3101,
    CarrierDeliverablesID: 70000 + i,
    DDUName: '',
    RoutesStopNo: 1 + Math.floor(i / 2),
    ParentPackageID: i % 3 === 0 ? null : 800000 + Math.floor(i / 3),
    SortCode: `A${i % 30}`,
    ...(i === 0 ? { objStatusCount: { Pending: count, Assigned: 0, Delivered: 0, All: count } } : {}),
  }))
}

/**
 * Null and undefined become empty text. Quotes are left as they are, so the result suits element
 * text but not attribute values.
 */
const escape = (text: unknown) =>
  String(text ?? '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)

/** The same rows as plain HTML: a header per group, the tracking number, name, address, sort code and badge. */
function staticPage(list: ReturnType<typeof parcels>): string {
  // A header precedes each even index, which agrees with two parcels to a stop in the list:
  // indexes 0 and 1 stand under Stop 1. The tracking number is split before its last four digits,
  // BENCH0000042 into BENCH000 and a bold 0042.
  const rows = list
    .map(
      (p, i) =>
        `${i % 2 === 0 ? `<p class="h">Stop ${p.RoutesStopNo}</p>` : ''}<button class="r" style="background:#A9D2E0">` +
        `<span class="m"></span><span class="b"><span class="l">${escape(p.TrackingNo.slice(0, -4))}<strong>` +
        `${escape(p.TrackingNo.slice(-4))}</strong></span><span class="l">${escape(p.FirstName)} ${escape(p.LastName)}</span>` +
        `<span class="l">${escape(p.AddressLine1)}</span><span class="l">${escape(p.City)}, ${p.State} ${p.Zip}</span></span>` +
        `<span class="s"><span>${escape(p.SortCode)}</span><span class="g">1 of 2</span></span></button>`,
    )
    .join('')
  // The script stands after the rows, so they are parsed before it runs. A frame callback comes
  // before its frame is painted; the timer set inside it reads the clock after that. The app's
  // rows are timed with the same pair of calls, which keeps the two figures comparable.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:system-ui,sans-serif}.h{height:28px;margin:0;padding:0 16px;background:#0b3d91;color:#fff;line-height:28px}
.r{display:flex;width:100%;min-height:62px;padding:0;border:0;border-bottom:1px solid #fff;text-align:left;font:inherit}
.m{width:8px;background:#C6AC1C}.b{display:flex;flex:1;flex-direction:column;min-width:0;padding:8px}
.l{display:block;height:20px;overflow:hidden;line-height:20px;white-space:nowrap;text-overflow:ellipsis}
.s{display:flex;flex-direction:column;align-items:flex-end;justify-content:center;gap:6px;padding:8px 12px}
.g{padding:2px 8px;border-radius:999px;background:#4472C4;color:#fff}</style></head><body><div id="rows">${rows}</div>
<script>
const nav = performance.getEntriesByType('navigation')[0]
requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now() - nav.responseEnd }))
</script></body></html>`
}

async function staticRun(browser: Browser, base: string, html: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // The route must be in place before the navigation. The page is then answered from memory, with
  // no server work in the figure.
  await page.route(`${base}/bench-static.html`, (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(`${base}/bench-static.html`)
  const painted = await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted)
  const ms = Number(await painted.jsonValue())
  await context.close()
  return ms
}

/** Signs in as the demo carrier and opens the Pending list, whose reply is the given parcels. */
async function openList(browser: Browser, base: string, body: string): Promise<{ page: Page; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // Set before the sign-in so that no parcel request gets past it. The body arrives already
  // serialised, so building it costs the timed part nothing.
  await page.route('**/PKGDetails/GetPackages', (route) => route.fulfill({ contentType: 'application/json', body }))
  await page.goto(base + '/')
  await page.getByPlaceholder('USER NAME').fill('1001')
  await page.getByPlaceholder('PASSWORD').fill('corvano-demo')
  await page.getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).waitFor()
  // From the reply's last byte to the first paint after the rows are in the page.
  await page.evaluate(() => {
    const w = window as unknown as { __replyEnd?: number; __painted?: number }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name.includes('GetPackages')) w.__replyEnd = (entry as PerformanceResourceTiming).responseEnd
    }).observe({ type: 'resource' })
    // The observer disconnects at the first row found, so rows added later cannot move the paint
    // mark.
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.rows .row')) return
      seen.disconnect()
      requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now())))
    })
    // Observing has to start before the tap below, since a mutation observer reports only changes
    // made after it began.
    seen.observe(document.body, { childList: true, subtree: true })
  })
  await page.getByRole('button', { name: /^Parcels Pending Delivery/ }).click()
  // The resource entry is delivered on its own schedule and may come after the paint, so both
  // marks are awaited. They count from the same page's time origin: a reply ending at 2400 and a
  // paint at 2650 give 250 ms.
  const times = await page.waitForFunction(() => {
    const w = window as unknown as { __replyEnd?: number; __painted?: number }
    return w.__painted !== undefined && w.__replyEnd !== undefined ? [w.__replyEnd, w.__painted] : null
  })
  const [replyEnd, paintedAt] = (await times.jsonValue()) as [number, number]
  return { page, ms: paintedAt - replyEnd }
}

/** One keystroke in the search box: from the key to the first paint after the rows changed. */
async function keystroke(page: Page, text: string): Promise<number> {
  // Timing inside the page keeps the round trip between the test process and the browser out of
  // the figure.
  return page.evaluate(
    (typed) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
        const started = performance.now()
        // Assigning the value from script fires no event, so the input event is sent by hand. The
        // text replaces what the box held rather than adding to it.
        input.value = typed
        input.dispatchEvent(new Event('input', { bubbles: true }))
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)))
      }),
    text,
  )
}

export async function benchParcels({ base, median, chromium: executablePath }: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    console.log('\nParcel list (reply to rows painted, median over ' + runs + ' runs)')
    let held: Page | null = null
    for (const count of [1000, 5000]) {
      const list = parcels(count)
      // Both bodies are made once from the same list, outside the timed parts.
      const body = JSON.stringify(list)
      const html = staticPage(list)
      const app: number[] = []
      const plain: number[] = []
      for (let i = 0; i < runs; i++) {
        // Static and app runs alternate, so a machine that slows down during the benchmark affects
        // both medians.
        plain.push(await staticRun(browser, base, html))
        const opened = await openList(browser, base, body)
        app.push(opened.ms)
        // The last page with 5,000 parcels stays open for the search below. Other pages are closed
        // at once, so they do not load the browser during later runs.
        if (count === 5000 && i === runs - 1) held = opened.page
        else await opened.page.context().close()
      }
      const a = median(app)
      const s = median(plain)
      console.log(
        `  ${count.toLocaleString('en-US')} parcels: app ${a.toFixed(0)} ms, static HTML ${s.toFixed(0)} ms, ` +
          `ratio ${(a / s).toFixed(2)}   (goal ≤ 2x)`,
      )
    }
    if (held) {
      await held.getByRole('button', { name: 'Search', exact: true }).click()
      const keys: number[] = []
      // Each text extends the one before by a character, as typing does. The keystrokes run one at
      // a time, and the median of the nine is the fifth smallest.
      for (const text of ['b', 'be', 'ben', 'benc', 'bench', 'bench0', 'bench00', 'bench004', 'bench0042']) {
        keys.push(await keystroke(held, text))
      }
      console.log(`  search keystroke over 5,000 held: median ${median(keys).toFixed(1)} ms   (goal ≤ 16 ms)`)
      await held.context().close()
    }
  } finally {
    await browser.close()
  }
}
