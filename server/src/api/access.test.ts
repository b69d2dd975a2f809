/*
 * Checks who gets an answer from the API, in two passes over a test server. The first walks the
 * contract's operations without a session and collects the names that are not turned away, to
 * compare with a fixed list. The second signs in as one user and posts bodies that name another,
 * expecting a refusal and unchanged tables. An operation added to the contract joins the first
 * pass by itself, but needs its own row in the table of bodies to join the second.
 */
import { describe, expect, it } from 'vitest'
import { endpointPath, operations, type GlobalUrlKey } from '../../../contract/index'
import { testServer } from '../testServer'

// Sign-in, version, take-over, and the two that carry the session key themselves.
const openToAnyone = ['loginUser', 'getAppVersion', 'discardSession', 'SaveLocationHistory']

describe('who may call the operations', () => {
  it('answers nobody without a session but the calls made before a sign-in or carrying the session key', async () => {
    const { server } = await testServer()
    const answered: string[] = []
    for (const [name, operation] of Object.entries(operations)) {
      for (const endpoint of operation.endpoints as readonly GlobalUrlKey[]) {
        const url = endpointPath(endpoint)
        // Endpoints whose path lies outside /api/ are left out, so this test says nothing about
        // them.
        if (!url.startsWith('/api/')) continue
        // The empty object is valid JSON but carries no fields. Any status besides 401 and 404
        // counts as answered, so a 400 or 500 also puts the name on the list.
        const response = await server.inject({
          method: 'POST',
          url,
          payload: '{}',
          headers: { 'content-type': 'application/json' },
        })
        // 404: an operation this back office does not serve.
        if (response.statusCode !== 401 && response.statusCode !== 404) answered.push(name)
      }
    }
    // An operation with two answering endpoints is pushed twice, hence the Set. Equality works
    // both ways: a newly open operation fails the test, and so does a listed one that starts to
    // return 401.
    expect([...new Set(answered)].sort()).toEqual([...openToAnyone].sort())
  })

  // Alex (1001, user number 501) is named; Emery (1004) is signed in.
  const alexBodies: [string, string, unknown][] = [
    ['getCarriers', '/api/MobileApp/Home/GetCarriers', 501],
    ['SaveDevice', '/api/Dispatch/Dispatch/SetDeviceInformation', { UserName: 501, UserID: 1001, DeviceID: 'x' }],
    ['getPackages', '/api/MobileApp/PKGDetails/GetPackages', { UserID: 501, Case: 8 }],
    ['getDashboard', '/api/MobileApp/Home/GetDashboard', { UserID: 501 }],
    ['getDeliveredCount', '/api/MobileApp/Home/DeliveredCount', { UserID: 501, Case: 3 }],
    [
      'GetPackageViewHistory',
      '/api/MobileApp/PKGDetails/GetPackageViewHistoryDetail',
      { PackageID: 1, TrackingNo: 'X', Id: 501 },
    ],
    [
      'addDeliveryNote',
      '/api/MobileApp/PKGDetails/AddDeliveryNote',
      { ID: 501, TrackingNo: 'X', Notes: 'x', CustodyTypeID: 15 },
    ],
    [
      'GetPackageDetailsByTrackingNo',
      '/api/MobileApp/PKGDetails/GetPackageDetails',
      { PackageID: 1, TrackingNo: 'X', Id: 501 },
    ],
    ['CarrierListByDistrict', '/api/MobileApp/Home/CarrierListByDistrict', { UserID: 501 }],
    [
      'BarcodeTracked',
      '/api/MobileApp/Home/PackagePost',
      { ID: 501, PackageID: 0, IsScan: 'true', ScannedTrackNo: ['X'], PkgLocationHistory: '{}', Type: 1 },
    ],
    [
      'PKGTransfer',
      '/api/Parcel/PKGTransfer/InsertPackageCustody',
      { ID: 501, TransferTo: 3102, Type: 2, PkgLocationHistory: '{}', PackageIDs: [1], Notes: '' },
    ],
    [
      'GetDispatchList',
      '/api/Dispatch/Dispatch/GetDispatchList',
      { UserID: 1001, DistrictId: 12, ID: 501, DispatchDateString: '2026-01-05T08:00:00.000Z' },
    ],
    ['GetDispatchDetail', '/api/Dispatch/Dispatch/GetDispatchDetail', { ID: 501, MessageDeviceID: 1 }],
    [
      'SaveDispatchComments',
      '/api/Dispatch/Dispatch/SaveCommentsAndStatus',
      { MessageDeviceID: 1, MarketID: 3, Comment: 'x', StatusCode: 3, UserID: 1001, CheckOverwrite: 0 },
    ],
  ]
  it.each(alexBodies)('%s refuses a body that names another user than the one signed in', async (_name, url, body) => {
    const t = await testServer({ signedIn: 1004 })
    // Reads the five tables whole, so that an added, changed or deleted row shows up in the
    // comparison.
    const snapshot = () =>
      ['parcels', 'custody_events', 'devices', 'dispatch_deliveries', 'dispatch_status_changes'].map((table) =>
        t.db.prepare(`SELECT * FROM ${table}`).all(),
      )
    const before = snapshot()
    // A bare number is turned into its JSON text, 501 into '501'; object bodies are handed over as
    // they are.
    const response = await t.post(url, typeof body === 'number' ? String(body) : body)
    expect(response).toMatchObject({ status: 403, body: { IsError: true } })
    // The 403 alone would not show that nothing was written before the refusal.
    expect(snapshot()).toEqual(before)
  })
})
