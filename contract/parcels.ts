import {
  id,
  list,
  literal,
  maybe,
  oneOf,
  number,
  nullable,
  numeric,
  record,
  text,
  unknownValue,
  type Decoder,
  whole,
} from './decode'
import { readEvery, readFlag, readList, readMaybe, readNumber, readRecord, readText } from './read'
import { operation } from './operation'
import type { ActionType } from './parcelCodes'
import type { UserNumber } from './session'

/** The server's summary of a carrier's parcels per status; all counts are whole numbers. */
export interface StatusCount {
  Assigned?: number | null
  Pending?: number | null
  TotalUndeliverable?: number | null
  Delivered?: number | null
  PendingTransfer?: number | null
  Transferred?: number | null
  AcceptedTransfer?: number | null
  All?: number | null
  Accepted?: number | null
  TotalUndelivered?: number | null
  [field: string]: unknown
}

const count = readMaybe(readNumber)
const flag = readMaybe(readFlag)

export const statusCount: Decoder<StatusCount> = readRecord({
  Assigned: count,
  Pending: count,
  TotalUndeliverable: count,
  Delivered: count,
  PendingTransfer: count,
  Transferred: count,
  AcceptedTransfer: count,
  All: count,
  Accepted: count,
  TotalUndelivered: count,
})

/** One parcel as the server returns it: an entry of a list, of a details reply or of a custody action's reply. */
export interface PackageRecord {
  /** 0 in the first entry of a details reply: this carrier has no parcel with that number. */
  PackageID?: number | string | null
  TrackingNo?: string | null
  FirstName?: string | null
  LastName?: string | null
  AddressLine1?: string | null
  AddressLine2?: string | null
  City?: string | null
  State?: string | null
  Zip?: string | number | null
  PKGLatitude?: number | null
  PKGLongitude?: number | null
  IsAddressVerified?: boolean | null
  CustodyTypeID?: number | null
  IsDelivered?: boolean | null
  IsReturn?: boolean | null
  IsTransferred?: boolean | null
  TransferTo?: number | string | null
  TransferBy?: number | string | null
  /** 0 in the marker entry by which the server says a list is empty. */
  CarrierID?: number | string | null
  CarrierDeliverablesID?: number | string | null
  /** Carried by the first entry of a list reply. */
  objStatusCount?: StatusCount | null
  DDUName?: string | null
  RoutesStopNo?: number | string | null
  ParentPackageID?: number | string | null
  SortCode?: string | null
  [field: string]: unknown
}

const textField = readMaybe(readText)

export const packageRecord: Decoder<PackageRecord> = readRecord({
  PackageID: maybe(numeric),
  TrackingNo: textField,
  FirstName: textField,
  LastName: textField,
  AddressLine1: textField,
  AddressLine2: textField,
  City: textField,
  State: textField,
  Zip: maybe(id),
  PKGLatitude: count,
  PKGLongitude: count,
  IsAddressVerified: flag,
  CustodyTypeID: count,
  IsDelivered: flag,
  IsReturn: flag,
  IsTransferred: flag,
  TransferTo: maybe(id),
  TransferBy: maybe(id),
  CarrierID: maybe(id),
  CarrierDeliverablesID: maybe(id),
  objStatusCount: maybe(statusCount),
  DDUName: textField,
  RoutesStopNo: maybe(id),
  ParentPackageID: maybe(id),
  SortCode: textField,
})

/** Names one parcel in the details and history requests. */
export interface CustomerPackageModel {
  /** 0 when only the tracking number is known (search by scan). */
  PackageID: number | string
  TrackingNo: string
  /** The signed-in user's UserID. */
  Id: number | string | null | undefined
}

/** Where and when the carrier was at a custody action; the location record's fields in their order. */
export interface LocationStamp {
  UserID?: number | string | null
  DistrictID?: number | string | null
  Location?: string | null
  Latitude?: number | null
  Longitude?: number | null
  Speed?: number | null
  Distance?: number | null
  Direction?: null
  MarketID?: number | string | null
  /** UTC in the IMF-fixdate form, e.g. "Wed, 23 Dec 2026 15:04:05 GMT". */
  Date: string
}

/** One custody action, the body of Home/PackagePost. */
export interface PackageModel {
  ID: number | string | null | undefined
  /** The load scan sends the text "0". */
  PackageID: number | string | null | undefined
  IsScan: 'false'
  ScannedTrackNo: string[]
  /** The location stamp as JSON text inside the outer body. */
  PkgLocationHistory: string
  Type: ActionType
  /** Delivery only. */
  Notes?: ''
  OutDelivery?: true
  inRadius?: boolean | null
}

/** Hands parcels to another carrier of the district. */
export interface PackageTransfer {
  ID: number | string | null | undefined
  TransferTo: number | string | null | undefined
  Type: 2
  PkgLocationHistory: string
  PackageIDs: (number | string)[]
  Notes: string
}

/** A carrier that parcels can be handed to. */
export interface CarrierEntry {
  UserID?: number | string | null
  UserName?: string | null
  CarrierID?: number | string | null
  [field: string]: unknown
}

export const carrierEntry: Decoder<CarrierEntry> = readRecord({
  UserID: maybe(id),
  UserName: textField,
  CarrierID: maybe(id),
})

/** One custody event of a parcel, as the history lists them. */
export interface HistoryRow {
  CustodyName?: string | null
  Date?: string | null
  Lattitude?: number | null
  Longitude?: number | null
  Notes?: string | null
  TrackingNo?: string | null
  CustodyTypeID?: number | null
  PackageCustodyID?: number | string | null
  [field: string]: unknown
}

export const historyRow: Decoder<HistoryRow> = readRecord({
  CustodyName: textField,
  Date: textField,
  Lattitude: count,
  Longitude: count,
  Notes: textField,
  TrackingNo: textField,
  CustodyTypeID: count,
  PackageCustodyID: maybe(id),
})

/** A reason a carrier can record instead of a delivery. */
export interface DeliveryReason {
  DeliveryNotes?: string | null
  /** The custody type that recording this reason gives the parcel (spelled so by the server). */
  CustudyTypeId?: number | null
  [field: string]: unknown
}

export const deliveryReason: Decoder<DeliveryReason> = readRecord({
  DeliveryNotes: textField,
  CustudyTypeId: count,
})

/** Records a cannot-deliver reason for a parcel. */
export interface DeliveryNoteRecord {
  ID: number | string | null | undefined
  TrackingNo: string
  Notes: string
  CustodyTypeID: number
  Lattitude: number | null | undefined
  Longitude: number | null | undefined
}

/** One day of the delivered history. */
export interface DeliveredHistoryRow {
  DATE?: string | null
  Count?: number | null
  [field: string]: unknown
}

export const deliveredHistoryRow: Decoder<DeliveredHistoryRow> = readRecord({ DATE: textField, Count: count })

/** The existence check's answer: the parcel (only `CarrierID` is read), or false for a number nobody knows. */
export const trackNoExistence: Decoder<PackageRecord | false> = oneOf(literal(false), packageRecord)

// A details or an action reply means something by its first entry and its length: one unread record fails it whole.
const parcels = readEvery(packageRecord)
const anyRecord = record({})

export const parcelOperations = {
  /** A list of parcels, or null; the first entry carries the counts. */
  getPackages: operation<{ UserID: UserNumber; Case: number; PackageIDs?: (number | string)[]; AppDetail?: string }>()({
    endpoints: ['getPackagesUrl'],
    spacedJson: true,
    appDetail: true,
    request: record({ UserID: whole, Case: whole }),
    reply: nullable(readList(packageRecord)),
  }),
  getDashboard: operation<{ UserID: UserNumber }>()({
    endpoints: ['getDashboardUrl'],
    request: record({ UserID: whole }),
    reply: statusCount,
  }),
  /** Case: how many rows are wanted. */
  getDeliveredCount: operation<{ UserID: UserNumber; Case: number }>()({
    endpoints: ['getDeliveredCountUrl'],
    spacedJson: true,
    request: record({ UserID: whole, Case: maybe(whole) }),
    reply: readList(deliveredHistoryRow),
  }),
  GetPackageDetailsByTrackingNo: operation<CustomerPackageModel>()({
    endpoints: ['GetPackageDetailsByTrackingNoUrl'],
    spacedJson: true,
    request: record({ PackageID: whole, TrackingNo: text, Id: whole }),
    reply: parcels,
  }),
  /** The parcels acted on; an empty list: the action was not carried out. */
  BarcodeTracked: operation<PackageModel>()({
    endpoints: ['BarcodeTrackedUrl'],
    spacedJson: true,
    request: record({
      ID: whole,
      PackageID: whole,
      ScannedTrackNo: list(text),
      PkgLocationHistory: text,
      Type: number,
    }),
    reply: parcels,
  }),
  PKGTransfer: operation<PackageTransfer>()({
    endpoints: ['PKGTransferUrl'],
    spacedJson: true,
    request: record({ ID: whole, TransferTo: whole, PackageIDs: list(id), PkgLocationHistory: text }),
    reply: unknownValue,
  }),
  CarrierListByDistrict: operation<{ UserID: UserNumber }>()({
    endpoints: ['CarrierListByDistrictUrl'],
    spacedJson: true,
    request: record({ UserID: whole }),
    reply: readList(carrierEntry),
  }),
  GetPackageViewHistory: operation<CustomerPackageModel>()({
    endpoints: ['GetPackageViewHistoryUrl'],
    spacedJson: true,
    request: record({ PackageID: whole, TrackingNo: text, Id: whole }),
    reply: readList(historyRow),
  }),
  getDeliveryNotes: operation<''>()({
    endpoints: ['GetDeliveryNotes'],
    spacedJson: true,
    request: (value, at) => (value === undefined ? '' : literal('')(value, at)),
    reply: readList(deliveryReason),
  }),
  /** Not empty when the note was stored. */
  addDeliveryNote: operation<DeliveryNoteRecord>()({
    endpoints: ['AddDeliveryNoteUrl'],
    spacedJson: true,
    request: record({ ID: whole, TrackingNo: text, Notes: text, CustodyTypeID: whole }),
    reply: unknownValue,
  }),
  /** The load scan's check of a scanned number; sent directly (the scanning waits), never logged. */
  IsTrackNoExistInDB: operation<string>()({
    endpoints: ['CheckTrackNoExistInDB'],
    spacedJson: true,
    request: text,
    reply: trackNoExistence,
  }),
  /** The load scan's report of a failed scan; sent directly by the load scan, never logged. */
  SendEmail: operation<{ [field: string]: unknown; Url?: string }>()({
    endpoints: ['SendEmailUrl'],
    spacedJson: true,
    addsUrl: true,
    request: anyRecord,
    reply: unknownValue,
  }),
}
