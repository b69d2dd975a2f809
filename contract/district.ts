import { id, maybe, readList, readMaybe, readNumber, readRecord, readText, type Decoder } from './decode'
import { operation } from './operation'

/** A carrier of the district with the last known position, as Home/GetCarriers answers. */
export interface DistrictCarrier {
  Name?: string | null
  CarrierID?: number | string | null
  UserKeyForRole?: number | string | null
  Latitude?: number | null
  Longitude?: number | null
  [field: string]: unknown
}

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
    request: id,
    reply: readList(districtCarrier),
  }),
}
