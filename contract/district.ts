import { id, maybe, whole, type Decoder } from './decode'
import { operation } from './operation'
import { readList, readMaybe, readNumber, readRecord, readText } from './read'

/** A carrier of the district with the last known position, as Home/GetCarriers answers. */
export interface DistrictCarrier {
  Name?: string | null
  CarrierID?: number | string | null
  UserKeyForRole?: number | string | null
  Latitude?: number | null
  Longitude?: number | null
  [field: string]: unknown
}

/** A position written as text is read as its number; an empty one is no position. */
export const districtCarrier: Decoder<DistrictCarrier> = readRecord({
  Name: readMaybe(readText),
  CarrierID: maybe(id),
  UserKeyForRole: maybe(id),
  Latitude: readMaybe(readNumber),
  Longitude: readMaybe(readNumber),
})

export const districtOperations = {
  /** The body is the bare user number. */
  getCarriers: operation<number | string>()({
    endpoints: ['getCarriersUrl'],
    request: whole,
    // A carrier that cannot be read is left out; the others are listed.
    reply: readList(districtCarrier),
  }),
}
