import {
  bool,
  id,
  literal,
  maybe,
  numeric,
  oneOf,
  record,
  text,
  number,
  unknownValue,
  whole,
  type Decoder,
} from './decode'
import { flag, type Flag } from './flag'
import { operation } from './operation'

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

/** The sign-in reply, kept whole as the server sent it; only the fields the app reads or sets are named. */
export interface AppUserRecord {
  /** 0 or missing: the sign-in failed. */
  UserID: number | string | null | undefined
  ID?: number | string | null
  /** Set by the app: the user name typed at sign-in. */
  LoginID?: number
  RoleID?: number | string | null
  UserKeyForRole?: number | string | null
  DistrictID?: number | string | null
  MarketID?: number | string | null
  CarrierID?: number | string | null
  Name?: string | null
  UserSessionKey?: string | null
  TraceLogKey?: string | number | null
  GeoLocationDistanceTime?: number | string | null
  /** Flags as sent (true/false, 1/0, either as text): read them with `isSet` of `read.ts`. */
  ShowParcelsApp?: Flag
  ShowDispatchApp?: Flag
  ShowSingleCopyApp?: Flag
  ShowHomeDeliveryApp?: Flag
  ShowDigitalSignature?: Flag
  ShowSingleCopy?: Flag
  /** Set by the app just before discardSession. */
  IsLogout?: boolean
  [field: string]: unknown
}

/** Missing, null, the empty text (a field the back office left empty), or what the decoder takes. */
const sent =
  <T>(decoder: Decoder<T>): Decoder<T | null | undefined | ''> =>
  (value, at, notes) =>
    value == null || value === '' ? value : decoder(value, at, notes)

/** Checked, never converted: the record goes back to the server as it came. Numbers may come as text. */
export const appUserRecord: Decoder<AppUserRecord> = record({
  UserID: maybe(id),
  ID: maybe(id),
  RoleID: sent(numeric),
  UserKeyForRole: maybe(id),
  DistrictID: sent(numeric),
  MarketID: sent(numeric),
  CarrierID: maybe(id),
  Name: maybe(text),
  UserSessionKey: maybe(text),
  TraceLogKey: maybe(id),
  GeoLocationDistanceTime: sent(numeric),
  ShowParcelsApp: flag,
  ShowDispatchApp: flag,
  ShowSingleCopyApp: flag,
  ShowHomeDeliveryApp: flag,
  ShowDigitalSignature: flag,
  ShowSingleCopy: flag,
}) as Decoder<AppUserRecord>

export const sessionOperations = {
  loginUser: operation<LoginRequest>()({
    endpoints: ['loginUserUrl'],
    // The user name is the handler's to judge: a wrong one is answered like a wrong password.
    request: record({ UserID: unknownValue, Password: text, UserSessionKey: maybe(text) }),
    reply: appUserRecord,
  }),
  /** The whole user record: IsLogout true signs out, false takes the session over from another device. */
  discardSession: operation<AppUserRecord>()({
    endpoints: ['discardSessionUrl'],
    request: record({ UserID: whole, IsLogout: bool, UserSessionKey: maybe(text) }),
    // The new session key (a bare text), or null when the server cannot give one; true acknowledges a sign-out.
    reply: maybe(oneOf(text, number, literal(true))),
  }),
}

/** The user's number at the server as the sign-in reply carried it. */
export type UserNumber = AppUserRecord['UserID']
