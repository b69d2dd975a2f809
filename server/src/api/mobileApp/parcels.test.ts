/*
 * Runs the parcel endpoints of the mobile app against a test server with demo data, as one of two
 * carriers of the same district. Parcels are picked from a carrier's own lists, acted on through
 * the API, then checked both in the reply and in the database through the parcels repository. The
 * signed-in carrier is shared state on the test server, so the helpers switch to the right one
 * before each request. Expected numbers are mostly taken from the dashboard counts or from an
 * earlier list, not written out.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { parcelsRepository } from '../../db/repositories/parcels'
import { reportsKept } from './parcels'

const path = {
  packages: '/api/MobileApp/PKGDetails/GetPackages',
  dashboard: '/api/MobileApp/Home/GetDashboard',
  delivered: '/api/MobileApp/Home/DeliveredCount',
  details: '/api/MobileApp/PKGDetails/GetPackageDetails',
  exists: '/api/MobileApp/PKGDetails/IsTrackNoExistInDB',
  report: '/api/MobileApp/Home/SendMailToSupport',
  post: '/api/MobileApp/Home/PackagePost',
  carriers: '/api/MobileApp/Home/CarrierListByDistrict',
  transfer: '/api/Parcel/PKGTransfer/InsertPackageCustody',
}

// The demo carriers by the user number the app sends and the carrier key their parcels carry.
const alex = { login: 1001, number: 501, key: 3101 }
/**
 * The number goes into UserID and ID fields, while the key is what parcels and TransferTo carry.
 * Mixing them up names the wrong carrier or none.
 */
const blake = { login: 1002, number: 502, key: 3102 }
type Carrier = typeof alex

/**
 * The custody types met in these tests: 0 is assigned and waiting for the load scan, 1 is held, 2
 * is an accepted transfer, 3 is delivered, 4 is returned after a revert, and 5 is offered to
 * another carrier.
 */
type Parcel = Record<string, unknown> & { PackageID: number; TrackingNo: string; CustodyTypeID: number }

async function office() {
  const t = await testServer()
  // Reads the same database as the server, so a test can check stored rows and custody chains that
  // the replies don't show in full.
  const parcels = parcelsRepository(t.db)
  // Each carrier on a phone of their own; a bare post is Alex's.
  const post: typeof t.post = async (...args) => {
    // Needed on every post because a list or action for Blake leaves Blake signed in. Without the
    // switch, the next bare post would run as the wrong carrier.
    await t.actAs(alex.login)
    return t.post(...args)
  }
  // Case is the list code. PackageIDs are the parcels the caller already holds and matter for
  // paging; the field is left out when not given.
  const list = async (user: Carrier, Case: number, PackageIDs?: number[]) => {
    await t.actAs(user.login)
    const body = { UserID: user.number, Case, ...(PackageIDs ? { PackageIDs } : {}) }
    return (await t.post(path.packages, body)).body as Parcel[]
  }
  // Kept as text because the tests expect the custody chain to store this very string, next to the
  // latitude and longitude read from it. Its UserID is the carrier key 3101, not 501.
  const stamp = JSON.stringify({
    UserID: alex.key,
    Latitude: 40.71,
    Longitude: -74.0,
    Date: 'Mon, 05 Jan 2026 08:00:00 GMT',
  })
  // Performs one action on one parcel. Type 1 accepts at the load scan, 2 accepts a transfer, 3
  // delivers, 4 reverts a delivery and 6 rejects a transfer. The reply is a list of parcels, and
  // an empty one means the action was refused.
  const act = async (user: Carrier, Type: number, parcel: Parcel, extra: Record<string, unknown> = {}) => {
    await t.actAs(user.login)
    return (
      await t.post(path.post, {
        ID: user.number,
        PackageID: parcel.PackageID,
        IsScan: 'false',
        ScannedTrackNo: [parcel.TrackingNo],
        PkgLocationHistory: stamp,
        Type,
        ...extra,
      })
    ).body as Parcel[]
  }
  return { ...t, post, parcels, list, act, stamp }
}

describe('parcel lists', () => {
  it('each list code answers the carrier’s parcels with the counts in the first entry, matching the dashboard', async () => {
    const { list, post } = await office()
    const counts = (await post(path.dashboard, { UserID: alex.number })).body as Record<string, number>
    // Pairs each list code with the dashboard counter that must equal the length of that list.
    const byCode: [number, string][] = [
      [5, 'Assigned'],
      [6, 'Delivered'],
      [8, 'Pending'],
      [9, 'AcceptedTransfer'],
      [10, 'PendingTransfer'],
      [15, 'TotalUndeliverable'],
    ]
    for (const [code, field] of byCode) {
      const page = await list(alex, code)
      // Guards the checks below: with a count of zero, an empty page would match and there would
      // be no first entry to read. The field name labels a failure with the list concerned.
      expect(counts[field], field).toBeGreaterThan(0)
      expect(page, field).toHaveLength(counts[field]!)
      expect(page[0]!.objStatusCount).toEqual(counts)
      // The counts travel once per page, on the first entry, and not with every parcel.
      expect(page.slice(1).every((entry) => entry.objStatusCount === undefined)).toBe(true)
    }
    const pending = await list(alex, 8)
    // Pending means in the carrier's hands: held, accepted by transfer, or returned. Assigned,
    // delivered and offered parcels must not appear.
    expect(pending.every((p) => p.CarrierID === alex.key && [1, 2, 4].includes(p.CustodyTypeID))).toBe(true)
    const loadScan = await list(alex, 5)
    // The load-scan list mixes the carrier's assigned parcels with those a colleague has offered
    // to this carrier, which still wait to be accepted.
    expect(loadScan.some((p) => p.CustodyTypeID === 5 && p.TransferTo === alex.key && p.IsTransferred)).toBe(true)
    expect(loadScan.some((p) => String(p.TrackingNo).startsWith('DDU') && p.DDUName !== '')).toBe(true)
  })

  it('"All" comes in pages of 100, continued by the PackageIDs held, ended by the no-parcels marker', async () => {
    const { list, post } = await office()
    const counts = (await post(path.dashboard, { UserID: alex.number })).body as { All: number }
    const first = await list(alex, 1)
    expect(first).toHaveLength(100)
    // There is no page number: the next page is whatever remains after the PackageIDs sent. With
    // 130 parcels in all, the first page would hold 100 and this one 30.
    const second = await list(
      alex,
      1,
      first.map((p) => p.PackageID),
    )
    expect(second).toHaveLength(counts.All - 100)
    // The set drops repeated ids, so a size equal to the total proves that the two pages neither
    // overlap nor leave a parcel out.
    expect(new Set([...first, ...second].map((p) => p.PackageID)).size).toBe(counts.All)
    const after = await list(
      alex,
      1,
      [...first, ...second].map((p) => p.PackageID),
    )
    // With everything held, the answer is one marker entry with PackageID 0, not an empty list, so
    // the counts still have an entry to travel on.
    expect(after).toEqual([
      { PackageID: 0, CarrierID: 0, CarrierDeliverablesID: null, TransferBy: null, objStatusCount: expect.any(Object) },
    ])
  })

  it('refuses an unknown user and an unknown list code with an error record', async () => {
    const { post } = await office()
    // The bodies cover a user number nobody has, a code outside the known ones, a code that is no
    // number, a missing code and a negative user number.
    for (const body of [
      { UserID: 9999, Case: 8 },
      { UserID: alex.number, Case: 7 },
      { UserID: alex.number, Case: 'eight' },
      { UserID: alex.number },
      { UserID: -1, Case: 8 },
    ]) {
      expect((await post(path.packages, body)).body).toMatchObject({ IsError: true })
    }
  })

  it('reads a user number and a list code sent as texts of digits as the numbers', async () => {
    const { post, list } = await office()
    const asNumbers = await list(alex, 8)
    expect((await post(path.packages, { UserID: String(alex.number), Case: '8' })).body).toEqual(asNumbers)
  })

  it('the delivered history: one row per day, latest first, as many as asked for', async () => {
    const { post } = await office()
    // Case is the number of days wanted here, not a list code as in the package lists.
    const rows = (await post(path.delivered, { UserID: alex.number, Case: 3 })).body as {
      DATE: string
      Count: number
    }[]
    expect(rows).toHaveLength(3)
    expect(rows[0]).toEqual({ DATE: '01/04/2026', Count: expect.any(Number) })
    // The dates are texts with the month first, so the three rows are 4, 3 and 2 January.
    expect(rows.map((row) => row.DATE)).toEqual(['01/04/2026', '01/03/2026', '01/02/2026'])
  })
})

describe('parcel details and the existence check', () => {
  it('answers the carrier’s own parcel, and a first entry with PackageID 0 for anyone else’s', async () => {
    const { post, list } = await office()
    const mine = (await list(alex, 8))[0]!
    const theirs = (await list(blake, 8))[0]!
    // Id defaults to Alex, who is also the one signed in, so every question below is asked by
    // Alex.
    const ask = async (parcel: { PackageID: number; TrackingNo: string }, Id = alex.number) =>
      (await post(path.details, { PackageID: parcel.PackageID, TrackingNo: parcel.TrackingNo, Id })).body as Parcel[]
    expect(await ask(mine)).toEqual([expect.objectContaining({ PackageID: mine.PackageID, FirstName: mine.FirstName })])
    // With PackageID 0 the parcel is found by its tracking number alone.
    expect(await ask({ PackageID: 0, TrackingNo: mine.TrackingNo })).toEqual([
      expect.objectContaining({ PackageID: mine.PackageID }),
    ])
    // Another carrier's parcel gets the same answer as a number that doesn't exist, with just the
    // tracking number echoed back. The details endpoint therefore doesn't reveal that the parcel
    // is there.
    expect(await ask(theirs)).toEqual([{ PackageID: 0, TrackingNo: theirs.TrackingNo }])
    expect(await ask({ PackageID: 0, TrackingNo: 'NOPE' })).toEqual([{ PackageID: 0, TrackingNo: 'NOPE' }])
  })

  it('the existence check answers the carrier only, or false beyond the district; the report is stored and answered true', async () => {
    const { post, list, db } = await office()
    const theirs = (await list(blake, 8))[0]!
    // The body is a bare JSON string, hence the stringify. The exact comparison also ensures that
    // a colleague's parcel shows its carrier and no recipient details.
    expect((await post(path.exists, JSON.stringify(theirs.TrackingNo))).body).toEqual({
      PackageID: theirs.PackageID,
      TrackingNo: theirs.TrackingNo,
      CarrierID: blake.key,
    })
    expect((await post(path.exists, '"UNKNOWN-1"')).body).toBe(false)
    // A parcel of another district is unknown to this one.
    const elsewhere = db.prepare('SELECT tracking_no FROM parcels WHERE carrier_id = 3201 LIMIT 1').get() as {
      tracking_no: string
    }
    expect((await post(path.exists, JSON.stringify(elsewhere.tracking_no))).body).toBe(false)
    // The UserID here is a sign-in name, yet the stored row gets 71, the record ID of the
    // signed-in user.
    const report = { TrackingNo: 'UNKNOWN-1', UserID: 1001, ResponseTextInString: '', ResponseFormat: '', Url: 'x' }
    expect((await post(path.report, report)).body).toBe(true)
    expect(db.prepare('SELECT tracking_no, user_id FROM support_reports').all()).toEqual([
      { tracking_no: 'UNKNOWN-1', user_id: 71 },
    ])
  })

  it('keeps a scan report under the signed-in user, whoever the body names, and only each user’s newest', async () => {
    const { post, db } = await office()
    const report = (n: number) => ({
      TrackingNo: `UNKNOWN-${n}`,
      UserID: blake.number,
      ResponseTextInString: '',
      Url: 'x',
    })
    // The posts are awaited one by one so that the row ids follow n; the check for the oldest kept
    // report depends on that order.
    for (let n = 1; n <= reportsKept + 10; n++) expect((await post(path.report, report(n))).body).toBe(true)
    const kept = db.prepare('SELECT tracking_no, user_id FROM support_reports ORDER BY id').all() as {
      tracking_no: string
      user_id: number
    }[]
    expect(kept).toHaveLength(reportsKept)
    // Ten more reports are sent than are kept, so numbers 1 to 10 are gone and 11 is the oldest
    // left. The body named Blake, but the row belongs to Alex's record 71.
    expect(kept[0]).toEqual({ tracking_no: 'UNKNOWN-11', user_id: 71 })
    expect(new Set(kept.map((row) => row.user_id))).toEqual(new Set([71]))
    expect((await post(path.report, { TrackingNo: 'X'.repeat(201) })).body).toMatchObject({ IsError: true })
  })
})

describe('custody actions', () => {
  it('the load scan takes assigned parcels into custody and "TNOP_" numbers as accepted transfers', async () => {
    const { post, list, parcels, stamp } = await office()
    const waiting = await list(alex, 5)
    // One parcel of each kind is needed, because the scan treats them differently: an assigned one
    // is sent by its plain number, an offered one with the "TNOP_" prefix.
    const assigned = waiting.find((p) => p.CustodyTypeID === 0)!
    const offered = waiting.find((p) => p.CustodyTypeID === 5)!
    // PackageID '0' marks a scan of several numbers, which are then taken from ScannedTrackNo. The
    // unknown number is passed over without spoiling the other two.
    const reply = (
      await post(path.post, {
        ID: alex.number,
        PackageID: '0',
        IsScan: 'false',
        ScannedTrackNo: [assigned.TrackingNo, `TNOP_${offered.TrackingNo}`, 'NOT-A-PARCEL'],
        PkgLocationHistory: stamp,
        Type: 1,
      })
    ).body as Parcel[]
    // The reply is the load-scan list as it stands after the scan. If 12 parcels were waiting, 10
    // are left, and the Assigned count in the first entry must say the same.
    expect(reply).toHaveLength(waiting.length - 2)
    expect(reply[0]!.objStatusCount).toMatchObject({ Assigned: waiting.length - 2 })
    expect(parcels.byId(assigned.PackageID)).toMatchObject({ custody_type_id: 1, carrier_id: alex.key })
    expect(parcels.byId(offered.PackageID)).toMatchObject({ custody_type_id: 2, carrier_id: alex.key })
    // The newest link of the chain is last. It keeps the stamp as sent and also its coordinates as
    // numbers.
    expect(parcels.chainOf(offered.PackageID).at(-1)).toMatchObject({
      custody_type_id: 2,
      action_type: 2,
      carrier_id: alex.key,
      stamp,
      latitude: 40.71,
      longitude: -74.0,
    })
  })

  it('a load scan of which nothing can be accepted is answered with an error record', async () => {
    const { post, list, stamp } = await office()
    // A parcel from the pending list is already held, so the scan has nothing left to accept. Sent
    // with PackageID '0' this gives an error record, whereas the same action on a named parcel
    // gives an empty list.
    const held = (await list(alex, 8))[0]!
    const body = {
      ID: alex.number,
      PackageID: '0',
      IsScan: 'false',
      ScannedTrackNo: [held.TrackingNo],
      PkgLocationHistory: stamp,
      Type: 1,
    }
    expect((await post(path.post, body)).body).toMatchObject({ IsError: true, Title: 'Load Scan' })
  })

  it('deliver stores the stamp and inRadius once; revert makes it returned; a second delivery is refused', async () => {
    const { list, act, parcels, stamp } = await office()
    const parcel = (await list(alex, 8))[0]!
    const extra = { Notes: '', OutDelivery: true, inRadius: false }
    expect(await act(alex, 3, parcel, extra)).toEqual([
      expect.objectContaining({ CustodyTypeID: 3, IsDelivered: true }),
    ])
    // The database keeps booleans as 1 and 0, so inRadius false must arrive as 0 and not be lost
    // as a missing value.
    expect(parcels.byId(parcel.PackageID)).toMatchObject({ is_delivered: 1, in_radius: 0 })
    expect(parcels.chainOf(parcel.PackageID).at(-1)).toMatchObject({ custody_type_id: 3, in_radius: 0, stamp })
    // Besides the empty reply, the chain must still hold a single delivery entry; a repeated
    // request must not add another.
    expect(await act(alex, 3, parcel, extra)).toEqual([])
    expect(parcels.chainOf(parcel.PackageID).filter((e) => e.custody_type_id === 3)).toHaveLength(1)
    expect(await act(alex, 4, parcel)).toEqual([
      expect.objectContaining({ CustodyTypeID: 4, IsReturn: true, IsDelivered: false }),
    ])
  })

  // Each row gives the action type, the list code from which Alex's parcel is picked and, where it
  // isn't Alex, the carrier who tries the action. The last row takes a parcel Alex has offered to
  // someone else and lets Alex try to accept it.
  it.each([
    ['accept of a parcel already held', 1, 8],
    ['deliver by another carrier', 3, 8, blake],
    ['revert of an undelivered parcel', 4, 8],
    ['reject of a parcel not transferred to the carrier', 6, 8],
    ['accept of a transfer to somebody else', 2, 10],
  ])('%s is refused with an empty list, nothing changes', async (_case, type, code, actor = alex) => {
    const { list, act, parcels } = await office()
    const parcel = (await list(alex, code))[0]!
    // The whole row is compared before and after, so a change to a column that the reply doesn't
    // show would also be noticed.
    const before = parcels.byId(parcel.PackageID)
    expect(await act(actor, type, parcel)).toEqual([])
    expect(parcels.byId(parcel.PackageID)).toEqual(before)
  })
})

describe('transfers', () => {
  it('hands parcels to a carrier of the district, who sees them to accept, then accepts or rejects them', async () => {
    const { post, list, act, parcels, stamp } = await office()
    const carriers = (await post(path.carriers, { UserID: alex.number })).body as Record<string, unknown>[]
    // Other carriers may be listed too; these three must be among them, each with the user number
    // and the carrier key that a transfer needs.
    expect(carriers).toEqual(
      expect.arrayContaining([
        { UserID: 501, UserName: 'Alex Morgan', CarrierID: 3101 },
        { UserID: 502, UserName: 'Blake Rivera', CarrierID: 3102 },
        { UserID: 505, UserName: 'Devon Patel', CarrierID: 3103 },
      ]),
    )
    const [first, second] = await list(alex, 8)
    const notes = 'This parcel is transferred from 71 to 502'
    // TransferTo takes the receiver's carrier key, while ID takes the sender's user number.
    const body = {
      ID: alex.number,
      TransferTo: blake.key,
      Type: 2,
      PkgLocationHistory: stamp,
      PackageIDs: [first!.PackageID, second!.PackageID],
      Notes: notes,
    }
    expect((await post(path.transfer, body)).body).toBe(true)
    expect(parcels.chainOf(first!.PackageID).at(-1)).toMatchObject({ custody_type_id: 5, notes })
    // The parcel leaves the sender's pending list as soon as it is offered, before the receiver
    // has answered.
    expect((await list(alex, 8)).map((p) => p.PackageID)).not.toContain(first!.PackageID)

    // Blake's load-scan list holds other parcels as well, so it is narrowed to the two just handed
    // over.
    const offered = (await list(blake, 5)).filter((p) => [first!.PackageID, second!.PackageID].includes(p.PackageID))
    expect(offered).toHaveLength(2)
    // Accepting moves ownership: CarrierID becomes Blake's key.
    expect(await act(blake, 2, offered[0]!)).toEqual([
      expect.objectContaining({ CustodyTypeID: 2, CarrierID: blake.key }),
    ])
    // Rejecting returns the parcel to Alex as plainly held, custody type 1, and clears the
    // transfer mark. The reply to Blake still shows it, although it is no longer Blake's to act
    // on.
    expect(await act(blake, 6, offered[1]!)).toEqual([
      expect.objectContaining({ CustodyTypeID: 1, CarrierID: alex.key, IsTransferred: false }),
    ])
  })

  it.each([
    ['to oneself', { TransferTo: 3101 }],
    ['to a carrier of another district', { TransferTo: 3201 }],
    ['of parcels the user does not hold', { PackageIDs: [1] }],
  ])('refuses a transfer %s with an error record', async (_case, change) => {
    const { post, list, stamp } = await office()
    const parcel = (await list(alex, 8))[0]!
    // A valid transfer in which each case replaces one field; the change is spread last so that it
    // wins.
    const body = {
      ID: alex.number,
      TransferTo: blake.key,
      Type: 2,
      PkgLocationHistory: stamp,
      PackageIDs: [parcel.PackageID],
      Notes: '',
      ...change,
    }
    expect((await post(path.transfer, body)).body).toMatchObject({ IsError: true })
    // A refusal must leave custody untouched, so the parcel is still in Alex's pending list.
    expect((await list(alex, 8)).map((p) => p.PackageID)).toContain(parcel.PackageID)
  })
})
