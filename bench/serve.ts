// What the benchmarks share: the median, percentiles and the median's margin, and the development back office
// serving a build on a free port.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app'
import { openSeededDatabase } from '../server/src/db/index'
import { defaultServerSettings } from '../server/src/settings'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The value at `p` percent of an ascending list (its nearest rank); NaN for an empty one. */
export function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/**
 * How far the median of these values may be from the one a rerun gives, at about 95% (a box plot's notch:
 * 1.58 interquartile ranges over the root of the count). Two medians whose margins overlap are not told apart.
 */
export function medianMargin(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return (1.58 * (percentile(sorted, 75) - percentile(sorted, 25))) / Math.sqrt(sorted.length)
}

/** The development back office serving one build, on a free loopback port, over a seeded in-memory database. */
export async function serve(distDir: string) {
  const settings = { ...defaultServerSettings }
  const { db } = openSeededDatabase(':memory:', settings)
  const server = await buildServer({ db, settings, distDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close()
      db.close()
    },
  }
}
