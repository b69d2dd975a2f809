import type { FastifyInstance } from 'fastify'
import type { HistoryRow } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { errorRecord } from '../common'
import { fewFieldsLimit, handle } from '../operations'
import type { CustodyEventRow } from '../../db/repositories/parcels'
import * as custody from '../../parcels/custody'

/** How the office writes an event's time: the demo town's local time, month/day/year and a 12-hour clock. */
const eventTime = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
})

export function historyRow(event: CustodyEventRow): HistoryRow {
  const date = new Date(event.recorded_at)
  return {
    CustodyName: event.custody_name,
    Date: Number.isNaN(date.getTime()) ? event.recorded_at : eventTime.format(date).replace(',', ''),
    // An event recorded without a position reads 0, the office's "unknown".
    Lattitude: event.latitude ?? 0,
    Longitude: event.longitude ?? 0,
    Notes: event.notes,
    TrackingNo: event.tracking_no,
    CustodyTypeID: event.custody_type_id,
    PackageCustodyID: event.id,
  }
}

const coordinate = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null

/** The parcel's custody history, the cannot-deliver reasons, and the notes that record one of them. */
export function registerPkgDetails(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, clock } = context
  const { users, parcels, deliveryReasons } = repositories
  const now = () => new Date(clock()).toISOString()

  function carrierOf(userNumber: number) {
    const user = users.byNumber(userNumber)
    if (!user || user.user_key_for_role === null || user.carrier_id === null) return null
    return { user, key: user.user_key_for_role }
  }

  handle(
    fastify,
    'GetPackageViewHistory',
    (body) => {
      const asker = carrierOf(body.Id)
      if (!asker) return errorRecord('This user has no parcels.')
      const row = body.PackageID ? parcels.byId(body.PackageID) : parcels.byTrackingNo(body.TrackingNo)
      // Only the carriers the parcel concerns read its chain.
      if (!row || row.tracking_no !== body.TrackingNo || !custody.concerns(row, asker.key)) return []
      return parcels.chainOf(row.package_id).map(historyRow)
    },
    { bodyLimit: fewFieldsLimit, namesUser: (body) => body.Id },
  )

  handle(
    fastify,
    'getDeliveryNotes',
    () =>
      deliveryReasons.all().map((reason) => ({ DeliveryNotes: reason.notes, CustudyTypeId: reason.custody_type_id })),
    { bodyLimit: fewFieldsLimit },
  )

  // false (nothing stored) for a note the office cannot take: not this carrier's parcel, or not one of its reasons.
  handle(
    fastify,
    'addDeliveryNote',
    (body) => {
      const asker = carrierOf(body.ID)
      const reason = deliveryReasons.byCustodyType(body.CustodyTypeID)
      const row = parcels.byTrackingNo(body.TrackingNo)
      if (!asker || !reason || !row) return false
      const decision = custody.setCannotDeliver(row, asker.key, reason.custody_type_id)
      if (!decision.ok) return false
      parcels.change(row.package_id, decision.change, {
        userId: asker.user.id,
        carrierId: asker.key,
        latitude: coordinate(body.Lattitude, 90),
        longitude: coordinate(body.Longitude, 180),
        notes: body.Notes.slice(0, 500),
        at: now(),
      })
      return true
    },
    // A note of up to 500 characters beside a few fields.
    { bodyLimit: fewFieldsLimit, namesUser: (body) => body.ID },
  )
}
