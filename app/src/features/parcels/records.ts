import {
  ActionType,
  CustodyType,
  type AppUserRecord,
  type CarrierEntry,
  type CustomerPackageModel,
  type LocationStamp,
  type PackageModel,
  type PackageRecord,
  type PackageTransfer,
} from '../../../../contract'
import type { App } from '../../core/app'
import type { SharedState } from '../../core/state'

/** The tracking number without its last four characters, and those four; a short number is all Track2. */
export function splitTracking(trackingNo: string | null | undefined): { Track1: string; Track2: string } {
  const text = trackingNo ?? ''
  const cut = Math.max(0, text.length - 4)
  return { Track1: text.slice(0, cut), Track2: text.slice(cut) }
}

/** Two carrier keys name the same carrier: both present and equal as text (a server may send either form). */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

/** The parcel was transferred to this user: Accept sends action type 2, and Revert becomes Reject. */
export function transferredToUser(parcel: PackageRecord, user: AppUserRecord): boolean {
  return parcel.IsTransferred === true && sameKey(parcel.TransferTo, user.UserKeyForRole)
}

/** This user handed the parcel on and the other carrier accepted it: the list refuses the sender its details. */
export function handedOnBy(parcel: PackageRecord, user: AppUserRecord): boolean {
  return parcel.CustodyTypeID === CustodyType.Transferred && sameKey(parcel.TransferBy, user.UserKeyForRole)
}

/** A delivery's fresh fix. */
export interface StampFix {
  Latitude: number
  Longitude: number
  Speed: number | null
}

/** What a location stamp is made of; a source that holds no value is undefined and its field is left out. */
export interface StampSources {
  user: AppUserRecord
  /** The last tracked position (an empty record before the first tick). */
  tracked: SharedState['objLatLongs']
  /** The current position, or the fix taken for a delivery; null before the first fix. */
  position: { Latitude: number; Longitude: number } | null
  /** The last tracked position's speed, or a delivery fix's own. */
  speed: number | null | undefined
  distance: number | null | undefined
  direction: null | undefined
  now: Date
}

/** The location stamp, fields in the location record's order; JSON drops the fields left undefined. */
export function locationStamp({
  user,
  tracked,
  position,
  speed,
  distance,
  direction,
  now,
}: StampSources): LocationStamp {
  return {
    UserID: user.UserKeyForRole,
    DistrictID: user.DistrictID,
    Location: tracked.Location,
    Latitude: position?.Latitude,
    Longitude: position?.Longitude,
    Speed: speed,
    Distance: distance,
    Direction: direction,
    MarketID: user.MarketID,
    Date: now.toUTCString(),
  }
}

/** The stamp as the JSON text that travels inside the outer body. */
export function stampText(stamp: LocationStamp): string {
  return JSON.stringify(stamp)
}

/**
 * The stamp of this moment from the app's state: the current position, or `fix` for a delivery (whose speed is
 * the fix's own).
 */
export function stampNow(app: App, fix?: StampFix): string {
  const { state } = app
  const current = fix ?? state.globLatLong
  return stampText(
    locationStamp({
      user: state.AppUser,
      tracked: state.objLatLongs,
      position: current ? { Latitude: current.Latitude, Longitude: current.Longitude } : null,
      speed: fix ? fix.Speed : state.objLatLongs.Speed,
      distance: state.distance,
      direction: state.direction,
      now: app.ports.timers.now(),
    }),
  )
}

/** Names one parcel in the details and history requests; PackageID 0 when only the number is known. */
export function customerPackage(
  parcel: Pick<PackageRecord, 'PackageID' | 'TrackingNo'>,
  user: AppUserRecord,
): CustomerPackageModel {
  return { PackageID: parcel.PackageID ?? 0, TrackingNo: parcel.TrackingNo ?? '', Id: user.UserID }
}

/** One custody action on one parcel: accept, revert or reject. */
export function custodyAction(
  type: ActionType,
  parcel: Pick<PackageRecord, 'PackageID' | 'TrackingNo'>,
  user: AppUserRecord,
  stamp: string,
): PackageModel {
  return {
    ID: user.UserID,
    PackageID: parcel.PackageID,
    IsScan: 'false',
    ScannedTrackNo: [parcel.TrackingNo ?? ''],
    PkgLocationHistory: stamp,
    Type: type,
  }
}

/** Accept: type 2 for a parcel transferred to this user, else 1. */
export function acceptAction(parcel: PackageRecord, user: AppUserRecord, stamp: string): PackageModel {
  return custodyAction(
    transferredToUser(parcel, user) ? ActionType.AcceptTransfer : ActionType.Accept,
    parcel,
    user,
    stamp,
  )
}

/** A delivery; inRadius null when the distance was unknown. */
export function deliveryAction(
  parcel: Pick<PackageRecord, 'PackageID' | 'TrackingNo'>,
  user: AppUserRecord,
  stamp: string,
  inRadius: boolean | null,
): PackageModel {
  return { ...custodyAction(ActionType.Deliver, parcel, user, stamp), Notes: '', OutDelivery: true, inRadius }
}

/** The load scan's batch: every accepted number, "TNOP_" prefixes included, in scan order. */
export function loadScanAction(scanned: readonly string[], user: AppUserRecord, stamp: string): PackageModel {
  return {
    ID: user.UserID,
    PackageID: '0',
    IsScan: 'false',
    ScannedTrackNo: [...scanned],
    PkgLocationHistory: stamp,
    Type: ActionType.Accept,
  }
}

/** Hands parcels to another carrier of the district. */
export function packageTransfer(
  carrier: CarrierEntry,
  packageIds: (number | string)[],
  user: AppUserRecord,
  stamp: string,
): PackageTransfer {
  return {
    ID: user.UserID,
    TransferTo: carrier.CarrierID,
    Type: ActionType.AcceptTransfer,
    PkgLocationHistory: stamp,
    PackageIDs: packageIds,
    Notes: `This parcel is transferred from ${String(user.ID)} to ${String(carrier.UserID)}`,
  }
}
