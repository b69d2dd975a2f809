/*
 * Exercises the delivery-note and parcel-history endpoints over a test server, posting requests as
 * a signed-in carrier and reading the results back through a parcels repository opened on the same
 * database. A note or delivery goes in through a post, and the custody chain then shows what was
 * stored. The sign-in has to match the user number in the body, so tests that change the asker
 * sign in again first.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { parcelsRepository } from '../../db/repositories/parcels'

const path = {
  history: '/api/MobileApp/PKGDetails/GetPackageViewHistoryDetail',
  reasons: '/api/MobileApp/PKGDetails/GetDeliveryNotes',
  note: '/api/MobileApp/PKGDetails/AddDeliveryNote',
  post: '/api/MobileApp/Home/PackagePost',
}
/**
 * Each carrier has three identifiers that are not interchangeable: login goes to actAs, number
 * goes into request bodies, and key is what the repository's lists take.
 */
const alex = { login: 1001, number: 501, key: 3101 }
const blake = { login: 1002, number: 502, key: 3102 }

/** The back office with Alex signed in. */
async function office() {
  const t = await testServer()
  await t.actAs(alex.login)
  const parcels = parcelsRepository(t.db)
  // Takes the carrier key, not the user number, and reads the rows straight from the repository,
  // so picking a parcel does not depend on the endpoints under test.
  const pendingOf = (key: number) => parcels.list(8, key, [], 100)
  return { ...t, parcels, pendingOf }
}

describe('cannot-deliver reasons and notes', () => {
  it('offers the four reasons, one per cannot-deliver custody type, to an empty body', async () => {
    const { post } = await office()
    const { body } = await post(path.reasons, '')
    expect(body).toEqual([
      { DeliveryNotes: 'Customer not available', CustudyTypeId: 15 },
      { DeliveryNotes: 'Address not found', CustudyTypeId: 16 },
      { DeliveryNotes: 'Refused by customer', CustudyTypeId: 17 },
      { DeliveryNotes: 'Parcel damaged', CustudyTypeId: 18 },
    ])
  })

  it('stores a note on a held parcel: its custody type changes and the chain records where', async () => {
    const { post, parcels, pendingOf } = await office()
    const parcel = pendingOf(alex.key)[0]!
    const note = {
      ID: alex.number,
      TrackingNo: parcel.tracking_no,
      Notes: 'Address not found',
      CustodyTypeID: 16,
      Lattitude: 40.713,
      Longitude: -74.004,
    }
    expect((await post(path.note, note)).body).toBe(true)
    expect(parcels.byId(parcel.package_id)!.custody_type_id).toBe(16)
    // The chain runs oldest first, so the last entry is the event this note added. Its position
    // comes from the body's own Lattitude and Longitude fields, not from a JSON stamp.
    expect(parcels.chainOf(parcel.package_id).at(-1)).toMatchObject({
      custody_type_id: 16,
      notes: 'Address not found',
      latitude: 40.713,
      longitude: -74.004,
    })
  })

  // Each case fails a different check in the handler: the custody decision, the reason lookup,
  // then the parcel lookup. The first case changes ID along with the sign-in, since a mismatch
  // would be refused as another user before the handler ran.
  it.each([
    ['another carrier', blake, { ID: blake.number }],
    ['a custody type that is no reason', alex, { CustodyTypeID: 3 }],
    ['an unknown number', alex, { TrackingNo: 'NO-SUCH' }],
  ])('stores nothing for %s and answers false', async (_name, asker, change) => {
    const { post, parcels, pendingOf, actAs } = await office()
    await actAs(asker.login)
    const parcel = pendingOf(alex.key)[0]!
    const before = parcels.chainOf(parcel.package_id).length
    // The case's change is spread last, so it replaces just the field under test in an otherwise
    // acceptable note.
    const note = { ID: alex.number, TrackingNo: parcel.tracking_no, Notes: 'x', CustodyTypeID: 15, ...change }
    expect((await post(path.note, note)).body).toBe(false)
    expect(parcels.chainOf(parcel.package_id)).toHaveLength(before)
  })
})

describe('parcel history', () => {
  it('lists the custody chain oldest first with its positions, a delivery included', async () => {
    const { post, parcels, pendingOf } = await office()
    const parcel = pendingOf(alex.key)[0]!
    // The stamp travels as JSON text and spells Latitude normally, while the history reply spells
    // it Lattitude.
    const stamp = JSON.stringify({ UserID: alex.key, Latitude: 40.7131, Longitude: -74.0052, Date: 'x' })
    await post(path.post, {
      ID: alex.number,
      PackageID: parcel.package_id,
      IsScan: 'false',
      ScannedTrackNo: [parcel.tracking_no],
      PkgLocationHistory: stamp,
      Type: 3,
      Notes: '',
      OutDelivery: true,
      inRadius: true,
    })
    const { body } = await post(path.history, {
      PackageID: parcel.package_id,
      TrackingNo: parcel.tracking_no,
      Id: alex.number,
    })
    const rows = body as Record<string, unknown>[]
    expect(rows.length).toBe(parcels.chainOf(parcel.package_id).length)
    // The date pattern checks the shape alone, such as 3/7/2026 2:05:09 PM, not the moment.
    expect(rows.at(-1)).toMatchObject({
      CustodyName: 'Delivered',
      Lattitude: 40.7131,
      Longitude: -74.0052,
      TrackingNo: parcel.tracking_no,
      CustodyTypeID: 3,
      Date: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} (AM|PM)$/),
    })
  })

  it("answers an empty list for another carrier's parcel or a number that does not match", async () => {
    const { post, pendingOf, actAs } = await office()
    const parcel = pendingOf(alex.key)[0]!
    // Both bodies carry the asker's own number, so the empty list comes from the handler. In the
    // second, the parcel is found by its id and then dropped because OTHER is not its tracking
    // number.
    for (const [asker, body] of [
      [blake, { PackageID: parcel.package_id, TrackingNo: parcel.tracking_no, Id: blake.number }],
      [alex, { PackageID: parcel.package_id, TrackingNo: 'OTHER', Id: alex.number }],
    ] as const) {
      // Blake is still signed in after the first round; without this, Alex's request would be
      // refused as naming another user.
      await actAs(asker.login)
      expect((await post(path.history, body)).body).toEqual([])
    }
  })
})
