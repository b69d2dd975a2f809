import type { Table } from './operationTable'
import { sessionOperations } from '../../../../contract/session'
import { trackingOperations } from '../../../../contract/tracking'
import { pushOperations } from '../../../../contract/push'
import { aboutOperations } from '../../../../contract/about'

/** What the sign-in screen and the start-up send. */
export const table: Table = { ...sessionOperations, ...trackingOperations, ...pushOperations, ...aboutOperations }
