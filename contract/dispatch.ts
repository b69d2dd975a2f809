import { record, unknownValue } from './decode'
import { operation } from './operation'

/** Dispatch requests and replies; the dispatch screens type them. */
type Body = { [field: string]: unknown }
const anyRecord = record({})

export const dispatchOperations = {
  GetDispatchList: operation<Body>()({
    endpoints: ['GetDispatchListUrl'],
    appDetail: true,
    request: anyRecord,
    reply: unknownValue,
  }),
  GetDispatchDetail: operation<Body>()({
    endpoints: ['GetDispatchDetailUrl'],
    request: anyRecord,
    reply: unknownValue,
  }),
  SaveDispatchComments: operation<Body>()({
    endpoints: ['SaveDispatchCommentsUrl'],
    request: anyRecord,
    reply: unknownValue,
  }),
}

/** One dispatch of the list; the dispatch screens name its fields. */
export interface DispatchRecord {
  [field: string]: unknown
}
