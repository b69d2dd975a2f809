// The screens' own figures, printed after the sign-in figures, each by its own module.
import { benchParcels } from './parcels'
import { benchSingleCopy } from './singleCopy'

/** What every figure is handed: the running back office with the built app, and the shared helpers. */
export interface BenchContext {
  /** The development back office serving the built app, e.g. http://127.0.0.1:8099. */
  base: string
  root: string
  median(values: number[]): number
  /** The Chromium to launch. */
  chromium: string
}

export type Figure = (context: BenchContext) => Promise<void>

/** One entry per screen's module, in the order they print; the names are what BENCH_ONLY picks. */
export const figures: Record<string, Figure> = {
  parcels: benchParcels,
  map: (context) => import('./map').then((module) => module.benchMap(context)),
  singleCopy: benchSingleCopy,
  screens: (context) => import('./screensFlow').then((module) => module.benchScreensFlow(context)),
}
