// The returns worksheet of 200 outlets × 5 publications: reply to the painted location list, beside the same rows as
// static HTML in the same page, and one keystroke in a return entry field.
import { chromium, type Page } from '@playwright/test'
import type { BenchContext } from './figures'
import { sideLabel, withSides, type Side } from './sides'

const outlets = 200
const linesPerOutlet = 5

function worksheetReply(): Record<string, unknown>[] {
  return Array.from({ length: outlets * linesPerOutlet }, (_, i) => {
    const outlet = Math.floor(i / linesPerOutlet)
    return {
      SCSCustomerID: 9000 + outlet,
      CustomerName: `Outlet ${String(outlet + 1).padStart(3, '0')}`,
      DeliveryAddress1: `${String(outlet + 1)} Main St`,
      DeliveryAddress2: '',
      DeliveryCity: 'Springfield',
      DeliveryState: 'PA',
      DeliveryZipcode: '19064',
      LocationTypeName: 'Store',
      DeliveryNotes: '',
      IsReturnableForCust: true,
      PubName: `Publication ${String((i % linesPerOutlet) + 1)}`,
      EditionName: 'Morning',
      SCSDrawHistoryID: 100000 + i,
      DrawDate: '01/08/2025',
      Draw: 30,
      ReturnQty: null,
      Note: null,
      IsPartial: false,
      IsFinal: false,
      IsFutureReturns: 0,
      IsDrawEditable: true,
      ActualSCSDrawHistoryID: 200000 + i,
      ActualDraw: 30,
      ActualReturnQty: null,
      ActualMinDraw: 20,
      ActualMaxDraw: 40,
      PubEditionMapId: 11,
      WeekDaysID: 4,
      Rate: 1.5,
      DistrictId: 12,
    }
  })
}

async function signInToReturns(page: Page, base: string) {
  await page.goto(base + '/')
  await page.getByPlaceholder('USER NAME').fill('1001')
  await page.getByPlaceholder('PASSWORD').fill('corvano-demo')
  await page.getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('button', { name: 'Single Copy' }).click()
  await page.getByRole('button', { name: 'Enter Returns Live' }).click()
  await page.getByRole('button', { name: 'Search' }).waitFor()
}

// The page scripts are texts: the bench runs through tsx, whose helpers don't exist in the page.

/**
 * Milliseconds from the worksheet reply's arrival to every outlet's row laid out, and to the frame after it: what
 * the task still does after the layout (the offline copy, the paint) shows in the second.
 */
async function replyToList(page: Page): Promise<{ laidOut: number; frame: number }> {
  // The observer is in place before the click: set up after it, it could miss a reply handled in the meantime and
  // see the rows only at the next change of the page (the progress bar's fade, some 150 ms later).
  // Gives nothing back: evaluating to the promise itself would wait for it.
  await page.evaluate(`(() => { window.__listShown = new Promise((resolve) => {
    // Looks after every task until the rows are there, then lays them out.
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.returns__row').length < ${outlets}) return
      observer.disconnect()
      document.body.getBoundingClientRect()
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetEnterReturnResult')).at(-1)
      const start = entry ? entry.responseEnd : 0
      const laidOut = performance.now() - start
      // A message posted from the frame's callback arrives once that frame is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ laidOut, frame: performance.now() - start })
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true })
  }) })()`)
  await page.getByRole('button', { name: 'Search' }).click()
  return page.evaluate<{ laidOut: number; frame: number }>('window.__listShown')
}

/** The same rows written as static HTML into the page and laid out. */
async function staticRows(page: Page): Promise<number> {
  const html = Array.from(
    { length: outlets },
    (_, i) =>
      `<li><button type="button" class="returns__row"><span>Outlet ${String(i + 1).padStart(3, '0')}</span></button></li>`,
  ).join('')
  return page.evaluate<number>(`new Promise((resolve) => {
    const host = document.createElement('ul')
    host.className = 'returns__rows'
    const started = performance.now()
    host.innerHTML = ${JSON.stringify(html)}
    document.body.append(host)
    document.body.getBoundingClientRect()
    const took = performance.now() - started
    host.remove()
    resolve(took)
  })`)
}

/** One typed digit in a return entry, to its new total laid out. */
async function keystroke(page: Page, digit: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const field = document.querySelector('.line__entry:not(:disabled)')
    const started = performance.now()
    field.value = ${JSON.stringify(digit)}
    field.dispatchEvent(new Event('input', { bubbles: true }))
    // Vue renders the change in a microtask; the layout after it is what the next frame shows.
    Promise.resolve().then(() => Promise.resolve()).then(() => {
      document.body.getBoundingClientRect()
      resolve(performance.now() - started)
    })
  })`)
}

interface SideFigures {
  side: Side
  page: Page
  list: number[]
  emptyLog: number[]
  emptyLogFrame: number[]
  reference: number[]
  keys: number[]
}

export async function benchSingleCopy({ base, median, chromium: executablePath }: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  const reply = JSON.stringify(worksheetReply())
  try {
    await withSides(base, async (sides) => {
      const figures: SideFigures[] = []
      for (const side of sides) {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
        await page.route('**/EnterReturn/GetEnterReturnResult', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
        )
        await signInToReturns(page, side.base)
        figures.push({ side, page, list: [], emptyLog: [], emptyLogFrame: [], reference: [], keys: [] })
      }

      // The exchange log keeps the last five replies whole, so after a few searches each one also rewrites the log
      // of several worksheets: measured as it fills, and once more with the log emptied before every search. With an
      // earlier build beside, the builds take turns search by search.
      for (let run = 0; run < 14; run++) {
        const withoutLog = run >= 7
        const order = run % 2 === 0 ? figures : [...figures].reverse()
        for (const side of order) {
          const { page } = side
          if (withoutLog) await page.evaluate(`localStorage.removeItem('TraceLog')`)
          const { laidOut, frame } = await replyToList(page)
          ;(withoutLog ? side.emptyLog : side.list).push(laidOut)
          if (withoutLog) side.emptyLogFrame.push(frame)
          side.reference.push(await staticRows(page))
          await page.getByRole('button', { name: 'Back' }).click()
        }
      }
      for (const side of figures) {
        const { page } = side
        await page.getByRole('button', { name: 'Search' }).click()
        await page.getByRole('button', { name: 'Outlet 001' }).click()
        for (let i = 0; i < 30; i++) side.keys.push(await keystroke(page, String(i % 10)))
        await page.close()
      }

      for (const { side, list, emptyLog, emptyLogFrame, reference, keys } of figures) {
        const ratio = median(list) / median(reference)
        console.log(`\nReturns worksheet, ${outlets} outlets × ${linesPerOutlet} publications${sideLabel(side)}`)
        console.log(
          `  reply to list laid out: median ${median(list).toFixed(1)} ms; same rows as static HTML ` +
            `${median(reference).toFixed(1)} ms; ratio ${ratio.toFixed(2)}x   (goal ≤ 2x)`,
        )
        console.log(
          `  the same with the exchange log emptied before each search: median ${median(emptyLog).toFixed(1)} ms; ` +
            `ratio ${(median(emptyLog) / median(reference)).toFixed(2)}x; to the next frame ${median(emptyLogFrame).toFixed(1)} ms`,
        )
        console.log(`  entry keystroke to layout: median ${median(keys).toFixed(1)} ms   (goal ≤ 16 ms)`)
      }
    })
  } finally {
    await browser.close()
  }
}
