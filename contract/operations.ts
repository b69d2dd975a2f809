import type { AnyOperation } from './operation'
import { sessionOperations } from './session'
import { trackingOperations } from './tracking'
import { pushOperations } from './push'
import { aboutOperations } from './about'
import { districtOperations } from './district'
import { parcelOperations } from './parcels'
import { dispatchOperations } from './dispatch'
import { singleCopyOperations } from './singleCopy'

/** Every operation the app sends, by the client operation's name; the back office registers its handlers by them. */
export const operations = {
  ...sessionOperations,
  ...trackingOperations,
  ...pushOperations,
  ...aboutOperations,
  ...districtOperations,
  ...parcelOperations,
  ...dispatchOperations,
  ...singleCopyOperations,
} satisfies Record<string, AnyOperation>

export type Operations = typeof operations
export type OperationName = keyof Operations
