import type { Db } from './index'
import type { ServerSettings } from '../settings'
import { createDemo, seedAreas, type AreaSeed } from './demo'
import { coreSeed } from './seeds/core'
import { parcelSeed } from './seeds/parcels'
import { dispatchSeed } from './seeds/dispatch'
import { singleCopySeed } from './seeds/singleCopy'

export { demoUsers, roleNames } from './seeds/core'

/**
 * The demo data of every feature area, in the order they are seeded: an area may use the rows of the ones before it.
 * A new area adds its seed in a file under seeds/ and one line here.
 */
export const areaSeeds: readonly AreaSeed[] = [
  coreSeed, // users, districts, carriers
  parcelSeed, // parcels of the demo carriers with their custody chains
  dispatchSeed, // dispatches of the demo carriers with their status changes
  singleCopySeed, // routes, outlets, editions, standing draws
]

/** Seeds the areas that hold no data yet; the same settings, seed and epoch always give the same rows. */
export function seedDemo(db: Db, settings: ServerSettings, seed = 1, epoch?: number): string[] {
  return seedAreas(db, createDemo(settings, seed, epoch), areaSeeds)
}
