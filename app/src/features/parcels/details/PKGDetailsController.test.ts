/*
 * Drives the single-parcel screen, on '/pkgDeliver' and '/detail', through a test app whose
 * position, network, storage and server replies the tests control. A parcel is handed over under
 * 'details' and a current position set before the screen opens; without a position the opening
 * waits, which some tests use on purpose. Deliveries, acceptances, reverts and rejections all go
 * out as BarcodeTracked and are told apart by Type, each with a location stamp as JSON text. Tests
 * then read the sent bodies, the dialogs, the paths, the cached list and counts, and the offline
 * delivery queue.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/TestApp'
import { delivery, parcel, statusCount, user } from '../../../../test/fixtures'
import type { DeliveryReason, LocationStamp, PackageRecord } from '../../../../../contract'
import type { AppPath } from '../../../core/paths'
import { fix } from '../../../platform/position/memory'
import { deliveryQueueKey, readDeliveryQueue } from '../../../core/offline/deliveryQueue'
import { IsConnected } from '../../tracking/tracking'
import { defaultDistancePeriodMs, deliveryDistanceText, withinLimit } from './distance'
import { MaintainCache } from './delivery'
import { revertTexts } from './custody'
import { PKGDetailsController } from './PKGDetailsController'

/** One degree of latitude in miles, on the sphere the distance uses. */
const milesPerDegree = 6371 * (Math.PI / 180) * 0.621371
/**
 * Also the delivery point of pendingParcel, so milesNorth(m) lies m miles from the door. A degree
 * is about 69.09 miles here, so 0.2 miles adds about 0.0029 degrees of latitude.
 */
const home = { Latitude: 40.7, Longitude: -74.0, Speed: null, Direction: null }
/** A position this many miles due north of the demo parcel's delivery point. */
const milesNorth = (miles: number) => ({ ...home, Latitude: home.Latitude + miles / milesPerDegree })
/**
 * The given fields are spread last, so a test can replace even the coordinates, with null for
 * instance.
 */
const pendingParcel = (fields: Partial<PackageRecord> = {}) =>
  parcel({ PKGLatitude: home.Latitude, PKGLongitude: home.Longitude, ...fields })
/**
 * The second reason has no text and must not be offered. The offered list is therefore one shorter
 * than this one, and its index 1 is "Address not found" with type 17.
 */
const reasons: DeliveryReason[] = [
  { DeliveryNotes: 'Customer not home', CustudyTypeId: 15 },
  { DeliveryNotes: '', CustudyTypeId: 16 },
  { DeliveryNotes: 'Address not found', CustudyTypeId: 17 },
]

/**
 * Signs in with a distance period of 10 seconds unless the fields say otherwise. The reasons are
 * answered from the start because every successful opening with a parcel asks for them.
 */
async function signedIn(fields = {}): Promise<TestApp> {
  const app = createTestApp()
  await app.signIn(user({ GeoLocationDistanceTime: 10000, ...fields }))
  app.paths.length = 0
  app.answer('getDeliveryNotes', reasons)
  return app
}

/**
 * Hands the parcel over, sets the position and opens the screen, in that order, since the screen
 * reads both while opening. Null parcels hand over nothing. The default position, 0.2 miles away,
 * is within the limit.
 */
async function open(
  app: TestApp,
  parcels: PackageRecord[] | null,
  path: AppPath = '/pkgDeliver',
  at = milesNorth(0.2),
) {
  if (parcels) app.dataService.addPackages('details', parcels)
  app.state.globLatLong = at
  const screen = await app.open(path)
  if (!screen) throw new Error('the screen did not open')
  return screen as ReturnType<typeof PKGDetailsController>
}

const stampOf = (body: { PkgLocationHistory: string }) => JSON.parse(body.PkgLocationHistory) as LocationStamp

describe('the distance to the delivery point', () => {
  // The distance is rounded to two decimals before it is compared, so the decision agrees with the
  // number shown: 0.312 becomes "0.31" and passes, 0.316 becomes "0.32" and does not.
  it.each([
    ['0.31 rounds within the limit', 0.312, '0.31', true],
    ['0.32 rounds beyond it', 0.316, '0.32', false],
    ['next to the door', 0, '0.00', true],
  ])('%s', (_name, miles, text, within) => {
    expect(deliveryDistanceText(pendingParcel(), milesNorth(miles))).toBe(text)
    expect(withinLimit(text)).toBe(within)
  })

  it.each([
    ['an unverified address', pendingParcel({ IsAddressVerified: false })],
    ['a verified address without coordinates', pendingParcel({ PKGLatitude: null })],
  ])('is unknown for %s, never worked out from a missing coordinate', (_name, record) => {
    expect(deliveryDistanceText(record, home)).toBeNull()
    // Unknown is a third answer beside within and beyond; taking null for false would make a
    // missing address look like a distant one.
    expect(withinLimit(null)).toBeNull()
  })

  // A period of 0 or null falls back to the default, so the timer never runs without a pause.
  it.each([
    ['the user record', 4000, 4000],
    ['a zero period', 0, defaultDistancePeriodMs],
    ['no period', null, defaultDistancePeriodMs],
  ])('is recomputed on the timer with the period of %s, from the current position', async (_n, period, every) => {
    const app = await signedIn({ GeoLocationDistanceTime: period })
    const screen = await open(app, [pendingParcel()])
    expect(screen.state.deliveryDistance).toBe('0.20')

    app.state.globLatLong = milesNorth(0.5)
    // One millisecond short of the period the old distance must still stand; the next millisecond
    // completes it and the new position counts.
    await app.advance(every - 1)
    expect(screen.state.deliveryDistance).toBe('0.20')
    await app.advance(1)
    expect(screen.state.deliveryDistance).toBe('0.50')
    // The timer reads the position already held in globLatLong and asks the device for no fix of
    // its own.
    expect(app.ports.position.oneShots).toEqual([])

    screen.BackToHome()
    // Leaving by BackToHome has to clear the timer's handle, or the distance would go on being
    // worked out for a screen that is gone.
    expect(app.state.handles.Timer_loc).toBeNull()
    expect(app.paths).toEqual(['/home'])
  })
})

describe('opening a parcel screen', () => {
  it('waits for a first position, then computes the distance and loads the reasons', async () => {
    const app = await signedIn()
    app.dataService.addPackages('details', [pendingParcel()])
    // Not awaited: the opening ends only once a position has arrived, which the test supplies
    // further down.
    const opening = app.open('/pkgDeliver')
    await app.settle()
    expect(app.sent('getDeliveryNotes')).toEqual([])

    const position = milesNorth(0.4)
    app.ports.position.move(position.Latitude, position.Longitude)
    const screen = (await opening) as ReturnType<typeof PKGDetailsController>
    expect(screen.state.deliveryDistance).toBe('0.40')
    expect(screen.within.value).toBe(false)
    // One request without a body, sent only after the position came; the check before the move
    // found none.
    expect(app.sent('getDeliveryNotes')).toEqual([undefined])
    expect(screen.offeredReasons().map((r) => r.DeliveryNotes)).toEqual(['Customer not home', 'Address not found'])
  })

  it('shows the parcel at once, but its custody actions wait for the first position they are stamped with', async () => {
    const app = await signedIn()
    app.answer('BarcodeTracked', [pendingParcel({ CustodyTypeID: 1 })])
    // Custody type 0 is one that Accept is offered for, and IsDelivered gives Revert something to
    // recall. Without the wait for a position both presses would have an effect.
    app.dataService.addPackages('details', [pendingParcel({ CustodyTypeID: 0, IsDelivered: true })])
    // Built directly instead of through app.open, because the test needs the screen in hand while
    // init is still waiting.
    const screen = PKGDetailsController(app)
    const opening = screen.init()
    await app.settle()
    expect(screen.state.Package).not.toBeNull()
    await screen.Accept()
    screen.Revert()
    // Neither press leaves a trace, not even a dialog: a request sent now would have no position
    // for its stamp.
    expect(app.sent('BarcodeTracked')).toEqual([])
    expect(app.dialogs.log).toEqual([])

    const position = milesNorth(0.4)
    app.ports.position.move(position.Latitude, position.Longitude)
    await opening
    await screen.Accept()
    const [body] = app.sent('BarcodeTracked')
    expect(stampOf(body!)).toMatchObject({ Latitude: position.Latitude, Longitude: position.Longitude })
  })

  it('shows "Error" and returns to the list when no position can be had', async () => {
    const app = await signedIn()
    app.dataService.addPackages('details', [pendingParcel()])
    const opening = app.open('/pkgDeliver')
    await app.settle()
    // The opening still ends normally after the failure. It has shown its dialog and gone back to
    // the list, with no timer left and no reasons asked for.
    app.ports.position.fail({ code: 1, message: 'denied' })
    await opening

    expect(app.lastDialog()).toMatchObject({
      title: 'Error',
      text: 'Unable to get Latitude/Longitude. please try after some time',
    })
    expect(app.paths).toEqual(['/home'])
    expect(app.state.handles.Timer_loc).toBeNull()
    expect(app.sent('getDeliveryNotes')).toEqual([])
  })

  it('with nothing handed over offers nothing and sends nothing', async () => {
    const app = await signedIn()
    // Signing in may already have sent requests, so the count is compared with this starting value
    // and not with zero.
    const sentBefore = app.ports.http.sent.length
    const screen = await open(app, null)
    expect(screen.parcelLoaded.value).toBe(false)
    await screen.deliver()
    await screen.Refresh()
    expect(app.ports.http.sent.length).toBe(sentBefore)
  })

  it('turns the Revert button into Reject for a pending parcel transferred to this carrier', async () => {
    const app = await signedIn()
    // The signed-in carrier's key is 900. Reject needs a parcel that is not delivered and was
    // transferred to that key; Revert needs a delivered one that was not transferred. The last two
    // rows fit neither and get an empty label.
    const cases: [Partial<PackageRecord>, string][] = [
      [{ IsDelivered: true }, 'Revert'],
      [{ IsDelivered: false, IsTransferred: true, TransferTo: 900 }, 'Reject'],
      [{ IsDelivered: false, IsTransferred: true, TransferTo: 901 }, ''],
      [{ IsDelivered: true, IsTransferred: true, TransferTo: '900' }, ''],
    ]
    for (const [fields, label] of cases) {
      const screen = await open(app, [pendingParcel({ CustodyTypeID: 3, ...fields })], '/detail')
      expect(screen.revertLabel.value, JSON.stringify(fields)).toBe(label)
    }
  })
})

describe('delivery', () => {
  it('sends the fresh fix with the delivery', async () => {
    const app = await signedIn()
    app.answer('BarcodeTracked', [pendingParcel({ CustodyTypeID: 3 })])
    // The blanks around the number are deliberate: the request below must carry it trimmed.
    const screen = await open(app, [pendingParcel({ TrackingNo: ' TRK77 ', PackageID: 4242 })])
    // The screen opened 0.2 miles away, but this fix is a full mile off. Stamp and inRadius follow
    // the fix, which is why the flag below is false.
    app.ports.position.nextOneShot = fix(home.Latitude + 1 / milesPerDegree, home.Longitude, { speed: 1.5 })
    await screen.deliver()

    const [body] = app.sent('BarcodeTracked')
    expect(body).toMatchObject({
      ID: 55,
      PackageID: 4242,
      IsScan: 'false',
      ScannedTrackNo: ['TRK77'],
      Type: 3,
      Notes: '',
      OutDelivery: true,
      inRadius: false,
    })
    expect(stampOf(body!)).toMatchObject({
      UserID: 900,
      Latitude: home.Latitude + 1 / milesPerDegree,
      Longitude: home.Longitude,
      Speed: 1.5,
    })
    // A maximumAge of 0 rules out a cached position, so the delivery is stamped with where the
    // carrier is now; the device gets 30 seconds to find it.
    expect(app.ports.position.oneShots).toEqual([{ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }])
    expect(app.paths).toEqual(['/home'])
  })

  // The two rows cross over: one is shown within the limit and delivers from outside it, the other
  // the reverse. A flag taken from the distance on screen would fail both.
  it.each([
    ['shown within the limit, the fix a mile away', 0.2, 1, '1.00', false],
    ['shown 1.2 miles away, the fix at the door', 1.2, 0, '0.00', true],
  ])('%s: inRadius and the distance shown come from the fix the record carries', async (_n, shown, at, text, flag) => {
    const app = await signedIn()
    app.answer('BarcodeTracked', [pendingParcel()])
    const screen = await open(app, [pendingParcel()], '/pkgDeliver', milesNorth(shown))
    expect(screen.state.deliveryDistance).toBe(shown.toFixed(2))
    let arrive: (f: ReturnType<typeof fix>) => void = () => {}
    // The fix is kept pending until the test calls arrive. That works only because deliver asks
    // for the position before it first waits; otherwise arrive would still be the empty function
    // and the delivery would never end.
    app.ports.position.getCurrent = () => new Promise((resolve) => (arrive = resolve))
    const delivering = screen.deliver()
    arrive(fix(milesNorth(at).Latitude, home.Longitude))
    await delivering
    const [body] = app.sent('BarcodeTracked')
    expect(body!.inRadius).toBe(flag)
    expect(stampOf(body!).Latitude).toBe(milesNorth(at).Latitude)
    expect(screen.state.deliveryDistance).toBe(text)
  })

  it('delivered, noted, accepted or rejected after the screen was left: the caches follow, the carrier stays where they went', async () => {
    const app = await signedIn()
    const shown = pendingParcel({ TrackingNo: 'TRK8' })
    app.mdCache.put('Pending', [shown])
    const screen = await open(app, [shown])
    app.ports.position.nextOneShot = fix(home.Latitude, home.Longitude)
    // The hold stays in force for the whole test, so the indexes run on: 0 is the delivery, 1 the
    // acceptance and 2 the rejection.
    const held = app.ports.http.hold(app.GlobalUrl.BarcodeTrackedUrl)
    const delivering = screen.deliver()
    await app.settle()
    // Leaving while the request is on its way must stop only the navigation. The server has still
    // taken the delivery, so the cached Pending list has to lose the parcel.
    screen.leave()
    held[0]!.resolve({ status: 200, body: [pendingParcel({ CustodyTypeID: 3 })] })
    await delivering
    expect(app.mdCache.get('Pending')).toEqual([])

    const noted = await open(app, [pendingParcel()])
    app.answer('addDeliveryNote', true)
    const noting = noted.addDeliveryNote(reasons[0]!)
    noted.leave()
    await noting

    const accepted = await open(app, [pendingParcel({ CustodyTypeID: 0 })], '/detail')
    // Put in place so that its absence after the reply proves that a late acceptance still drops
    // the cached counts.
    app.mdCache.put('dashCount', statusCount())
    const accepting = accepted.Accept()
    accepted.leave()
    held[1]!.resolve({ status: 200, body: [pendingParcel({ CustodyTypeID: 1 })] })
    await accepting
    expect(app.mdCache.get('dashCount')).toBeUndefined()

    const rejected = await open(app, [pendingParcel({ IsTransferred: true, TransferTo: 900 })], '/detail')
    app.mdCache.put('dashCount', statusCount())
    rejected.Revert()
    app.dialogs.confirm()
    // Lets the confirmed question send its request before the screen is left; the third held
    // request does not exist earlier.
    await app.settle()
    rejected.leave()
    held[2]!.resolve({ status: 200, body: [] })
    await app.settle()
    expect(app.sent('BarcodeTracked').at(-1)!.Type).toBe(6)
    expect(app.mdCache.get('dashCount')).toBeUndefined()
    // Four actions ended after their screens were left, and none of them moved the carrier.
    expect(app.paths).toEqual([])
  })

  it('beyond the limit delivers without a question, with inRadius false', async () => {
    const app = await signedIn()
    app.answer('BarcodeTracked', [pendingParcel()])
    const screen = await open(app, [pendingParcel()], '/pkgDeliver', milesNorth(0.4))
    app.ports.position.nextOneShot = fix(milesNorth(0.4).Latitude, home.Longitude)
    await screen.deliver()
    expect(app.sent('BarcodeTracked')[0]!.inRadius).toBe(false)
    // A question is recognised by its cancel button, so this allows plain messages but no request
    // for confirmation.
    expect(app.dialogs.log.filter((d) => d.cancelText)).toEqual([])
  })

  it('shows "Wait" while the distance is being worked out, and sends nothing', async () => {
    const app = await signedIn()
    app.dataService.addPackages('details', [pendingParcel()])
    const screen = PKGDetailsController(app)
    // Pressed while the screen still waits for its first position.
    const opening = screen.init()
    await app.settle()
    await screen.deliver()
    expect(app.lastDialog()).toMatchObject({ title: 'Wait', text: app.globalMsg.deliveryWaitmsg })
    app.ports.position.move(home.Latitude, home.Longitude)
    await opening
    // The early press is not remembered: once the position has arrived the carrier has to press
    // again.
    expect(app.sent('BarcodeTracked')).toEqual([])
  })

  it.each(['/pkgDeliver', '/detail'] as const)(
    'an unverified address on %s: no dialog at opening, the reasons load and one is recorded; DELIVER says "Alert"',
    async (path) => {
      const app = await signedIn()
      app.answer('addDeliveryNote', true)
      // Without a verified address the distance is null for good, unlike the passing "Wait" state.
      // Delivery is therefore refused with "Alert", while the reasons do not depend on the
      // distance and stay usable.
      const screen = await open(app, [pendingParcel({ IsAddressVerified: false, TrackingNo: 'TRK17' })], path)
      expect(app.dialogs.log).toEqual([])
      expect(screen.offeredReasons().map((r) => r.DeliveryNotes)).toEqual(['Customer not home', 'Address not found'])
      // "CAN NOT DELIVER" with the reasons loaded: nothing to say, nothing sent.
      await screen.getDeliveryNotes()
      expect(app.dialogs.log).toEqual([])
      // The reasons came with the opening, so pressing the button again sends no second request.
      expect(app.sent('getDeliveryNotes')).toHaveLength(1)

      await screen.deliver()
      expect(app.dialogs.log.map((d) => [d.title, d.text])).toEqual([['Alert', app.globalMsg.deliveryAlertmsg]])
      expect(app.sent('BarcodeTracked')).toEqual([])

      await screen.addDeliveryNote(screen.offeredReasons()[0]!)
      expect(app.sent('addDeliveryNote')).toMatchObject([{ TrackingNo: 'TRK17', Notes: 'Customer not home' }])
      expect(app.paths).toEqual(['/home'])
    },
  )

  it('sends nothing and shows nothing when the fresh fix fails', async () => {
    const app = await signedIn()
    const screen = await open(app, [pendingParcel()])
    const dialogs = app.dialogs.log.length
    // An object with a code and a message makes the one-shot request fail instead of giving a
    // position.
    app.ports.position.nextOneShot = { code: 3, message: 'timeout' }
    await screen.deliver()
    expect(app.sent('BarcodeTracked')).toEqual([])
    expect(app.dialogs.log.length).toBe(dialogs)
  })

  it.each<[string, unknown, boolean]>([
    ['an empty list', [], false],
    ['an error record', { IsError: true, Title: 'Refused', Message: 'Not yours', MessageType: 'error' }, false],
    // Offline, and the phone's store refuses the queue: nothing may say the delivery waits on the phone.
    ['no connection, with the phone refusing to store it', null, true],
  ])('stays on the screen after %s', async (_name, reply, storeRefuses) => {
    const app = await signedIn()
    // The parcel sits in the cached list so that the test can show it staying there: only a
    // delivery that was accepted or queued may remove it.
    app.mdCache.put('Pending', [pendingParcel()])
    if (storeRefuses) app.goOffline()
    else app.answerRaw('BarcodeTracked', reply)
    const screen = await open(app, [pendingParcel()])
    app.ports.position.nextOneShot = fix(home.Latitude, home.Longitude)
    // Refused only after sign-in and opening are done, so the write that fails is the one for the
    // queue.
    app.ports.storage.failWrites = storeRefuses
    await screen.deliver()
    expect(app.paths).toEqual([])
    expect(app.mdCache.get('Pending')).toHaveLength(1)
    // Null means that no queue was ever written, not that one was written and emptied.
    expect(readDeliveryQueue(app)).toBeNull()
    expect(screen.state.deliveryQueued).toBe(false)
    if (storeRefuses) expect(app.lastDialog()).toMatchObject({ title: 'Failed', text: 'Please try again.' })
  })

  it.each([
    ['offline', 'none' as const, 'Delivery saved on this phone. It is sent when the connection is back.'],
    [
      'online with the server unreachable',
      'wifi' as const,
      'Delivery saved on this phone. The server did not answer; it is sent again shortly.',
    ],
  ])(
    '%s: queues the delivery, says so, updates the cache, and the flush delivers it once',
    async (_n, network, line) => {
      const app = await signedIn()
      const shown = pendingParcel({ TrackingNo: 'TRK5' })
      app.mdCache.put('Pending', [shown, pendingParcel()])
      app.mdCache.put('dashCount', statusCount({ Pending: 2, Delivered: 4 }))
      // The store holds the text "null" where a list is expected; queueing has to begin a new list
      // from it.
      app.ports.storage.setItem(deliveryQueueKey, 'null')
      const screen = await open(app, [shown])
      app.ports.position.nextOneShot = fix(home.Latitude, home.Longitude)
      // Switched only after the opening. No answer is prepared for BarcodeTracked, so the attempt
      // fails in the wifi case as well, and only the line shown differs.
      app.ports.network.set(network)
      const dialogs = app.dialogs.log.length
      await screen.deliver()

      const posted = app.sent('BarcodeTracked')
      // The queue keeps the very body that was posted, with its original stamp, so the later
      // sending reports where and when the parcel was handed over.
      expect(readDeliveryQueue(app)).toEqual(posted)
      expect(screen.state.deliveryQueued).toBe(true)
      expect(screen.queuedLine.value).toBe(line)
      // A queued delivery keeps the carrier on the screen, where the line about the phone is
      // shown, instead of returning to the list.
      expect(app.paths).toEqual([])
      expect(app.dialogs.log.length).toBe(dialogs)
      expect(app.mdCache.get('Pending')!.map((p) => p.TrackingNo)).not.toContain('TRK5')
      expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 1, Delivered: 5 })
      // A second press while queued adds nothing, and a parcel delivered on the phone takes no cannot-deliver note.
      await screen.deliver()
      expect(readDeliveryQueue(app)).toHaveLength(1)
      // An answer is ready, so a missing request can only be the screen's own refusal.
      app.answer('addDeliveryNote', true)
      await screen.addDeliveryNote(reasons[0]!)
      expect(app.sent('addDeliveryNote')).toEqual([])

      app.goOnline().answer('BarcodeTracked', [shown])
      IsConnected(app)
      await app.settle()
      // The second flush finds an empty queue and sends nothing.
      IsConnected(app)
      await app.settle()
      // Two sendings of the same body: the attempt that failed and the one flush that succeeded.
      expect(app.sent('BarcodeTracked')).toEqual([posted[0], posted[0]])
      expect(readDeliveryQueue(app)).toEqual([])
    },
  )
})

describe('the cache after a delivery', () => {
  it('moves one count per removed entry and leaves other numbers', () => {
    const app = createTestApp()
    // "A" stands in the list twice. Both entries go and the counts move by two: Pending from 3 to
    // 1, Delivered from 1 to 3.
    app.mdCache.put('Pending', [parcel({ TrackingNo: 'A' }), parcel({ TrackingNo: 'B' }), parcel({ TrackingNo: 'A' })])
    app.mdCache.put('dashCount', statusCount({ Pending: 3, Delivered: 1 }))
    MaintainCache(app, 'A')
    expect(app.mdCache.get('Pending')!.map((p) => p.TrackingNo)).toEqual(['B'])
    expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 1, Delivered: 3 })
  })

  it('changes nothing when no Pending list is cached', () => {
    const app = createTestApp()
    app.mdCache.put('dashCount', statusCount({ Pending: 3 }))
    // With no cached list no entry can be removed, and the counts move only with removed entries,
    // so Pending stays 3.
    MaintainCache(app, 'A')
    expect(app.mdCache.get('Pending')).toBeUndefined()
    expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 3 })
  })
})

describe('accept', () => {
  // Only a transfer to this carrier's own key, 900, is accepted with type 2; a transfer to 901 is
  // sent like a plain assignment, with type 1.
  it.each([
    ['a parcel assigned to the carrier', {}, 1],
    ['a parcel transferred to this carrier', { IsTransferred: true, TransferTo: 900 }, 2],
    ["a parcel transferred to another carrier's key", { IsTransferred: true, TransferTo: 901 }, 1],
  ])('of %s sends action type %#', async (_name, fields, type) => {
    const app = await signedIn()
    app.mdCache.put('Pending', [])
    app.mdCache.put('dashCount', statusCount())
    app.answer('BarcodeTracked', [pendingParcel({ CustodyTypeID: 1 })])
    const screen = await open(app, [pendingParcel({ CustodyTypeID: 0, ...fields })], '/detail')
    expect(screen.acceptShown.value).toBe(true)
    await screen.Accept()

    const [body] = app.sent('BarcodeTracked')
    expect(body).toMatchObject({ Type: type, ScannedTrackNo: [screen.state.Package!.TrackingNo] })
    // The exact keys are compared because an acceptance must not carry the delivery's own fields:
    // Notes, OutDelivery and inRadius.
    expect(Object.keys(body!)).toEqual(['ID', 'PackageID', 'IsScan', 'ScannedTrackNo', 'PkgLocationHistory', 'Type'])
    // Both caches are dropped whole, where a delivery adjusts them entry by entry. They were
    // filled above so that undefined here proves the removal.
    expect(app.mdCache.get('Pending')).toBeUndefined()
    expect(app.mdCache.get('dashCount')).toBeUndefined()
    expect(app.paths).toEqual(['/home'])
  })

  it('stays without a word after an empty list or a failure', async () => {
    const app = await signedIn()
    const screen = await open(app, [pendingParcel({ CustodyTypeID: 0 })], '/detail')
    const dialogs = app.dialogs.log.length
    // Nothing is prepared for this first press, so it fails; the second gets an empty list. Two
    // requests show that a failed acceptance does not block the next.
    await screen.Accept()
    app.answer('BarcodeTracked', [])
    await screen.Accept()
    expect(app.sent('BarcodeTracked')).toHaveLength(2)
    expect(app.paths).toEqual([])
    expect(app.dialogs.log.length).toBe(dialogs)
  })
})

describe('revert and reject', () => {
  // The markup in the first name is there to show that it reaches the dialog as plain text, with
  // bold set by the part's own flag.
  const delivered = (fields: Partial<PackageRecord> = {}) =>
    pendingParcel({ CustodyTypeID: 3, IsDelivered: true, FirstName: '<b>Ann</b>', LastName: 'Lee', ...fields })

  it('refuses to recall a parcel that no entry marks delivered', async () => {
    const app = await signedIn()
    // With IsDelivered false there is nothing to recall, so Revert reports a failure at once and
    // never asks its question.
    const screen = await open(app, [delivered({ IsDelivered: false })], '/detail')
    screen.Revert()
    expect(app.lastDialog()).toMatchObject({ title: 'Failed', text: revertTexts.recall })
    expect(app.sent('BarcodeTracked')).toEqual([])
  })

  it('asks with the name as bold text, stamps where the button was pressed, and completes', async () => {
    const app = await signedIn()
    app.mdCache.put('Pending', [])
    app.answer('BarcodeTracked', [delivered({ IsDelivered: false })])
    const screen = await open(app, [delivered()], '/detail', milesNorth(0.1))
    screen.Revert()
    const question = app.lastDialog()!
    expect(question).toMatchObject({
      title: 'Revert',
      type: 'warning',
      confirmText: 'Yes',
      cancelText: 'No',
      confirmColor: '#30aace',
      closeOnConfirm: false,
      parts: [
        { text: 'Are you sure you want to revert this delivery for customer ' },
        { text: '<b>Ann</b> Lee', bold: true },
        { text: '?' },
      ],
    })
    // The carrier moves three miles while the question is open. The stamp must still carry the
    // position from the press, 0.1 miles from the door.
    app.state.globLatLong = milesNorth(3)
    app.dialogs.confirm()
    // With closeOnConfirm false the question stays up after "Yes" until the outcome replaces it.
    expect(app.dialogs.state.current?.id).toBe(question.id)
    await app.settle()

    const [body] = app.sent('BarcodeTracked')
    expect(body).toMatchObject({ Type: 4, PackageID: screen.state.Package!.PackageID })
    expect(stampOf(body!).Latitude).toBe(milesNorth(0.1).Latitude)
    expect(app.lastDialog()).toMatchObject({ title: 'Success', text: revertTexts.completed })
    expect(app.mdCache.get('Pending')).toBeUndefined()
    expect(app.paths).toEqual(['/home'])
  })

  // The reply column also steers the test: null presses "No", an array is prepared as the answer,
  // and undefined confirms with no answer prepared, so the request fails. An empty list and a
  // failure show the same words, but only the empty list returns to '/home'.
  it.each([
    ['"No"', null, 'Cancelled', 'Revert  of parcel has been cancelled.', []],
    ['an empty list', [], 'Failed', 'Please try again.', ['/home']],
    ['a failure', undefined, 'Failed', 'Please try again.', []],
  ])('after %s shows "%s"', async (_name, reply, title, text, paths) => {
    const app = await signedIn()
    if (reply) app.answer('BarcodeTracked', reply)
    const screen = await open(app, [delivered()], '/detail')
    screen.Revert()
    if (reply === null) app.dialogs.cancel()
    else app.dialogs.confirm()
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title, text })
    expect(app.paths).toEqual(paths)
  })

  it('rejects a parcel transferred to this carrier, whatever the label says', async () => {
    const app = await signedIn()
    app.answer('BarcodeTracked', [])
    // Delivered as well as transferred, a combination that leaves the button's label empty. Revert
    // chooses by the transfer alone and still takes the path of a rejection.
    const transferred = delivered({ IsTransferred: true, TransferTo: 900 })
    const screen = await open(app, [transferred], '/detail')
    screen.Revert()
    expect(app.lastDialog()).toMatchObject({
      title: 'Reject',
      parts: [
        { text: 'Are you sure you want to reject transferred parcel for customer ' },
        { text: '<b>Ann</b> Lee', bold: true },
        { text: '?' },
      ],
    })
    app.dialogs.cancel()
    expect(app.lastDialog()).toMatchObject({ title: 'Cancelled', text: 'Rejection of parcel has been cancelled.' })

    screen.Revert()
    app.dialogs.confirm()
    await app.settle()
    // One request for two presses: the cancelled question sent nothing.
    expect(app.sent('BarcodeTracked').map((b) => b.Type)).toEqual([6])
    // Any answer that is not an error record returns to the list.
    expect(app.paths).toEqual(['/home'])
  })
})

describe('cannot-deliver reasons', () => {
  it('are loaded once per opening; a failed load is tried again by "CAN NOT DELIVER"', async () => {
    const app = await signedIn()
    // Fails once only; the next request gets the reasons that signedIn prepared.
    app.answerRaw('getDeliveryNotes', null, 500, 1)
    const screen = await open(app, [pendingParcel({ TrackingNo: 'DDU123' })])
    expect(screen.state.reasonsLoaded).toBe(false)
    expect(screen.canNotDeliverShown.value).toBe(false)
    await screen.getDeliveryNotes()
    // The reasons are loaded by now, so this call adds no request: one failed at the opening, one
    // succeeded by the button.
    await screen.getDeliveryNotes()
    expect(app.sent('getDeliveryNotes')).toHaveLength(2)
    expect(screen.offeredReasons()).toHaveLength(2)
  })

  it('records a reason with the current position and returns to the list', async () => {
    const app = await signedIn()
    app.answer('addDeliveryNote', true)
    const screen = await open(app, [pendingParcel({ TrackingNo: 'TRK9' })])
    await screen.addDeliveryNote(screen.offeredReasons()[1]!)
    // The stamp comes from the position the screen was opened with; no fresh fix is prepared here,
    // unlike for a delivery.
    expect(app.sent('addDeliveryNote')).toEqual([
      {
        ID: 55,
        TrackingNo: 'TRK9',
        Notes: 'Address not found',
        CustodyTypeID: 17,
        Lattitude: milesNorth(0.2).Latitude,
        Longitude: home.Longitude,
      },
    ])
    expect(app.paths).toEqual(['/home'])
  })

  // Each of these replies counts as not recorded, the empty array included although it is truthy
  // in JavaScript. The screen stays open so that the reason can be sent again.
  it.each([null, false, 0, '', []])('shows "Data Not Inserted" for the empty reply %j', async (reply) => {
    const app = await signedIn()
    app.answerRaw('addDeliveryNote', reply)
    const screen = await open(app, [pendingParcel()])
    await screen.addDeliveryNote(reasons[0]!)
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Data Not Inserted' })
    expect(app.paths).toEqual([])
  })
})

describe('parcel history', () => {
  const esri = (app: TestApp) => `${app.settings.esriGeocodeHost}/`
  const google = (app: TestApp) => `${app.settings.googleGeocodeHost}/`
  const row = (fields: Record<string, unknown>) => ({
    CustodyName: 'Delivered',
    Date: '01/05/2026 9:00 AM',
    Notes: 'Left at door',
    TrackingNo: 'TRK100900',
    CustodyTypeID: 3,
    PackageCustodyID: 1,
    ...fields,
  })

  it('hides repeated rows and names each known place in the background: Esri, else Google', async () => {
    const app = await signedIn()
    const parcelShown = pendingParcel({ CustodyTypeID: 3, IsDelivered: true, TrackingNo: 'TRK100900' })
    // Five rows for four results. The third repeats the first and is hidden; the second, at 0, 0,
    // has no known place and is not looked up. The others take the three possible ways: named by
    // Esri, named by Google, and left without a name.
    app.answer('GetPackageViewHistory', [
      row({ Lattitude: 40.71, Longitude: -74.01 }),
      row({ Lattitude: 0, Longitude: 0, PackageCustodyID: 2 }),
      row({ Lattitude: 40.71, Longitude: -74.01 }),
      row({ Lattitude: 41.5, Longitude: -74.01, PackageCustodyID: 3 }),
      row({ Lattitude: 35, Longitude: -40, PackageCustodyID: 4 }),
    ])
    app.answer('GetPackageDetailsByTrackingNo', [parcelShown])
    // Esri takes longitude before latitude, Google the reverse. The row at 35, -40 gets a 500 and
    // the one at 41.5 an empty body: only the empty body leads on to Google, while the failed
    // request leaves the place blank.
    app.ports.http.answer(esri(app), (request) => ({
      status: request.url.includes('location=-40,35') ? 500 : 200,
      body: request.url.includes('40.71') ? { address: { Match_addr: '1 Main St, New York', CountryCode: 'USA' } } : {},
    }))
    app.ports.http.answer(google(app), { status: 200, body: { results: [{ formatted_address: '9 Mill Ln, NY' }] } })
    const screen = await open(app, [parcelShown], '/detail')
    await screen.ViewHistory()
    // ViewHistory does not wait for the place names, which are filled in afterwards.
    await app.settle()

    expect(app.sent('GetPackageViewHistory')).toEqual([
      { PackageID: parcelShown.PackageID, TrackingNo: 'TRK100900', Id: 55 },
    ])
    expect(app.sent('GetPackageDetailsByTrackingNo')).toHaveLength(1)
    expect(screen.state.historyShown).toBe(true)
    expect(screen.state.history.map((r) => [r.PackageCustodyID, r.Location, r.Track2])).toEqual([
      [1, '1 Main St, New York, USA', '0900'],
      [2, '', '0900'],
      [3, '9 Mill Ln, NY', '0900'],
      [4, '', '0900'],
    ])
    const lookups = app.ports.http.sent
      .map((r) => r.url)
      .filter((u) => u.startsWith(esri(app)) || u.startsWith(google(app)))
    // One Esri request per named row; Google only for the row Esri answered without an address.
    expect(lookups.filter((u) => u.startsWith(esri(app)))).toHaveLength(3)
    // The full address is compared, so the order of the coordinates and the exact query text are
    // both fixed by this.
    expect(lookups.filter((u) => u.startsWith(google(app)))).toEqual([
      `${app.settings.googleGeocodeHost}/maps/api/geocode/json?latlng=41.5,-74.01%20&sensor=false`,
    ])

    screen.showNotes(screen.state.history[0]!)
    expect(app.lastDialog()).toMatchObject({ title: 'Info', text: 'Left at door', type: 'info' })
    // Missing notes open the same dialog with empty text, so the word "null" is never shown.
    screen.showNotes({ ...screen.state.history[0]!, Notes: null })
    expect(app.lastDialog()).toMatchObject({ title: 'Info', text: '' })
  })

  // Only readable words reach the carrier: a plain text reply or a record's Message. A record
  // without one and an HTML page both give way to the general sentence.
  it.each<[string, unknown, number, string]>([
    ['its words', 'Service Unavailable', 503, 'Service Unavailable'],
    ["a record's message", { Message: 'Down for maintenance', Code: 7 }, 500, 'Down for maintenance'],
    ['a record without words', { Code: 7, Detail: ['x'] }, 500, 'Something goes wrong, Please try again'],
    ['a page', '<html><body>Bad gateway</body></html>', 502, 'Something goes wrong, Please try again'],
  ])(
    'shows "Failed" with %s, never the reply itself, when the history cannot be had',
    async (_, body, status, text) => {
      const app = await signedIn()
      app.answerRaw('GetPackageViewHistory', body, status)
      // The parcel's own reload is answered, so the failure shown comes from the history request
      // alone.
      app.answer('GetPackageDetailsByTrackingNo', [pendingParcel({ CustodyTypeID: 3 })])
      const screen = await open(app, [pendingParcel({ CustodyTypeID: 3 })], '/detail')
      await screen.ViewHistory()
      expect(app.lastDialog()).toMatchObject({ title: 'Failed', text })
      // The history view still opens after the failure, just without rows to show.
      expect(screen.state.historyShown).toBe(true)
    },
  )

  it('a reload that fails says "Failed" with the reply\'s words, not its JSON', async () => {
    const app = await signedIn()
    const screen = await open(app, [pendingParcel()], '/detail')
    // Prepared after the opening, so that it meets the request made by Refresh.
    app.answerRaw('GetPackageDetailsByTrackingNo', { Message: 'Down for maintenance', Code: 7 }, 500)
    await screen.Refresh()
    expect(app.lastDialog()).toMatchObject({ title: 'Failed', text: 'Down for maintenance', type: 'error' })
  })
})

it('queues after an earlier queued delivery, oldest first; what the queue holds that is no delivery stays', async () => {
  const app = await signedIn()
  const earlier = delivery({ PackageID: 1 })
  // The queue starts with an entry that is no delivery, followed by a real one. Reading skips the
  // first, which gives 1 and 2 below, but writing back must keep it, since adding a delivery may
  // not discard what it cannot interpret.
  app.ports.storage.setItem(deliveryQueueKey, JSON.stringify(['no delivery', earlier]))
  app.goOffline()
  const screen = await open(app, [pendingParcel({ PackageID: 2 })])
  app.ports.position.nextOneShot = fix(home.Latitude, home.Longitude)
  await screen.deliver()
  expect(readDeliveryQueue(app)!.map((r) => r.PackageID)).toEqual([1, 2])
  expect(JSON.parse(app.ports.storage.getItem(deliveryQueueKey)!)[0]).toBe('no delivery')
})
