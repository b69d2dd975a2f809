import type { Migration } from '../migrate'
import { coreTables } from './core'
import { parcelTables } from './parcels'
import { dispatchTables } from './dispatch'
import { singleCopyTables } from './singleCopy'
import { sessionBoundDevices } from './guard'
import { deliveryReasonTables } from './deliveryReasons'
import { locationRecordIndex } from './locations'
import { signatureDigests } from './signatures'
import { supportReportSenders } from './supportReports'

/**
 * Every schema step, oldest first: a database's user_version is how many of them it has had. A feature area adds
 * its steps in a file of its own and one line each here, at the end; a step a database may have run is never
 * edited, renamed or moved.
 */
export const migrations: readonly Migration[] = [
  coreTables, // 1
  parcelTables, // 2
  dispatchTables, // 3
  singleCopyTables, // 4
  sessionBoundDevices, // 5
  deliveryReasonTables, // 6
  locationRecordIndex, // 7
  signatureDigests, // 8
  supportReportSenders, // 9
]
