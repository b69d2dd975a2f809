import { id, list, maybe, number, record, text, type Decoder } from './decode'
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

export const districtCarrier: Decoder<DistrictCarrier> = record({
  Name: maybe(text),
  CarrierID: maybe(id),
  UserKeyForRole: maybe(id),
  Latitude: maybe(number),
  Longitude: maybe(number),
})

export const districtOperations = {
  /** The body is the bare user number. */
  getCarriers: operation<number | string>()({
    endpoints: ['getCarriersUrl'],
    request: id,
    reply: list(districtCarrier),
  }),
}
