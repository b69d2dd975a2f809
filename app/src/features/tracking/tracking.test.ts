/*
 * Runs location ticks and the offline delivery flush on a test app, from timers and position moves
 * through app.state to the posted bodies. A recording tick appends to the batch in
 * lstLocationHistory and raises lhCount; the fourth one posts the batch, and the reply decides
 * whether it is cleared, kept for another try, or the session ends. A tick with a position also
 * flushes the deliveries stored under lstDelivery, and IsConnected runs that flush by itself.
 * Replies and the position have to be set before the ticks that use them, and advance or settle
 * awaited before the effects of a reply are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { LocationHistoryPost, LocationRecord } from '../../../../contract'
import { IsConnected, StartGetLocation, StartTimer } from './tracking'
import { getDistanceFromLatLonInKm, startPositionWatch } from './position'
import { queueDelivery } from '../../core/offline/deliveryQueue'
import { delivery, user } from '../../../test/fixtures'
import { signOutWithDiscard } from '../../core/session'
import { requestTimeoutMs } from '../../core/api/dataFactory'

/**
 * Has to equal the interval of StartTimer, since the tests count one record per advance of this
 * length.
 */
const tick = 15000

/**
 * Fills the signed-in state by hand, leaving each test to start the timer or run a single tick
 * itself. The position watch is started here because move reaches globLatLong only through a
 * running watch, and a tick without a position does nothing.
 */
function signedIn(): TestApp {
  const app = createTestApp()
  // The identifiers differ on purpose-built values: a record's UserID is taken from UserKeyForRole
  // ('C-12'), not from UserID (7), while the post itself carries ID and UserSessionKey.
  app.state.AppUser = {
    UserID: 7,
    ID: 'u-70',
    LoginID: 1001,
    UserKeyForRole: 'C-12',
    DistrictID: 3,
    MarketID: 5,
    UserSessionKey: 'key-1',
  }
  app.isLoggedin.setStatus(true)
  app.state.TrackingObj = { IsSatellite: true }
  startPositionWatch(app)
  return app
}

/** The location records of every location post, post by post. */
function posted(app: TestApp): LocationRecord[][] {
  // The list travels as JSON text inside the JSON body, so it needs a second parse here.
  return app
    .sent('SaveLocationHistory')
    .map((body) => JSON.parse((body as LocationHistoryPost).listLocationHistoryModel) as LocationRecord[])
}

async function ticks(app: TestApp, count: number) {
  // Awaiting each interval separately lets the reply to one tick's post be handled before the next
  // tick falls due.
  for (let i = 0; i < count; i++) await app.advance(tick)
}

describe('location ticks', () => {
  it('records every 15 s and posts the batch as a text at the fourth recording tick', async () => {
    const app = signedIn().answer('SaveLocationHistory', false)
    app.ports.position.move(40, -75, { speed: 2 })
    StartTimer(app)

    await ticks(app, 3)
    expect(app.sent('SaveLocationHistory')).toEqual([])
    expect(app.state.lhCount).toBe(3)
    // Moving only after the third tick gives the fourth record alone a distance other than zero.
    app.ports.position.move(40, -75.01)
    await ticks(app, 1)

    const [body] = app.sent('SaveLocationHistory') as LocationHistoryPost[]
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(body!)).toEqual(['listLocationHistoryModel', 'ID', 'UserSessionKey'])
    expect(typeof body!.listLocationHistoryModel).toBe('string')
    expect(body!.ID).toBe('u-70')
    expect(body!.UserSessionKey).toBe('key-1')

    const records = posted(app)[0]!
    expect(records).toHaveLength(4)
    expect(Object.keys(records[0]!)).toEqual([
      'UserID',
      'DistrictID',
      'Location',
      'Latitude',
      'Longitude',
      'Speed',
      'Distance',
      'Direction',
      'MarketID',
      'Date',
    ])
    // The first record has no earlier tracked position, so its Distance is null rather than 0.
    // Direction is null because the move gave a speed but no heading.
    expect(records[0]).toEqual({
      UserID: 'C-12',
      DistrictID: 3,
      Location: '',
      Latitude: 40,
      Longitude: -75,
      Speed: 2,
      Distance: null,
      Direction: null,
      MarketID: 5,
      Date: 'Wed, 23 Dec 2026 08:00:15 GMT',
    })
    // Each distance runs from the previously tracked position: none at first, 0 twice while
    // standing still, then 0.01 degree of longitude at 40° north, about 0.53 miles.
    expect(records.map((record) => record.Distance)).toEqual([
      null,
      0,
      0,
      getDistanceFromLatLonInKm(40, -75, 40, -75.01),
    ])
    // Four ticks of 15 s put the last record 60 s after the start at 08:00:00.
    expect(records[3]!.Date).toBe('Wed, 23 Dec 2026 08:01:00 GMT')
    expect(app.state.objLatLongs).toEqual({
      Latitude: 40,
      Longitude: -75.01,
      Speed: null,
      Direction: null,
      Location: '',
    })

    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
    expect(app.state.lhCount).toBe(0)
    expect(app.state.IsShowLoading).toBe(true)
    await ticks(app, 4)
    // A second batch of four, not eight, shows that the accepted records were not sent again.
    expect(posted(app).map((batch) => batch.length)).toEqual([4, 4])
  })

  it('keeps the batch on an error reply, shows it, and sends it again with one more record', async () => {
    const app = signedIn()
    app.answer('SaveLocationHistory', { IsError: true, Title: 'Oops', Message: 'Not saved', MessageType: 'error' })
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 4)

    expect(app.lastDialog()).toMatchObject({ title: 'Oops', text: 'Not saved', type: 'error' })
    // The count stands at 3 instead of 0, so the very next recording tick reaches four and tries
    // again, now with five records.
    expect(app.state.lhCount).toBe(3)
    expect(app.state.IsShowLoading).toBe(false)
    app.answer('SaveLocationHistory', false)
    await ticks(app, 1)
    expect(posted(app).map((batch) => batch.length)).toEqual([4, 5])
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
  })

  it('keeps the batch when the post fails, with only a console line', async () => {
    const app = signedIn().answer('SaveLocationHistory', null, 500)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 5)

    // A failed post is retried at the next tick just like an error reply, but it writes one
    // console line per failure and opens no dialog.
    expect(posted(app).map((batch) => batch.length)).toEqual([4, 5])
    expect(app.ports.system.console).toEqual([['error has occurred'], ['error has occurred']])
    expect(app.dialogs.log).toEqual([])
    expect(app.state.IsShowLoading).toBe(true)
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toHaveLength(5)
  })

  // The reply that ends the session is recognised as a boolean, a number or a text.
  it.each([true, 1, 'true', '1'])('ends the session when the post answers %j', async (answer) => {
    const app = signedIn().answerRaw('SaveLocationHistory', answer)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 4)

    expect(app.lastDialog()).toMatchObject({ title: 'Logged out', text: app.globalMsg.logoutAlert })
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual(['/login'])
    // The batch is emptied too, so these records do not stay behind for the next sign-in.
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
  })

  it.each([
    ['signed out meanwhile', async (app: TestApp) => signOutWithDiscard(app)],
    [
      'signed in again meanwhile',
      async (app: TestApp) => {
        signOutWithDiscard(app)
        await app.signIn(user({ UserSessionKey: 'key-2' }))
      },
    ],
  ])('an answer that the session ended, to a post of a session %s, ends nothing', async (_case, meanwhile) => {
    const app = createTestApp()
    // No StartTimer call is needed: the signedIn event starts the timer. Role 3 gets no immediate
    // tick at sign-in, so the first post falls at the fourth timed tick.
    await app.signIn(user({ RoleID: 3, UserSessionKey: 'key-1' }))
    app.answer('discardSession', null)
    // A held request stays unanswered until the test resolves it, which leaves room to change the
    // session while the post is out.
    const held = app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl)
    startPositionWatch(app)
    app.ports.position.move(40, -75)
    await ticks(app, 4)
    expect(held).toHaveLength(1)

    await meanwhile(app)
    // The expected state differs by row, signed out in one and signed in under key-2 in the other,
    // so it is captured before the late answer arrives.
    const signedInAfter = app.isLoggedin.getStatus()
    const paths = [...app.paths]
    // This same answer ends the session when it is current; here the post was sent under key-1,
    // which is no longer the running session.
    held[0]!.resolve({ status: 200, body: true })
    await app.settle()

    expect(app.dialogs.log.map((dialog) => dialog.title)).not.toContain('Logged out')
    expect(app.isLoggedin.getStatus()).toBe(signedInAfter)
    expect(app.paths).toEqual(paths)
  })

  // The counterpart of the session-ending replies: these count as a normal acceptance, so the
  // batch is cleared without a dialog. Null belongs here when it comes with HTTP 200, whereas a
  // status 500 keeps the batch.
  it.each([false, 0, 'false', '0', '', null])(
    'takes the batch when the post answers %j, still signed in',
    async (answer) => {
      const app = signedIn().answerRaw('SaveLocationHistory', answer)
      app.ports.position.move(40, -75)
      StartTimer(app)
      await ticks(app, 4)

      expect(posted(app)).toHaveLength(1)
      expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
      expect(app.isLoggedin.getStatus()).toBe(true)
      expect(app.dialogs.log).toEqual([])
    },
  )

  it('with tracking off records nothing but follows the position and still flushes', async () => {
    const app = signedIn().answer('BarcodeTracked', [])
    app.state.TrackingObj = { IsSatellite: false }
    queueDelivery(app, delivery({ PackageID: 1 }))
    app.ports.position.move(40, -75)
    StartGetLocation(app)
    await app.settle()

    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
    expect(app.state.lhCount).toBe(0)
    // The tracked position has no Location field here; a recording tick adds it.
    expect(app.state.objLatLongs).toEqual({ Latitude: 40, Longitude: -75, Speed: null, Direction: null })
    // The flush belongs to the tick and not to the recording, so queued deliveries still go out
    // with tracking off.
    expect(app.sent('BarcodeTracked')).toEqual([delivery({ PackageID: 1 })])
  })

  it('does nothing at all without a current position', async () => {
    const app = signedIn().answer('BarcodeTracked', [])
    queueDelivery(app, delivery({ PackageID: 1 }))
    StartGetLocation(app)
    await app.settle()

    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
    // Without a position the tick ends before the flush, so the queued delivery is not posted even
    // though the app is online.
    expect(app.sent('BarcodeTracked')).toEqual([])
    expect(app.state.distance).toBeNull()
  })

  it('starts the distance afresh when the last tracked position was cleared', () => {
    const app = signedIn()
    app.ports.position.move(40, -75)
    StartGetLocation(app)
    app.ports.position.move(40.01, -75)
    StartGetLocation(app)
    // 0.01 degree of latitude is 69.0933 / 100 = 0.6909 miles.
    expect(app.state.distance).toBeCloseTo(0.6909, 4)
    app.state.objLatLongs = {}
    // With no latitude or longitude to measure from, the state holds null rather than the NaN that
    // the distance function returns for missing input.
    StartGetLocation(app)
    expect(app.state.distance).toBeNull()
  })

  it('runs one timer at most', async () => {
    const app = signedIn().answer('SaveLocationHistory', false)
    app.ports.position.move(40, -75)
    StartTimer(app)
    StartTimer(app)
    await ticks(app, 2)
    // A second timer would have made four records in two ticks.
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toHaveLength(2)
  })

  it('neither loses nor resends records while a post is still out', async () => {
    const app = signedIn()
    const held = app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 4)
    expect(held).toHaveLength(1)

    // A tick while the first post is out appends and counts but starts no second post.
    await ticks(app, 1)
    expect(held).toHaveLength(1)
    held[0]!.resolve({ status: 200, body: false })
    await app.settle()
    // Only the four posted records leave; the fifth, appended while the post was out, has to stay.
    // Emptying the whole list on the reply would lose it.
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toHaveLength(1)
    // The count restarts at 0 although one record is waiting, so the next post comes four ticks
    // later and carries five records.
    expect(app.state.lhCount).toBe(0)

    await ticks(app, 4)
    expect(held).toHaveLength(2)
    await ticks(app, 1)
    held[1]!.resolve({ status: 200, body: false })
    await app.settle()

    // Each tick stamps its own time, so the date serves as the record's identity. The two posts
    // hold 4 + 5 = 9 records, and nine distinct dates mean none went twice.
    const dates = posted(app)
      .flat()
      .map((record) => record.Date)
    expect(dates).toHaveLength(9)
    expect(new Set(dates).size).toBe(9)
    // The tenth tick, 150 s after the start, fell while the second post was out, so its record is
    // the one left.
    expect(app.state.lstLocationHistory.listLocationHistoryModel.map((record) => record.Date)).toEqual([
      'Wed, 23 Dec 2026 08:02:30 GMT',
    ])
  })

  it.each([
    [
      'answered HTTP 200 with a page, as a captive portal does',
      (app: TestApp) => {
        // The last argument limits the page to the first request; later posts get the false set at
        // the start of the test.
        app.answerRaw('SaveLocationHistory', '<html><body>Sign in to the Wi-Fi</body></html>', 200, 1)
      },
    ],
    [
      'never answered, until the time-out',
      (app: TestApp) => void app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl, 1),
    ],
  ])('keeps every record of a post %s, and the next post carries them all', async (_case, firstPost) => {
    const app = signedIn().answer('SaveLocationHistory', false)
    firstPost(app)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 8)

    // Of the eight records none is lost or doubled: the second post starts with the first's, the rest wait.
    const [first, second, ...more] = posted(app)
    expect(more).toEqual([])
    expect(first).toHaveLength(4)
    expect(second!.slice(0, 4)).toEqual(first)
    const waiting = app.state.lstLocationHistory.listLocationHistoryModel
    // How the eight records split between the second post and the waiting batch depends on when
    // the first post is given up, so only their union is checked.
    const dates = [...second!, ...waiting].map((record) => record.Date)
    expect([dates.length, new Set(dates).size]).toEqual([8, 8])
    expect(app.dialogs.log).toEqual([])
  })

  // Unlike a page, these replies count as taken although they carry no usable answer. Keeping the
  // batch would send records twice that the server may already hold.
  it.each([
    ['a record', {}],
    ['a text', 'OK'],
  ])('takes a post answered HTTP 200 with %s it cannot read: its records leave the batch', async (_case, reply) => {
    const app = signedIn().answer('SaveLocationHistory', false)
    app.answerRaw('SaveLocationHistory', reply, 200, 1)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 8)

    const [first, second, ...more] = posted(app)
    expect(more).toEqual([])
    // The second post holds only the four new records, so both posts together give eight distinct
    // dates.
    const dates = [...first!, ...second!].map((record) => record.Date)
    expect([dates.length, new Set(dates).size]).toEqual([8, 8])
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
    expect(app.isLoggedin.getStatus()).toBe(true)
  })

  it('a failed held post sends the same records again, not twice alongside', async () => {
    const app = signedIn()
    const held = app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl)
    app.ports.position.move(40, -75)
    StartTimer(app)
    await ticks(app, 5)
    // Status 0 with no body stands for a request that got no reply. Five records are waiting by
    // now, and the next tick makes six.
    held[0]!.resolve({ status: 0, body: null })
    await app.settle()
    await ticks(app, 1)

    expect(posted(app).map((batch) => batch.length)).toEqual([4, 6])
    expect(posted(app)[1]!.slice(0, 4)).toEqual(posted(app)[0])
  })
})

describe('offline delivery flush', () => {
  const three = [delivery({ PackageID: 1 }), delivery({ PackageID: 2 }), delivery({ PackageID: 3 })]

  // Writes the queue straight to storage, so the flush has to read it from there and not from a
  // list already in memory.
  function withQueue(list: unknown[]): TestApp {
    const app = signedIn()
    app.ports.storage.setItem('lstDelivery', JSON.stringify(list))
    return app
  }

  // Tells a queue that was never stored (null) from one that was emptied (an empty list).
  function stored(app: TestApp): unknown {
    const text = app.ports.storage.getItem('lstDelivery')
    return text === null ? null : JSON.parse(text)
  }

  it('posts every queued record in order and keeps exactly the one that failed', async () => {
    const app = withQueue(three)
    // The reply depends on the record, so only the middle one fails; the third must still be
    // posted and removed.
    app.ports.http.answer(app.GlobalUrl.BarcodeTrackedUrl, (request) =>
      JSON.parse(request.body!).PackageID === 2 ? { status: 500, body: null } : { status: 200, body: [] },
    )
    IsConnected(app)
    await app.settle()

    expect(app.sent('BarcodeTracked')).toEqual(three)
    expect(stored(app)).toEqual([delivery({ PackageID: 2 })])
    // The list in the state has to follow the stored one, or the two would disagree about what is
    // still queued.
    expect(app.state.lstDelivery).toEqual([delivery({ PackageID: 2 })])
  })

  // An error record under HTTP 200 counts as delivered here, in contrast to the location post,
  // where the same kind of reply keeps the batch.
  it('removes a record whatever a successful reply says', async () => {
    const app = withQueue([delivery({ PackageID: 1 })]).answer('BarcodeTracked', {
      IsError: true,
      Title: 'T',
      Message: 'M',
      MessageType: 'error',
    })
    IsConnected(app)
    await app.settle()
    expect(stored(app)).toEqual([])
  })

  it.each([
    [
      'answered HTTP 200 with a page that is no parcel list',
      (app: TestApp) => {
        // The limit of 2 covers both posts of the first check, so the second check gets the normal
        // empty list.
        app.answerRaw('BarcodeTracked', '<html><body>Sign in to the Wi-Fi</body></html>', 200, 2)
      },
    ],
    [
      'never answered, until the time-out',
      (app: TestApp) => void app.ports.http.hold(app.GlobalUrl.BarcodeTrackedUrl, 2),
    ],
  ])('keeps queued deliveries whose post is %s, and sends them at the next check', async (_case, firstPosts) => {
    const queued = [delivery({ PackageID: 1 }), delivery({ PackageID: 2 })]
    const app = withQueue(queued).answer('BarcodeTracked', [])
    firstPosts(app)
    IsConnected(app)
    // Advancing by the full request time-out makes the held posts expire; the page replies have
    // long been handled by then.
    await app.advance(requestTimeoutMs)
    expect(stored(app)).toEqual(queued)

    IsConnected(app)
    await app.settle()
    expect(app.sent('BarcodeTracked')).toEqual([...queued, ...queued])
    expect(stored(app)).toEqual([])
  })

  it.each([
    ['null', null],
    ['a record', {}],
    ['a text', 'OK'],
  ])(
    'takes a queued delivery whose post is answered HTTP 200 with %s: it leaves the queue, sent once',
    async (_case, reply) => {
      const queued = [delivery({ PackageID: 1 })]
      const app = withQueue(queued).answerRaw('BarcodeTracked', reply)
      IsConnected(app)
      await app.settle()
      // The second check would post the delivery again if it were still queued, so a single sent
      // record proves that it left.
      IsConnected(app)
      await app.settle()
      expect(app.sent('BarcodeTracked')).toEqual(queued)
      expect(stored(app)).toEqual([])
    },
  )

  it('does nothing offline, and leaves an undecodable queue as it is', async () => {
    const app = withQueue(three).answer('BarcodeTracked', [])
    app.goOffline()
    IsConnected(app)
    await app.settle()
    expect(app.sent('BarcodeTracked')).toEqual([])

    app.goOnline()
    // The text is cut off in the middle of a record and cannot be parsed.
    app.ports.storage.setItem('lstDelivery', '[{"PackageID":1')
    IsConnected(app)
    await app.settle()
    expect(app.sent('BarcodeTracked')).toEqual([])
    expect(app.ports.storage.getItem('lstDelivery')).toBe('[{"PackageID":1')
    // Queueing refuses and returns false, because writing a fresh list would overwrite whatever
    // the damaged text still holds.
    expect(queueDelivery(app, delivery({ PackageID: 9 }))).toBe(false)
    expect(app.ports.storage.getItem('lstDelivery')).toBe('[{"PackageID":1')
  })

  it('posts each record once across overlapping checks, and a record queued meanwhile survives', async () => {
    // Two identical records are both real queue entries, so the flush has to count copies:
    // matching by content alone would skip or remove one too many.
    const app = withQueue([delivery({ PackageID: 1 }), delivery({ PackageID: 1 }), delivery({ PackageID: 2 })])
    const held = app.ports.http.hold(app.GlobalUrl.BarcodeTrackedUrl)
    IsConnected(app)
    IsConnected(app)
    await app.settle()
    // Two checks in a row give three requests and not six, since records already out are passed
    // over by the second check.
    expect(held.map((pending) => JSON.parse(pending.request.body!))).toEqual([
      delivery({ PackageID: 1 }),
      delivery({ PackageID: 1 }),
      delivery({ PackageID: 2 }),
    ])

    // This record is stored while three posts are out, so each reply has to be applied to the
    // queue as it is then; writing back the list read at the start would drop it.
    queueDelivery(app, delivery({ PackageID: 3 }))
    held[2]!.resolve({ status: 200, body: [] })
    held[0]!.resolve({ status: 500, body: null })
    await app.settle()
    // Record 2 succeeded and is gone. One copy of record 1 failed and the other is still
    // unanswered, so both stay queued.
    expect(stored(app)).toEqual([delivery({ PackageID: 1 }), delivery({ PackageID: 1 }), delivery({ PackageID: 3 })])

    // The failed copy goes again; the copy still out and nothing else is sent twice.
    IsConnected(app)
    await app.settle()
    expect(held.slice(3).map((pending) => JSON.parse(pending.request.body!))).toEqual([
      delivery({ PackageID: 1 }),
      delivery({ PackageID: 3 }),
    ])
    // With the outstanding copy, the repeated copy and record 3 all accepted, each success removes
    // one entry and the queue ends empty.
    for (const pending of held.slice(1)) pending.resolve({ status: 200, body: [] })
    await app.settle()
    expect(stored(app)).toEqual([])
  })
})
