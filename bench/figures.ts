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

/** One line per screen's module, in the order they print. */
export const figures: Record<string, Figure> = {
  parcels: benchParcels,
  map: (context) => import('./map').then((module) => module.benchMap(context)),
  singleCopy: benchSingleCopy,
}
