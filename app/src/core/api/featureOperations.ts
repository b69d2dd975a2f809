import type { Table } from './operationTable'
import { parcelOperations } from '../../../../contract/parcels'
import { dispatchOperations } from '../../../../contract/dispatch'
import { singleCopyOperations } from '../../../../contract/singleCopy'
import { districtOperations } from '../../../../contract/district'

/** The feature areas' operations, the district home's too. */
export const table: Table = {
  ...parcelOperations,
  ...dispatchOperations,
  ...singleCopyOperations,
  ...districtOperations,
}
