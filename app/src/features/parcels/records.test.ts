/*
 * Checks the records that parcel actions send and the location stamp inside them. The builders are
 * called directly with one carrier and one parcel, and results are compared as JSON text, keys or
 * entries where field order or a missing field matters. Stamps come from explicit sources and a
 * fixed time, except in the test that reads them from a test app's state. Action builders take the
 * stamp as finished text, so a short literal is enough for them.
 */
import { describe, expect, test } from 'vitest'
import { parcel, user } from '../../../test/fixtures'
import { createTestApp } from '../../../test/TestApp'
import {
  acceptAction,
  custodyAction,
  customerPackage,
  deliveryAction,
  loadScanAction,
  locationStamp,
  packageTransfer,
  splitTracking,
  stampNow,
  stampText,
  type StampSources,
} from './records'

describe('records: Track1 and Track2', () => {
  // The cut is at length minus 4 but not below 0: 'ABCDE' is cut at 1, 'ABC' at 0. A cut of -1
  // would make slice count from the end and give 'AB' and 'C'.
  test.each([
    ['1Z999AA10123456784', '1Z999AA1012345', '6784'],
    ['ABCDE', 'A', 'BCDE'],
    ['ABCD', '', 'ABCD'],
    ['ABC', '', 'ABC'],
    ['', '', ''],
    [null, '', ''],
  ])('%s splits into %j and %j', (trackingNo, Track1, Track2) => {
    expect(splitTracking(trackingNo)).toEqual({ Track1, Track2 })
  })
})

const now = new Date('2026-12-23T08:04:05Z')
/**
 * The identifiers differ so that a mix-up shows: UserID 55 becomes a record's ID, UserKeyForRole
 * 900 the stamp's UserID, and ID 7 goes into the transfer note.
 */
const carrier = user({ UserID: 55, ID: 7, UserKeyForRole: 900, DistrictID: 3, MarketID: 2 })

describe('records: location stamp', () => {
  const full: StampSources = {
    user: carrier,
    tracked: { Latitude: 40.1, Longitude: -74.2, Speed: 1.5, Direction: null, Location: '' },
    position: { Latitude: 40.7, Longitude: -74.0 },
    speed: 1.5,
    distance: 0.02,
    direction: null,
    now,
  }

  test('fields in the location record order; UserID is the carrier key; Date in the IMF-fixdate form', () => {
    // Compared as text because toEqual ignores key order. Latitude 40.7 shows that coordinates
    // come from position, not from tracked with its 40.1.
    const text = stampText(locationStamp(full))
    expect(text).toBe(
      '{"UserID":900,"DistrictID":3,"Location":"","Latitude":40.7,"Longitude":-74,"Speed":1.5,"Distance":0.02,' +
        '"Direction":null,"MarketID":2,"Date":"Wed, 23 Dec 2026 08:04:05 GMT"}',
    )
  })

  // JSON.stringify drops undefined but writes null, so Speed is missing from the first result and
  // null in the second.
  test.each([
    [
      'no tracked position and no current position: those fields are left out, nulls stay',
      { tracked: {}, position: null, speed: undefined, distance: null },
      '{"UserID":900,"DistrictID":3,"Distance":null,"Direction":null,"MarketID":2,"Date":"Wed, 23 Dec 2026 08:04:05 GMT"}',
    ],
    [
      'a user record without district and market leaves them out',
      { user: user({ UserKeyForRole: 'C-9', DistrictID: undefined, MarketID: undefined }), speed: null },
      '{"UserID":"C-9","Location":"","Latitude":40.7,"Longitude":-74,"Speed":null,"Distance":0.02,"Direction":null,' +
        '"Date":"Wed, 23 Dec 2026 08:04:05 GMT"}',
    ],
  ])('%s', (_case, change, expected) => {
    expect(stampText(locationStamp({ ...full, ...change } as StampSources))).toBe(expected)
  })

  test('from the app: the current position with the tracked speed, or a delivery fix with its own', () => {
    const app = createTestApp()
    app.state.AppUser = carrier
    // Speed 9 must not reach the stamp: without a fix, the coordinates come from here but the
    // speed, 2, from objLatLongs.
    app.state.globLatLong = { Latitude: 40.5, Longitude: -73.9, Speed: 9, Direction: null }
    app.state.objLatLongs = { Latitude: 40.4, Longitude: -73.8, Speed: 2, Direction: null, Location: '' }
    app.state.distance = 0.1
    const current = JSON.parse(stampNow(app))
    expect(current).toMatchObject({ Latitude: 40.5, Longitude: -73.9, Speed: 2, Distance: 0.1 })
    expect(current.Date).toBe(app.ports.timers.now().toUTCString())
    // The fix's null speed must not fall back to the tracked 2; stampNow asks whether a fix was
    // passed, not whether it has a speed.
    expect(JSON.parse(stampNow(app, { Latitude: 41, Longitude: -75, Speed: null }))).toMatchObject({
      Latitude: 41,
      Longitude: -75,
      Speed: null,
    })
  })
})

describe('records: custody action records', () => {
  const stamp = '{"UserID":900}'
  const held = parcel({ PackageID: 301, TrackingNo: 'TRK301' })

  // TransferTo '900' is text and the carrier's key a number; sameKey compares them as text, so
  // that accept gets type 2.
  test.each([
    ['accept', acceptAction(held, carrier, stamp), 1],
    [
      'accept of a transfer to this carrier',
      acceptAction({ ...held, IsTransferred: true, TransferTo: '900' }, carrier, stamp),
      2,
    ],
    [
      'accept of a transfer to another carrier',
      acceptAction({ ...held, IsTransferred: true, TransferTo: 901 }, carrier, stamp),
      1,
    ],
    ['revert', custodyAction(4, held, carrier, stamp), 4],
    ['reject', custodyAction(6, held, carrier, stamp), 6],
  ])('%s: ID is the UserID, one tracking number, type %i, no delivery fields', (_case, record, type) => {
    // Listing the entries also proves that Notes, OutDelivery and inRadius are absent, which
    // toMatchObject would let pass.
    expect(Object.entries(record)).toEqual([
      ['ID', 55],
      ['PackageID', 301],
      ['IsScan', 'false'],
      ['ScannedTrackNo', ['TRK301']],
      ['PkgLocationHistory', stamp],
      ['Type', type],
    ])
  })

  test.each([true, false, null])('deliver with inRadius %s', (inRadius) => {
    const record = deliveryAction(held, carrier, stamp, inRadius)
    expect(Object.keys(record)).toEqual([
      'ID',
      'PackageID',
      'IsScan',
      'ScannedTrackNo',
      'PkgLocationHistory',
      'Type',
      'Notes',
      'OutDelivery',
      'inRadius',
    ])
    expect(record).toMatchObject({ Type: 3, Notes: '', OutDelivery: true, inRadius })
  })

  test('the load scan sends the text "0" and every scanned number; the stamp is JSON text inside the body', () => {
    const record = loadScanAction(
      ['A1', 'TNOP_B2'],
      carrier,
      stampText(
        locationStamp({
          user: carrier,
          tracked: {},
          position: { Latitude: 1, Longitude: 2 },
          speed: undefined,
          distance: null,
          direction: null,
          now,
        }),
      ),
    )
    expect(record).toMatchObject({ ID: 55, PackageID: '0', ScannedTrackNo: ['A1', 'TNOP_B2'], Type: 1 })
    // The stamp is stringified once by itself and again with the body, so its quotes arrive
    // escaped.
    expect(JSON.stringify(record)).toContain('"PkgLocationHistory":"{\\"UserID\\":900,')
  })

  test('transfer: to the carrier key, type 2, a note from the user ID to the entry UserID', () => {
    // CarrierID 3102 fills TransferTo; UserID 502 appears in the note.
    const transfer = packageTransfer({ UserID: 502, UserName: 'Blake', CarrierID: 3102 }, [11, 12], carrier, stamp)
    expect(Object.entries(transfer)).toEqual([
      ['ID', 55],
      ['TransferTo', 3102],
      ['Type', 2],
      ['PkgLocationHistory', stamp],
      ['PackageIDs', [11, 12]],
      ['Notes', 'This parcel is transferred from 7 to 502'],
    ])
  })

  test('customer package: the parcel by key and number, Id the UserID; 0 when only the number is known', () => {
    expect(customerPackage(held, carrier)).toEqual({ PackageID: 301, TrackingNo: 'TRK301', Id: 55 })
    expect(customerPackage({ PackageID: 0, TrackingNo: 'SCANNED' }, carrier)).toEqual({
      PackageID: 0,
      TrackingNo: 'SCANNED',
      Id: 55,
    })
  })
})
