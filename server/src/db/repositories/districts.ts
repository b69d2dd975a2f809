/*
 * Lists a district's carriers with their latest known position, taken from the location history of
 * the user linked to each carrier.
 */
import type { Db } from '../index'

export interface CarrierPosition {
  carrierId: number
  name: string
  latitude: number | null
  longitude: number | null
}

export interface DistrictsRepository {
  /** The district's carriers by name, each with the last position its user posted, if any. */
  carriersOf(districtId: number): CarrierPosition[]
}

export function districtsRepository(db: Db): DistrictsRepository {
  // Both subqueries pick the row with the highest id, so latitude and longitude belong together;
  // without a user or history both are null.
  const carriersOf = db.prepare<[number], CarrierPosition>(
    `SELECT c.carrier_id AS carrierId, c.name,
       (SELECT latitude FROM location_history h WHERE h.user_id = c.user_id ORDER BY h.id DESC LIMIT 1) AS latitude,
       (SELECT longitude FROM location_history h WHERE h.user_id = c.user_id ORDER BY h.id DESC LIMIT 1) AS longitude
     FROM carriers c WHERE c.district_id = ? ORDER BY c.name, c.carrier_id`,
  )
  return { carriersOf: (districtId) => carriersOf.all(districtId) }
}
