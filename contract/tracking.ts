import { maybe, record, text, whole } from './decode'
import { flag } from './flag'
import { operation } from './operation'

/** One location record per recording tick, fields in this order. */
export interface LocationRecord {
  UserID: number | string | null | undefined
  DistrictID: number | string | null | undefined
  Location: ''
  Latitude: number
  Longitude: number
  Speed: number | null
  Distance: number | null
  Direction: null
  MarketID: number | string | null | undefined
  /** UTC, e.g. "Wed, 23 Dec 2026 15:04:05 GMT". */
  Date: string
}

/** Body of Home/InsertLocationHistory; listLocationHistoryModel is the JSON text of LocationRecord[]. */
export interface LocationHistoryPost {
  listLocationHistoryModel: string
  ID: number | string | null | undefined
  UserSessionKey: string | null | undefined
}

export const trackingOperations = {
  /**
   * The answer true (also 1 or "true", read with `isSet` of `read.ts`): the session has ended because the same
   * credentials signed in elsewhere.
   */
  SaveLocationHistory: operation<LocationHistoryPost>()({
    endpoints: ['SaveLocationHistoryUrl'],
    request: record({ listLocationHistoryModel: text, ID: maybe(whole), UserSessionKey: maybe(text) }),
    reply: flag,
  }),
}
