import type { FastifyInstance } from 'fastify'
import type { CarrierEntry, PackageRecord, StatusCount } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { asRecord, errorRecord, wholeNumber } from '../common'
import { fewFieldsLimit as fewFields, handle } from '../operations'
import type { UserRow } from '../../db/repositories/users'
import type { ParcelRow, ParcelsRepository } from '../../db/repositories/parcels'
import * as custody from '../../parcels/custody'
import { ActionType, ListCode, isListCode, transferPrefix } from '../../../../contract/parcelCodes'

/** The server answers lists in pages of this many parcels. */
export const pageSize = 100

export function parcelRecord(row: ParcelRow): PackageRecord {
  return {
    PackageID: row.package_id,
    TrackingNo: row.tracking_no,
    FirstName: row.first_name,
    LastName: row.last_name,
    AddressLine1: row.address_line1,
    AddressLine2: row.address_line2,
    City: row.city,
    State: row.state,
    Zip: row.zip,
    PKGLatitude: row.latitude,
    PKGLongitude: row.longitude,
    IsAddressVerified: row.address_verified === 1,
    CustodyTypeID: row.custody_type_id,
    CustodyName: row.custody_name,
    IsDelivered: row.is_delivered === 1,
    IsReturn: row.is_return === 1,
    IsTransferred: row.is_transferred === 1,
    TransferTo: row.transfer_to,
    TransferBy: row.transfer_by,
    CarrierID: row.carrier_id,
    CarrierDeliverablesID: row.carrier_deliverables_id,
    DDUName: row.ddu_name,
    RoutesStopNo: row.routes_stop_no,
    ParentPackageID: row.parent_package_id,
    SortCode: row.sort_code,
  }
}

/** The counts of a carrier, as every list reply's first entry and the dashboard carry them. */
export function statusCountOf(parcels: ParcelsRepository, key: number): StatusCount {
  return { ...parcels.counts(key) }
}

/** The no-parcels marker: one entry with CarrierID 0 and no deliverable, carrying the counts. */
export function noParcelsMarker(counts: StatusCount): PackageRecord[] {
  return [{ PackageID: 0, CarrierID: 0, CarrierDeliverablesID: null, TransferBy: null, objStatusCount: counts }]
}

/** A first page: the parcels with the counts in the first entry; with none left, an entry of counts alone. */
function pageWithCounts(rows: ParcelRow[], counts: StatusCount, key: number): PackageRecord[] {
  if (rows.length === 0) return [{ PackageID: 0, CarrierID: key, objStatusCount: counts }]
  const records = rows.map(parcelRecord)
  records[0] = { ...records[0], objStatusCount: counts }
  return records
}

/** The position out of a location stamp's JSON text; nulls where it holds none. */
export function stampPosition(stamp: unknown): { latitude: number | null; longitude: number | null } {
  let parsed: Record<string, unknown> | null = null
  if (typeof stamp === 'string') {
    try {
      parsed = asRecord(JSON.parse(stamp))
    } catch {
      parsed = null
    }
  }
  const coordinate = (value: unknown, limit: number) =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null
  return { latitude: coordinate(parsed?.Latitude, 90), longitude: coordinate(parsed?.Longitude, 180) }
}

/** The day of a delivered-history row as the app shows it: month/day/year. */
function historyDate(day: string): string {
  const [year, month, date] = day.split('-')
  return `${month}/${date}/${year}`
}

/** Scan reports kept per user; an older one makes way for a newer. */
export const reportsKept = 50
/** The longest scanned number a report may carry. */
const reportedNumberLength = 200

/** The parcel ids a carrier holds, or the codes of one load scan: some 20,000 of them. */
const heldListLimit = 256 * 1024

export function registerParcels(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, clock } = context
  const { users, parcels } = repositories
  const now = () => new Date(clock()).toISOString()

  /** The carrier who asks, by the user number the body names; null for anyone else. */
  function carrierOf(userNumber: number): { user: UserRow; key: number } | null {
    const user = users.byNumber(userNumber)
    if (!user || user.user_key_for_role === null || user.carrier_id === null) return null
    return { user, key: user.user_key_for_role }
  }
  const notACarrier = errorRecord('This user has no parcels.')

  handle(
    fastify,
    'getPackages',
    (body) => {
      const asker = carrierOf(body.UserID)
      if (!asker) return notACarrier
      if (!isListCode(body.Case)) return errorRecord('There is no such parcel list.')
      const held = Array.isArray(body.PackageIDs) ? body.PackageIDs.map(wholeNumber).filter((id) => id !== null) : []
      const rows = parcels.list(body.Case, asker.key, held, pageSize)
      const counts = statusCountOf(parcels, asker.key)
      if (rows.length === 0) return noParcelsMarker(counts)
      return pageWithCounts(rows, counts, asker.key)
    },
    { bodyLimit: heldListLimit, namesUser: (body) => body.UserID },
  )

  handle(
    fastify,
    'getDashboard',
    (body) => {
      const asker = carrierOf(body.UserID)
      return asker ? statusCountOf(parcels, asker.key) : notACarrier
    },
    { bodyLimit: fewFields, namesUser: (body) => body.UserID },
  )

  handle(
    fastify,
    'getDeliveredCount',
    (body) => {
      const asker = carrierOf(body.UserID)
      if (!asker) return notACarrier
      const rows = Math.min(body.Case ?? 7, 366)
      return parcels.deliveredByDay(asker.key, rows).map((day) => ({ DATE: historyDate(day.day), Count: day.count }))
    },
    { bodyLimit: fewFields, namesUser: (body) => body.UserID },
  )

  handle(
    fastify,
    'GetPackageDetailsByTrackingNo',
    (body) => {
      const asker = carrierOf(body.Id)
      if (!asker) return notACarrier
      const row = body.PackageID ? parcels.byId(body.PackageID) : parcels.byTrackingNo(body.TrackingNo)
      // Another carrier's parcel is answered as no parcel, so nobody reads a stranger's customer through it.
      if (!row || row.tracking_no !== body.TrackingNo || !custody.concerns(row, asker.key)) {
        return [{ PackageID: 0, TrackingNo: body.TrackingNo }]
      }
      return [parcelRecord(row)]
    },
    { bodyLimit: fewFields, namesUser: (body) => body.Id },
  )

  // A number of the asker's district is answered with its carrier alone, which is all the load scan reads; a parcel
  // of another district is answered as unknown, so its carrier is never told across districts.
  handle(
    fastify,
    'IsTrackNoExistInDB',
    (trackingNo, { signedIn }) => {
      const row = parcels.byTrackingNo(trackingNo)
      const district = row ? parcels.carrier(row.carrier_id)?.district_id : undefined
      if (!row || district === undefined || district !== signedIn?.districtId) return false
      return { PackageID: row.package_id, TrackingNo: row.tracking_no, CarrierID: row.carrier_id }
    },
    { bodyLimit: fewFields },
  )

  // Kept under the signed-in user, whatever user the body names; the body is bounded by the limit below.
  handle(
    fastify,
    'SendEmail',
    (body, { signedIn }) => {
      if (typeof body.TrackingNo !== 'string' || body.TrackingNo === '') {
        return errorRecord('The report needs the scanned number.')
      }
      if (body.TrackingNo.length > reportedNumberLength) return errorRecord('The scanned number is too long.')
      parcels.addReport(body.TrackingNo, signedIn!.userId, JSON.stringify(body), now(), reportsKept)
      return true
    },
    { bodyLimit: 16 * 1024 },
  )

  handle(
    fastify,
    'CarrierListByDistrict',
    (body) => {
      const user = users.byNumber(body.UserID)
      if (!user || user.district_id === null) return []
      return parcels.carriersOf(user.district_id).map((carrier): CarrierEntry => ({
        // A carrier without a sign-in of their own is named by the carrier key.
        UserID: carrier.user_number ?? carrier.carrier_id,
        UserName: carrier.name,
        CarrierID: carrier.carrier_id,
      }))
    },
    { bodyLimit: fewFields, namesUser: (body) => body.UserID },
  )

  handle(
    fastify,
    'BarcodeTracked',
    (body) => {
      const asker = carrierOf(body.ID)
      if (!asker) return notACarrier
      const stamp = body.PkgLocationHistory.slice(0, 4000)
      const event = {
        actionType: body.Type,
        userId: asker.user.id,
        carrierId: asker.key,
        stamp,
        ...stampPosition(stamp),
        at: now(),
      }

      if (body.Type === ActionType.Accept && body.PackageID === 0) {
        const accepted = parcels.transaction(() => {
          let count = 0
          for (const scanned of body.ScannedTrackNo) {
            const asTransfer = scanned.startsWith(transferPrefix)
            const row = parcels.byTrackingNo(asTransfer ? scanned.slice(transferPrefix.length) : scanned)
            if (!row) continue
            const decision = custody.loadScan(row, asker.key, asTransfer)
            if (!decision.ok) continue
            parcels.change(row.package_id, decision.change, {
              ...event,
              actionType: asTransfer ? ActionType.AcceptTransfer : ActionType.Accept,
            })
            count++
          }
          return count
        })
        if (accepted === 0) {
          return errorRecord(
            `None of the scanned parcels could be accepted: ${body.ScannedTrackNo.join(', ')}.`,
            'Load Scan',
          )
        }
        const remaining = parcels.list(ListCode.LoadScan, asker.key, [], pageSize)
        return pageWithCounts(remaining, statusCountOf(parcels, asker.key), asker.key)
      }

      const row = parcels.byId(body.PackageID)
      const named = body.ScannedTrackNo[0]
      if (!row || (named !== undefined && named !== row.tracking_no)) return []
      const inRadius = typeof body.inRadius === 'boolean' ? body.inRadius : null
      const decisions: Record<number, () => custody.Decision> = {
        [ActionType.Accept]: () => custody.accept(row, asker.key),
        [ActionType.AcceptTransfer]: () => custody.acceptTransfer(row, asker.key),
        [ActionType.Deliver]: () => custody.deliver(row, asker.key, event.at, inRadius),
        [ActionType.Revert]: () => custody.revert(row, asker.key),
        [ActionType.Reject]: () => custody.reject(row, asker.key),
      }
      const decide = decisions[body.Type]
      if (!decide) return errorRecord('There is no such custody action.')
      const decision = decide()
      if (!decision.ok) return []
      return [parcelRecord(parcels.change(row.package_id, decision.change, { ...event, inRadius }))]
    },
    { bodyLimit: heldListLimit, namesUser: (body) => body.ID },
  )
}
