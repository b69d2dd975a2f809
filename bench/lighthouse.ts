// Lighthouse's mobile audit of the start page (its default: a mid-range phone, simulated slow 4G and 4x CPU).
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../scripts/chromium'

/** How the bench's Chromium runs for Lighthouse: headless, quiet, nothing of its own on the network. */
export const lighthouseChromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root without it; the project's users are not root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** The scores and paint times, as one line; null when the audit could not run. */
export async function lighthouseFigures(url: string): Promise<string | null> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: lighthouseChromeFlags })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    if (!result) return null
    const { categories, audits } = result.lhr
    const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100)
    const seconds = (name: string) => ((audits[name]?.numericValue ?? NaN) / 1000).toFixed(1) + ' s'
    return (
      `performance ${score('performance')}, FCP ${seconds('first-contentful-paint')}, ` +
      `LCP ${seconds('largest-contentful-paint')}, Speed Index ${seconds('speed-index')}, ` +
      `TBT ${Math.round(audits['total-blocking-time']?.numericValue ?? NaN)} ms, accessibility ${score('accessibility')}, ` +
      `best practices ${score('best-practices')}`
    )
  } catch (error) {
    console.error('Lighthouse could not audit the start page:', error)
    return null
  } finally {
    chrome.kill()
  }
}
