import type { Db } from './index'
import type { ServerSettings } from '../settings'
import { hashPassword } from '../auth/passwords'

/** The demo's own clock: every time a seed writes is its epoch or counted from it; tests keep this one. */
export const demoEpoch = Date.UTC(2026, 0, 5, 8, 0, 0)

// One fixed salt for the demo hashes, so the same settings and seed give the same database.
const demoSalt = Buffer.from('corvano-demo-sal')

/** The default demo password and its hash with the demo salt, computed once so that seeding it costs no hashing. */
export const defaultDemoPassword = {
  password: 'corvano-demo',
  hash: 'scrypt$Y29ydmFuby1kZW1vLXNhbA$NKiWtvGcQHYN21dZ9q2cRNkcZM65ZzF-WELCQki43II',
} as const

export function demoPasswordHash(password: string): string {
  return password === defaultDemoPassword.password ? defaultDemoPassword.hash : hashPassword(password, demoSalt)
}

/** What an area's seed builds from: the settings, the fixed clock and numbers that follow from the seed alone. */
export interface Demo {
  readonly settings: ServerSettings
  /** The password hash every demo user gets; hashed on first use only when the password is not the default. */
  readonly passwordHash: string
  /** The ISO time `minutes` after the demo's epoch (before it, when negative). */
  at(minutes?: number): string
  /** Numbers in [0, 1): the same seed, the same numbers in the same order. */
  random(): number
  /** A whole number from min to max, both included. */
  between(min: number, max: number): number
}

export function createDemo(settings: ServerSettings, seed = 1, epoch = demoEpoch): Demo {
  // mulberry32: small, fast and plenty for demo data.
  let state = seed >>> 0
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  let hash: string | null = null
  return {
    settings,
    get passwordHash() {
      hash ??= demoPasswordHash(settings.demoPassword)
      return hash
    },
    at: (minutes = 0) => new Date(epoch + minutes * 60_000).toISOString(),
    random,
    between: (min, max) => min + Math.floor(random() * (max - min + 1)),
  }
}

/** The demo data of one feature area. */
export interface AreaSeed {
  name: string
  /** True while the area holds no data: its seed runs only then, so an upgraded database gets a new area's data. */
  isEmpty(db: Db): boolean
  seed(db: Db, demo: Demo): void
}

/** Seeds every area that is still empty, in the list's order, in one transaction; answers the names it seeded. */
export function seedAreas(db: Db, demo: Demo, seeds: readonly AreaSeed[]): string[] {
  return db.transaction(() => {
    const seeded: string[] = []
    for (const area of seeds) {
      if (!area.isEmpty(db)) continue
      area.seed(db, demo)
      seeded.push(area.name)
    }
    return seeded
  })()
}
