/*
 * Drives the parcel list through a test app: a test signs in, prepares a server reply, opens
 * '/home' under a filterType, and reads back the requests sent, dialogs shown, paths taken and
 * screen state. The helpers build on each other: signedIn makes the app, page puts the counts on a
 * first page, and list sets the filter and opens the screen. A reply has to be prepared, or the
 * request held, before the call that triggers it. Tests about leaving the list hold the request,
 * so that dispose can run between question and answer.
 */
import { describe, expect, test } from 'vitest'
import type { PackageRecord } from '../../../../contract'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import { delivery, parcel, statusCount, user } from '../../../test/fixtures'
import { loadScanRetries } from './HomeController'

/**
 * Matches isNoParcelsMarker on all points: a single entry, CarrierID 0, and null in both
 * CarrierDeliverablesID and TransferBy. With a second entry or another carrier GetPackage would
 * take it for an ordinary page.
 */
const marker = [
  { PackageID: 0, CarrierID: 0, CarrierDeliverablesID: null, TransferBy: null, objStatusCount: statusCount() },
]

/** A first page: the counts ride on the first entry. */
function page(entries: PackageRecord[], counts = statusCount({ Pending: entries.length, Assigned: entries.length })) {
  // An empty entries array returns an empty page, so its counts go nowhere and ResetAll leaves the
  // state's counts alone.
  return entries.map((entry, index) => (index === 0 ? { ...entry, objStatusCount: counts } : entry))
}

async function signedIn(): Promise<TestApp> {
  const app = createTestApp()
  await app.signIn(user())
  // Emptied in place after the sign-in, so that a comparison with the whole path list sees only
  // what the test itself caused.
  app.paths.length = 0
  return app
}

/**
 * Opens the list under a type. Leaving reply out keeps whatever answer was prepared before, while
 * null is itself a reply and is sent; hence the comparison with undefined instead of a truth test.
 */
async function list(app: TestApp, filterType: string, reply?: unknown) {
  app.state.filterType = filterType
  if (reply !== undefined) app.answerRaw('getPackages', reply, 200, 1)
  const screen = await app.open('/home')
  if (!screen) throw new Error('not signed in')
  return screen
}

describe('parcel list: requests', () => {
  // The last row shows the fallback: an unknown filterType gets the code and title of the Load
  // Scan list. Titles can differ from the type, as "Pending Transfer" is headed "Transfer Parcel".
  test.each([
    ['All', 1, 'All'],
    ['Load Scan', 5, 'Load Scan'],
    ['Delivered', 6, 'Delivered'],
    ['Pending Delivery', 8, 'Pending Delivery'],
    ['Accepted from Transfer', 9, 'Accepted Transfer'],
    ['Pending Transfer', 10, 'Transfer Parcel'],
    ['Cannot Deliver', 15, 'Cannot Deliver'],
    ['Something else', 5, 'Load Scan'],
  ])('%s asks for list code %i under the title %s', async (type, Case, title) => {
    const app = await signedIn()
    const screen = await list(app, type, [])
    // Exactly one request even for Load Scan: an empty array has no first entry, so ResetAll never
    // reaches its branch that asks again.
    expect(app.sent('getPackages')).toEqual([{ UserID: 55, Case, AppDetail: expect.any(String) }])
    expect(screen.state.topHead).toBe(title)
  })

  test('a first page becomes the grouped list, its counts the cache; Pending is cached in the server order', async () => {
    const app = await signedIn()
    const entries = [parcel({ RoutesStopNo: 2, ParentPackageID: 1 }), parcel({ RoutesStopNo: 1, ParentPackageID: 2 })]
    const screen = await list(app, 'Pending Delivery', page(entries, statusCount({ Pending: 2 })))
    expect(screen.rows().map((row) => row.RoutesStopNo)).toEqual([1, 2])
    // ResetAll puts the entries into the cache before groupParcels orders them, so the cache still
    // reads 2, 1 while the screen reads 1, 2.
    expect(app.mdCache.get('Pending')!.map((row) => row.RoutesStopNo)).toEqual([2, 1])
    expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 2 })
    expect(screen.statusLabel()).toBe('Pending Delivery (2)')
  })

  test('pages: nothing with 99 entries held', async () => {
    const app = await signedIn()
    // One below pageThreshold, so showMore returns before it looks at Wait.
    const screen = await list(app, 'All', page(Array.from({ length: 99 }, () => parcel())))
    screen.showMore()
    expect(app.sent('getPackages')).toHaveLength(1)
  })

  test('pages: from 100 held, one request at a time with every PackageID held; the page appended ungrouped', async () => {
    const app = await signedIn()
    const screen = await list(app, 'All', page(Array.from({ length: 100 }, (_, i) => parcel({ RoutesStopNo: i + 1 }))))
    // Held only after the first page was answered, so index 0 is the first further page.
    const held = app.ports.http.hold(app.GlobalUrl.getPackagesUrl)
    screen.showMore()
    // The first call set Wait to false and it stays so until a page has arrived; this second call
    // therefore sends nothing.
    screen.showMore()
    expect(held).toHaveLength(1)
    expect(JSON.parse(held[0]!.request.body!).PackageIDs).toHaveLength(100)
    held[0]!.resolve({ status: 200, body: [parcel({ TrackingNo: 'NEXT' })] })
    await app.settle()
    expect(screen.state.Packages!.at(-1)).toMatchObject({ TrackingNo: 'NEXT' })
    // Appended entries pass through held but not through groupParcels, so they carry no group
    // mark.
    expect(screen.state.Packages!.at(-1)!.backgroundCLR).toBeUndefined()

    // A page whose first entry has no parcel stops the paging for the visit.
    screen.showMore()
    held[1]!.resolve({ status: 200, body: [{ PackageID: null, objStatusCount: statusCount() }] })
    await app.settle()
    screen.showMore()
    // The reply without a parcel made GetPackage return before setting Wait back to true, so the
    // last showMore found paging closed.
    expect(held).toHaveLength(2)
  })

  // Both replies end in requestCounts and leave Packages untouched; the marker differs only by its
  // dialog.
  test.each([
    ['null: the counts are asked for', null, []],
    ['the no-parcels marker: a dialog, then the counts', marker, ['No more parcels available for this type.']],
  ])('%s; the rows stay', async (_case, reply, dialogs) => {
    const app = await signedIn()
    const screen = await list(app, 'Delivered', page([parcel()]))
    // The opening page counted one Pending and one Assigned parcel, so the 8 found below can only
    // come from this dashboard answer.
    app.answer('getDashboard', statusCount({ Delivered: 8 }))
    app.answerRaw('getPackages', reply, 200, 1)
    await screen.GetPackage()
    expect(app.dialogs.log.map((d) => d.text)).toEqual(dialogs)
    expect(screen.state.statusCount).toMatchObject({ Delivered: 8 })
    expect(screen.rows()).toHaveLength(1)
  })

  test('an error record is taken as an empty list: no dialog, nothing changes', async () => {
    const app = await signedIn()
    // GetPackage handles an error record as ResetAll([]), which finds no first entry; on a first
    // visit Packages therefore keeps its initial null.
    const screen = await list(app, 'Delivered', { IsError: true, Title: 'T', Message: 'M', MessageType: 'error' })
    expect(app.dialogs.log).toEqual([])
    expect(screen.state.Packages).toBeNull()
  })

  test(`an answer without parcels to a Load Scan request asks again, at most ${loadScanRetries} times`, async () => {
    const app = await signedIn()
    // CarrierID 900 keeps this from being the no-parcels marker, and PackageID 0 makes it a page
    // without parcels. Each such answer raises the retry counter until it reaches loadScanRetries:
    // with 3, that is one opening request plus three more.
    app.answer('getPackages', [{ PackageID: 0, CarrierID: 900, objStatusCount: statusCount() }])
    await list(app, 'Load Scan')
    expect(app.sent('getPackages')).toHaveLength(1 + loadScanRetries)
  })
})

describe('parcel list: offline', () => {
  test('Pending Delivery offline: the cached list, with a queued delivery marked delivered', async () => {
    const app = await signedIn()
    const [a, b] = [parcel({ PackageID: 11 }), parcel({ PackageID: 12 })]
    // The online opening is what fills both caches, 'Pending' and 'dashCount', that the offline
    // opening reads.
    await list(app, 'Pending Delivery', page([a!, b!], statusCount({ Pending: 2 })))
    // Written straight into the store that readDeliveryQueue reads, as if parcel 12 had been
    // delivered without a connection.
    app.ports.storage.setItem('lstDelivery', JSON.stringify([delivery({ PackageID: 12 })]))
    app.goOffline()
    const screen = await list(app, 'Pending Delivery')
    expect(screen.rows().map((row) => [row.PackageID, row.IsDelivered, row.CustodyTypeID])).toEqual([
      [11, false, 1],
      [12, true, 2],
    ])
    // The cached Pending count is shown as it is; marking entries from the queue does not lower
    // it.
    expect(screen.state.currentCount).toBe(2)
    expect(app.dialogs.log).toEqual([])
  })

  test('another list offline says it needs a connection, once per request', async () => {
    const app = await signedIn()
    app.goOffline()
    await list(app, 'Delivered')
    // IsConnected shows the dialog before the request goes out, and the failure of that request
    // adds no second one.
    expect(app.dialogs.log.map((d) => [d.title, d.text])).toEqual([
      ['Offline', 'This functionality is not available offline. You can only deliver the accepted parcels.'],
    ])
  })

  test('a failed Pending request online falls back to the cache too', async () => {
    const app = await signedIn()
    app.mdCache.put('Pending', [parcel({ TrackingNo: 'CACHED' })])
    // The null reply only asks for the counts, so the list is still empty when the 503 arrives.
    // Online, IsConnected returns at once, and the rows below can only come from the failed branch
    // of GetPackage.
    const screen = await list(app, 'Pending Delivery', null)
    app.answerRaw('getPackages', 'down', 503, 1)
    await screen.GetPackage()
    expect(screen.rows().map((row) => row.TrackingNo)).toEqual(['CACHED'])
  })
})

describe('parcel list: opening a parcel', () => {
  test.each([
    [1, '/pkgDeliver'],
    [2, '/pkgDeliver'],
    [4, '/pkgDeliver'],
    [15, '/pkgDeliver'],
    [43, '/pkgDeliver'],
    [0, '/detail'],
    [3, '/detail'],
    [5, '/detail'],
  ])('custody type %i opens %s with the reply handed over', async (custody, path) => {
    const app = await signedIn()
    const entry = parcel({ CustodyTypeID: custody })
    const screen = await list(app, 'All', page([entry]))
    // The changed name tells the server's reply from the tapped row, so the check on the data
    // service proves which of the two was handed over.
    const details = [{ ...entry, FirstName: 'Fresh' }]
    app.answer('GetPackageDetailsByTrackingNo', details)
    await screen.ShowDetails(screen.rows()[0]!)
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([
      { PackageID: entry.PackageID, TrackingNo: entry.TrackingNo, Id: 55 },
    ])
    expect(app.dataService.getPackages('details')).toEqual(details)
    expect(app.paths).toEqual([path])
    expect(app.state.LastPackage).toMatchObject({ PackageID: entry.PackageID })
  })

  test('a parcel the carrier transferred away: "Not Allowed", nothing requested', async () => {
    const app = await signedIn()
    // TransferBy is text here and a number in the scan test below; handedOnBy has to recognise the
    // carrier in both forms.
    const screen = await list(app, 'All', page([parcel({ CustodyTypeID: 2, TransferBy: '900', TransferTo: 3102 })]))
    await screen.ShowDetails(screen.rows()[0]!)
    expect(app.lastDialog()).toMatchObject({ title: 'Not Allowed', text: 'Package has been transferred to 3102' })
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([])
  })

  test('details answered after the list was left open nothing; a second tap opens the parcel once', async () => {
    const app = await signedIn()
    const screen = await list(app, 'Pending Delivery', page([parcel({ CustodyTypeID: 1 })]))
    const held = app.ports.http.hold(app.GlobalUrl.GetPackageDetailsByTrackingNoUrl)
    // ShowDetails does not block a second tap, so both requests go out. Protection comes later:
    // leaving sets a flag, and an answer arriving after that is dropped.
    void screen.ShowDetails(screen.rows()[0]!)
    void screen.ShowDetails(screen.rows()[0]!)
    held[0]!.resolve({ status: 200, body: [parcel({ CustodyTypeID: 1 })] })
    await app.settle()
    expect(app.paths).toEqual(['/pkgDeliver'])
    screen.dispose()
    held[1]!.resolve({ status: 200, body: [parcel({ CustodyTypeID: 1 })] })
    await app.settle()
    expect(app.paths).toEqual(['/pkgDeliver'])

    // A newly opened list has its own flag, so the earlier dispose does not affect it. Its request
    // is the third one held, index 2.
    const next = await list(app, 'Cannot Deliver', page([parcel({ CustodyTypeID: 15 })]))
    void next.ShowDetails(next.rows()[0]!)
    next.dispose()
    held[2]!.resolve({ status: 200, body: [parcel({ CustodyTypeID: 15 })] })
    await app.settle()
    expect(app.paths).toEqual(['/pkgDeliver'])
  })

  test('a failed details request opens the details screen offline with the row, and does nothing online', async () => {
    const app = await signedIn()
    const screen = await list(app, 'Pending Delivery', page([parcel()]))
    // No answer was prepared for the details, so the request fails. Online, IsConnected returns
    // without doing anything; offline it hands over the tapped row itself.
    await screen.ShowDetails(screen.rows()[0]!)
    expect(app.paths).toEqual([])
    app.goOffline()
    await screen.ShowDetails(screen.rows()[0]!)
    expect(app.paths).toEqual(['/detail'])
    expect(app.dataService.getPackages('details')).toEqual([screen.rows()[0]])
  })
})

describe('search by scan', () => {
  // Runs one whole search. The scan result and the answer must be queued before ScanMe, which uses
  // up one of each.
  async function scanned(code: string, listed: PackageRecord[], answer: PackageRecord[]) {
    const app = await signedIn()
    const screen = await list(app, 'All', page(listed))
    app.ports.scanner.queue.push({ kind: 'text', text: code })
    app.answer('GetPackageDetailsByTrackingNo', answer, 200, 1)
    await screen.searchByScan.ScanMe()
    await app.settle()
    return { app, screen }
  }

  test('asks the server by the code alone and opens the delivery screen only for custody types 1 and 4', async () => {
    for (const [custody, path] of [
      [4, '/pkgDeliver'],
      [2, '/detail'],
      [15, '/detail'],
    ] as const) {
      const { app, screen } = await scanned('CODE 1', [], [parcel({ TrackingNo: 'CODE 1', CustodyTypeID: custody })])
      expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([{ PackageID: 0, TrackingNo: 'CODE 1', Id: 55 }])
      expect(app.paths).toEqual([path])
      expect(screen.state.SearchBoxText).toBe('CODE 1')
      // The code stands in the box only. The rows are filtered by SearchElement, so the list stays
      // complete.
      expect(screen.state.SearchElement).toBe('')
    }
  })

  test('unknown to the server but held by the list: opened as a row tap, "Not Allowed" included', async () => {
    // The answer's PackageID 0 counts as unknown, so the search falls back to this row, and the
    // transfer check stops it there.
    const held = parcel({ TrackingNo: 'X1', CustodyTypeID: 2, TransferBy: 900, TransferTo: 77 })
    const { app } = await scanned('X1', [held], [parcel({ PackageID: 0 })])
    expect(app.lastDialog()).toMatchObject({ title: 'Not Allowed' })
  })

  test('unknown and not held: "Tracking id … is not assigned you."; a cancel does nothing at all', async () => {
    const { app } = await scanned('NOPE', [], [{ PackageID: 0 }])
    expect(app.lastDialog()).toMatchObject({
      title: 'Alert',
      type: 'error',
      text: 'Tracking id NOPE is not assigned you.',
    })
    const screen = await list(app, 'All', [])
    const before = app.dialogs.log.length
    // Nothing is queued for the scanner this time, which makes the scan end as a cancel.
    await screen.searchByScan.ScanMe()
    expect(app.dialogs.log).toHaveLength(before)
  })

  test('"Scan Parcel to Search" tapped twice opens one scanner and sends one search', async () => {
    const app = await signedIn()
    const screen = await list(app, 'All', page([]))
    // Two results are queued so that a second scanner would have something to read; a count of one
    // scan then proves that the second tap was ignored.
    app.ports.scanner.queue.push({ kind: 'text', text: 'TWICE' }, { kind: 'text', text: 'TWICE' })
    app.answer('GetPackageDetailsByTrackingNo', [parcel({ TrackingNo: 'TWICE', CustodyTypeID: 1 })], 200, 2)
    await Promise.all([screen.searchByScan.ScanMe(), screen.searchByScan.ScanMe()])
    await app.settle()
    expect(app.ports.scanner.scans).toBe(1)
    expect(app.sent('GetPackageDetailsByTrackingNo')).toHaveLength(1)
    expect(app.paths).toEqual(['/pkgDeliver'])
    // Once that search is over, the button scans again.
    await screen.searchByScan.ScanMe()
    expect(app.ports.scanner.scans).toBe(2)
  })

  test('a scanned parcel answered after the list was left opens nothing', async () => {
    const app = await signedIn()
    const screen = await list(app, 'All', page([]))
    app.ports.scanner.queue.push({ kind: 'text', text: 'LATE' })
    const held = app.ports.http.hold(app.GlobalUrl.GetPackageDetailsByTrackingNoUrl)
    const scan = screen.searchByScan.ScanMe()
    // Lets the scan get through permission and scanner to the held request; otherwise held[0]
    // would not exist yet.
    await app.settle()
    screen.dispose()
    held[0]!.resolve({ status: 200, body: [parcel({ TrackingNo: 'LATE', CustodyTypeID: 1 })] })
    await scan
    expect(app.paths).toEqual([])
  })

  test('the camera is asked for when not granted; when that request fails nothing opens', async () => {
    const app = await signedIn()
    const screen = await list(app, 'All', [])
    app.ports.permissions.cameraRequestFails = true
    await screen.searchByScan.ScanMe()
    expect(app.ports.scanner.scans).toBe(0)
    app.ports.permissions.cameraRequestFails = false
    // Now the request itself succeeds but the camera stays refused. cameraReady still returns
    // true, so the scanner runs and its own failure gives the dialog.
    app.ports.permissions.grantCamera = false
    app.ports.scanner.queue.push({ kind: 'failed', message: 'Permission denied' })
    await screen.searchByScan.ScanMe()
    expect(app.lastDialog()).toMatchObject({ title: 'Failed', text: 'Scanning failed' })
  })
})
