// Records that travel between the app and the back office, with the server's field names as they travel.

/** The server's error reply convention; arrives as a successful HTTP exchange. */
export interface ErrorRecord {
  IsError: boolean
  Title: string
  Message: string
  MessageType: 'error' | 'info' | 'warning' | 'success'
}

/** Body of Login/GetLogin, fields in this order. */
export interface LoginRequest {
  Uid: ''
  Pwd: ''
  IsRemember: ''
  UserID: number
  Password: string
  UserSessionKey?: string
  AppVersion: string
  DevicePlatform: string
  OSVersion: string
  Model: string
  SerialNo: string
  AppId: number
}

/** The sign-in reply, kept whole; only the fields the app reads are named. */
export interface AppUserRecord {
  UserID: number | string | null
  ID?: number | string
  LoginID?: number
  RoleID?: number
  UserKeyForRole?: number | string
  DistrictID?: number
  MarketID?: number
  CarrierID?: number | string
  Name?: string
  UserSessionKey?: string | null
  TraceLogKey?: string
  GeoLocationDistanceTime?: number
  ShowParcelsApp?: boolean
  ShowDispatchApp?: boolean
  ShowSingleCopyApp?: boolean
  ShowHomeDeliveryApp?: boolean
  ShowDigitalSignature?: boolean
  ShowSingleCopy?: boolean
  IsLogout?: boolean
  IsError?: boolean
  Title?: string
  Message?: string
  MessageType?: string
  [field: string]: unknown
}

/** One location record per recording tick, fields in this order. */
export interface LocationRecord {
  UserID: number | string | undefined
  DistrictID: number | undefined
  Location: ''
  Latitude: number
  Longitude: number
  Speed: number | null
  Distance: number | null
  Direction: null
  MarketID: number | undefined
  /** UTC, e.g. "Wed, 23 Dec 2026 15:04:05 GMT". */
  Date: string
}

/** Body of Home/InsertLocationHistory; listLocationHistoryModel is the JSON text of LocationRecord[]. */
export interface LocationHistoryPost {
  listLocationHistoryModel: string
  ID: number | string | undefined
  UserSessionKey: string | null | undefined
}

/** Body of Dispatch/SetDeviceInformation. UserName carries the user number, UserID the typed user name. */
export interface UserDevice {
  UserName: number | string | null
  UserID: number | undefined
  DeviceID: string
  Case: number
}

/** Body of Home/Version. */
export interface AppVersionRequest {
  AppName: 'Delivery App'
  Platform: string
}

/** One item of Home/SendTraceLogToSupport's list body, fields in this order. */
export interface TraceLogItem {
  DateTime: string
  Url: string
  Method: string
  Status: string
  RequestData?: string
  ResponseData: string
}

/** A carrier of the district, as Home/GetCarriers answers. */
export interface CarrierEntry {
  Name: string
  CarrierID?: number | string
  UserKeyForRole?: number | string
  Latitude?: number | null
  Longitude?: number | null
  [field: string]: unknown
}
