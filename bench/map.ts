// The delivery map: 500 parcels from the address search's answer to their markers painted (4x CPU), and a tap
// choosing the nearest of 5,000 parcels.
import { chromium, type Browser } from '@playwright/test'
import type { BenchContext } from './figures'
import { mapOf } from './handOver'
import { sideLabel, withSides } from './sides'
import { defaultServerSettings } from '../server/src/settings'
import { demoCentre } from '../server/src/demoArea'
import { nearestParcel } from '../app/src/features/parcels/map/nearest'
import { toWebMercator } from '../app/src/platform/map/mercator'
import type { PackageRecord } from '../contract'

/**
 * Counted per side: with two builds side by side the default of 9 makes eighteen openings.
 */
const runs = Number(process.env.BENCH_RUNS ?? 9)

/** Parcels spread over the demo town, every tenth unverified. */
function parcels(count: number): PackageRecord[] {
  // The seed is fixed and local, so every call gives the same parcels, and the figures of two runs
  // or two builds rest on the same data.
  let seed = 7
  // A multiplicative generator giving values from 0 up to just under 1. The first call turns 7
  // into 117649 and returns about 0.00005, which puts the first parcel almost 0.025 degrees south
  // of the centre. The products stay far below 2^53, so the arithmetic is exact.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  // Each parcel takes two draws, latitude before longitude; swapping the two fields or adding a
  // draw moves every parcel.
  return Array.from({ length: count }, (_, i) => ({
    PackageID: 10_000 + i,
    TrackingNo: `BENCH${String(i).padStart(6, '0')}`,
    FirstName: 'Ava',
    LastName: 'Baker',
    AddressLine1: `${i + 1} Main Street`,
    City: 'New York',
    State: 'NY',
    Zip: '10007',
    PKGLatitude: demoCentre.latitude + (random() - 0.5) * 0.05,
    PKGLongitude: demoCentre.longitude + (random() - 0.5) * 0.05,
    IsAddressVerified: i % 10 !== 9,
    CustodyTypeID: 1,
  }))
}

// Page side: the moment the address search's answer is read, and the first frame painted with every marker: as many
// marker pictures in the page, or a marker layer that says it drew as many (data-drawn).
const watchMarkers = (expected: number) => {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals. The marks sit on `window` for openMap to read back.
  const marks = window as unknown as { __answered?: number; __painted?: number }
  const original = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args)
    // Marked when fetch resolves, before the app gets the response, so reading and parsing the
    // body count towards the figure.
    if (String(args[0]).includes('findAddressCandidates')) marks.__answered = performance.now()
    return response
  }
  new MutationObserver(() => {
    if (marks.__painted) return
    // No named functions in here: the bench's loader would wrap them in a helper the page does not have.
    const drawn =
      document.querySelectorAll('.leaflet-marker-icon').length >= expected ||
      Array.from(document.querySelectorAll<HTMLElement>('[data-drawn]')).some(
        (l) => Number(l.dataset.drawn) >= expected,
      )
    if (!drawn) return
    // An animation frame callback runs before its frame is painted; the timeout set inside it lets
    // that paint go first.
    requestAnimationFrame(() => setTimeout(() => (marks.__painted = performance.now())))
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-drawn'] })
}

async function openMap(browser: Browser, base: string, handed: PackageRecord[], plotted: number): Promise<number> {
  // A fresh context for each opening, so no sign-in, storage or cache carries over from the one
  // before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.getByPlaceholder('USER NAME').fill('1001')
    await page.getByPlaceholder('PASSWORD').fill(defaultServerSettings.demoPassword)
    await page.getByRole('button', { name: 'Submit' }).click()
    await page.waitForURL(/#\/maindashboard/)
    // Has to come after the page load, which would discard the marks, and before mapOf, whose
    // search must meet the wrapped fetch.
    await page.evaluate(watchMarkers, plotted)
    const cdp = await context.newCDPSession(page)
    // Slowed only now, so that loading and signing in run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await mapOf(page, handed)
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted, undefined, {
      timeout: 60_000,
    })
    const { answered, painted } = await page.evaluate(() => {
      const marks = window as unknown as { __answered: number; __painted: number }
      return { answered: marks.__answered, painted: marks.__painted }
    })
    return painted - answered
  } finally {
    await context.close()
  }
}

async function markersFigure({ base, median, chromium: executablePath }: BenchContext): Promise<void> {
  const handed = parcels(500)
  // 450 of the 500: the unverified parcels are handed over too, but the watch doesn't wait for
  // markers for them.
  const plotted = handed.filter((p) => p.IsAddressVerified).length
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    await withSides(base, async (sides) => {
      const times = sides.map(() => [] as number[])
      // With an earlier build beside, the builds take turns opening by opening.
      for (let i = 0; i < runs; i++) {
        for (let turn = 0; turn < sides.length; turn++) {
          // With two sides, round 0 opens 0 then 1 and round 1 opens 1 then 0; `at` keeps each
          // time with its own side.
          const at = (turn + i) % sides.length
          times[at]!.push(await openMap(browser, sides[at]!.base, handed, plotted))
        }
      }
      sides.forEach((side, at) => {
        const took = times[at]!
        console.log(
          `\nMap, 500 parcels (${plotted} verified)${sideLabel(side)}: address search answered to markers painted, ` +
            `4x CPU: median ${median(took).toFixed(0)} ms over ${runs} openings (min ${Math.min(...took).toFixed(0)}, ` +
            `max ${Math.max(...took).toFixed(0)})   (budget ≤ 300 ms each)`,
        )
      })
    })
  } finally {
    await browser.close()
  }
}

function nearestFigure({ median }: BenchContext): void {
  const held = parcels(5000)
  const times: number[] = []
  // The taps form a grid of 20 latitudes by 10 longitudes inside the parcels' spread: tap 47 lies
  // 0.006 degrees south and 0.006 west of the centre.
  for (let i = 0; i < 200; i++) {
    const tap = toWebMercator({
      latitude: demoCentre.latitude + ((i % 20) - 10) * 0.002,
      longitude: demoCentre.longitude + (Math.floor(i / 20) - 5) * 0.002,
    })
    // The tap is converted before the clock starts; only the search itself is timed.
    const start = performance.now()
    nearestParcel(held, tap, toWebMercator)
    times.push(performance.now() - start)
  }
  console.log(
    `Map, a tap choosing the nearest of 5,000 parcels: median ${median(times).toFixed(2)} ms, ` +
      `max ${Math.max(...times).toFixed(2)} ms   (budget ≤ 16 ms)`,
  )
}

export async function benchMap(context: BenchContext): Promise<void> {
  // Awaited first, because the synchronous search below would otherwise compete with the browser
  // being measured.
  await markersFigure(context)
  nearestFigure(context)
}
