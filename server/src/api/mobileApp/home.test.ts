/*
 * Covers the home routes of the mobile app: location batches, the carriers of a district, trace
 * logs and the version. Most tests sign in, post as the app would, and then compare the reply with
 * the rows read straight from the database. For location posts the session key in the body
 * decides, and a reply of true means that the session has ended; carriers and trace logs depend on
 * the signed-in cookie instead. The tests therefore end or swap sessions to see how each route
 * reacts.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { defaultServerSettings } from '../../settings'
import { storedLocations, storedTraceLogs } from '../../db/queries'
import { demoCentre } from '../../demoArea'

const locations = '/api/MobileApp/Home/InsertLocationHistory'
const carriers = '/api/MobileApp/Home/GetCarriers'

/**
 * Signs in through the login route itself, because the location posts need two fields of its
 * reply: the ID, which is the database id 71 for user 1001, and the UserSessionKey.
 */
async function signedIn(userName = 1001) {
  const t = await testServer()
  const { body } = await t.post('/api/MobileApp/Login/GetLogin', {
    UserID: userName,
    Password: defaultServerSettings.demoPassword,
  })
  return { ...t, user: body as { ID: number; UserSessionKey: string } }
}

/**
 * A record that passes every check as it stands; extra is spread last, so a test can replace a
 * single field and know what caused the refusal. The weekday has to fit the date: 23 December 2026
 * is a Wednesday.
 */
const record = (latitude: number, longitude: number, extra: Record<string, unknown> = {}) => ({
  UserID: 3101,
  DistrictID: 12,
  Location: '',
  Latitude: latitude,
  Longitude: longitude,
  Speed: null,
  Distance: null,
  Direction: null,
  MarketID: 3,
  Date: 'Wed, 23 Dec 2026 15:04:05 GMT',
  ...extra,
})

describe('location history', () => {
  it('stores every record of the posted list for the posting user and answers false while the session is active', async () => {
    const { post, db, user } = await signedIn()
    const list = [record(40.71, -74.0), record(40.72, -74.01, { Speed: 3.5, Distance: 0.4 })]
    // The list is JSON text inside the JSON body, so it is encoded twice.
    const reply = await post(locations, {
      listLocationHistoryModel: JSON.stringify(list),
      ID: user.ID,
      UserSessionKey: user.UserSessionKey,
    })
    expect(reply).toEqual({ status: 200, body: false })
    // The owner, 71, comes from the ID of the post, while the UserID written in the record, 3101,
    // is kept beside it as record_user_id.
    expect(storedLocations(db, 71)).toEqual([
      expect.objectContaining({ user_id: 71, record_user_id: 3101, latitude: 40.71, longitude: -74.0, speed: null }),
      expect.objectContaining({ latitude: 40.72, speed: 3.5, distance: 0.4, date: 'Wed, 23 Dec 2026 15:04:05 GMT' }),
    ])
  })

  it('a batch sent again after its reply was lost is stored once, with the record made meanwhile', async () => {
    const { post, db, user } = await signedIn()
    const first = [record(40.71, -74.0), record(40.72, -74.01)]
    // The first two records share one time and differ in position, and both are kept, so the time
    // alone does not make a duplicate. Five records are posted over the two rounds and three rows
    // remain.
    const again = [...first, record(40.73, -74.02, { Date: 'Wed, 23 Dec 2026 15:04:20 GMT' })]
    for (const list of [first, again]) {
      await post(locations, {
        listLocationHistoryModel: JSON.stringify(list),
        ID: user.ID,
        UserSessionKey: user.UserSessionKey,
      })
    }
    expect(storedLocations(db, 71).map((row) => row.latitude)).toEqual([40.71, 40.72, 40.73])
  })

  it.each([
    ['after a sign-out', 'sign-out'],
    ['after another device took the session over', 'take-over'],
  ])('stores nothing for a key whose session ended %s, and tells the app it ended', async (_case, how) => {
    const t = await signedIn()
    const { post, db, user } = t
    if (how === 'sign-out') {
      await post('/api/MobileApp/Home/DiscardSession', {
        UserID: 501,
        IsLogout: true,
        UserSessionKey: user.UserSessionKey,
      })
    } else {
      // Dropping the cookie plays a second phone. Its sign-in meets the session that is still
      // active and is refused with the token used below.
      t.useCookie(null)
      const refused = (await t.signIn(1001)) as unknown as { TakeoverToken: string }
      await post('/api/MobileApp/Home/DiscardSession', {
        UserID: 501,
        IsLogout: false,
        TakeoverToken: refused.TakeoverToken,
      })
    }
    // Still carries the key from the first sign-in, which by now belongs to an ended session.
    const body = {
      listLocationHistoryModel: JSON.stringify([record(40.7, -74)]),
      ID: user.ID,
      UserSessionKey: user.UserSessionKey,
    }
    expect((await post(locations, body)).body).toBe(true)
    expect(storedLocations(db)).toEqual([])
  })

  it('neither stores nor accepts a post whose key was never a session of that user', async () => {
    const { post, db, user } = await signedIn()
    // The record itself is valid, so the empty table is due to the key alone.
    const body = { listLocationHistoryModel: JSON.stringify([record(1, 2)]), ID: user.ID, UserSessionKey: 'made-up' }
    expect((await post(locations, body)).body).toBe(true)
    // An ID that belongs to no user gets the same true as a wrong key, and no error record.
    expect((await post(locations, { ...body, ID: 9999 })).body).toBe(true)
    expect(storedLocations(db)).toEqual([])
  })

  // One bad record refuses the whole batch: in the row with Latitude as text the first record is
  // good, yet nothing is stored. The day in the calendar row is caught because 31 February 2026
  // rolls over to 3 March, which no longer matches the month and day given. The nested lists are
  // short, only 200 characters, so the size limit is not what stops them.
  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"Latitude":1,"Longitude":2}'],
    ['a list of numbers', '[1,2]'],
    ['a record without Longitude', JSON.stringify([{ Latitude: 40 }])],
    ['a Latitude given as text', JSON.stringify([record(40, -74), { ...record(1, 2), Latitude: '40.7' }])],
    ['a latitude beyond the pole', JSON.stringify([record(91, 0)])],
    ['a list given as a list, not as its text', [record(40, -74)]],
    ['lists nested deeper than any record', '['.repeat(100) + ']'.repeat(100)],
    ['a record without its time', JSON.stringify([record(40, -74, { Date: null })])],
    ['a time in another form', JSON.stringify([record(40, -74, { Date: '2026-12-23T15:04:05Z' })])],
    [
      'a time whose weekday is not its date’s',
      JSON.stringify([record(40, -74, { Date: 'Thu, 23 Dec 2026 15:04:05 GMT' })]),
    ],
    ['a time of no day', JSON.stringify([record(40, -74, { Date: 'Sat, 31 Feb 2026 15:04:05 GMT' })])],
    ['a long text for its time', JSON.stringify([record(40, -74, { Date: 'x'.repeat(200_000) })])],
  ])('answers the error record for a list that is %s, storing nothing', async (_case, list) => {
    const { post, db, user } = await signedIn()
    const body = { listLocationHistoryModel: list, ID: user.ID, UserSessionKey: user.UserSessionKey }
    // The session is active and the key is right, so only the list can cause the refusal. The app
    // gets a record here and not the true or false of a readable post.
    expect((await post(locations, body)).body).toMatchObject({ IsError: true, MessageType: 'error' })
    expect(storedLocations(db)).toEqual([])
  })
})

describe('carriers of the district', () => {
  // The request body is the user number itself and no record, sent once as a JSON number and once
  // as a JSON string.
  it.each([
    ['a bare number', '501', 'application/json'],
    ['a JSON string', '"501"', 'application/json; charset=utf-8'],
  ])('lists them for the user number sent as %s, with the last known position', async (_case, body, type) => {
    const t = await signedIn()
    const { post, user } = t
    // Both records carry the same time; the later one in the list, at demoCentre, is expected as
    // the last known position.
    const list = [record(40.7, -74.0), record(demoCentre.latitude, demoCentre.longitude)]
    await post(locations, {
      listLocationHistoryModel: JSON.stringify(list),
      ID: user.ID,
      UserSessionKey: user.UserSessionKey,
    })
    // Positions were posted as a carrier, but the list is for district staff, so the asker changes
    // to 1003, whose user number is 503.
    await t.signIn(1003)
    // Swaps only the digits, so the quotes around the JSON string stay in place.
    const reply = await post(carriers, body.replace('501', '503'), type)
    // Carriers who have posted no position are still listed, with null for both coordinates.
    expect(reply.body).toEqual([
      { Name: 'Alex Morgan', CarrierID: 3101, UserKeyForRole: 3101, ...{ Latitude: 40.7128, Longitude: -74.006 } },
      { Name: 'Blake Rivera', CarrierID: 3102, UserKeyForRole: 3102, Latitude: null, Longitude: null },
      { Name: 'Devon Patel', CarrierID: 3103, UserKeyForRole: 3103, Latitude: null, Longitude: null },
      { Name: 'Jordan Brooks', CarrierID: 3104, UserKeyForRole: 3104, Latitude: null, Longitude: null },
    ])
  })

  it('answers district staff only, with their own district; a carrier sees no colleague’s position', async () => {
    const t = await signedIn()
    await t.post(locations, {
      listLocationHistoryModel: JSON.stringify([record(40.7, -74.0)]),
      ID: t.user.ID,
      UserSessionKey: t.user.UserSessionKey,
    })
    // Each carrier asks with his own number, so the 403 can't come from naming someone else.
    for (const [carrier, number] of [
      [1002, '502'],
      [1004, '504'],
      [1001, '501'],
    ] as const) {
      await t.signIn(carrier)
      expect(await t.post(carriers, number)).toMatchObject({ status: 403, body: { IsError: true } })
    }
    await t.signIn(1003)
    expect((await t.post(carriers, '503')).body).toHaveLength(4)
  })

  it('tells nobody but the signed-in user named, whose session is still active', async () => {
    const t = await testServer()
    expect(await t.post(carriers, '503')).toMatchObject({ status: 401, body: { IsError: true } })
    await t.signIn(1003)
    // 501 and 504 are users and 9999 is none, yet all get 403: the answer does not tell which
    // numbers exist.
    for (const other of ['501', '504', '9999']) {
      expect(await t.post(carriers, other)).toMatchObject({ status: 403, body: { IsError: true } })
    }
    // Kept before the sign-out, which clears the client's cookie, so that it can be sent once more
    // afterwards.
    const cookie = t.cookie()
    await t.post('/api/MobileApp/Home/DiscardSession', { UserID: 503, IsLogout: true, UserSessionKey: t.sessionKey() })
    expect(t.cookie()).toBeNull()
    // The cookie of an ended session is worth nothing, even sent again.
    t.useCookie(cookie)
    expect((await t.post(carriers, '503')).status).toBe(401)
  })

  it.each([
    ['nothing', ''],
    ['a record', '{"UserID":501}'],
    ['text', 'abc'],
  ])('answers the error record for %s', async (_case, body) => {
    // Signed in, because without a session the answer would be a 401 and say nothing about the
    // body.
    const { post } = await testServer({ signedIn: 1001 })
    expect((await post(carriers, body)).body).toMatchObject({ IsError: true })
  })
})

describe('trace log and version', () => {
  it('stores the trace log it receives and answers true; anything but a list gets the error record', async () => {
    const { post, db } = await testServer({ signedIn: 1001 })
    const items = [{ DateTime: 'd', Url: 'u', Method: 'POST', Status: 'Success', ResponseData: '{}' }]
    expect((await post('/api/MobileApp/Home/SendTraceLogToSupport', items)).body).toBe(true)
    // The same item outside a list is refused, and the single row below shows that it was not
    // stored.
    expect((await post('/api/MobileApp/Home/SendTraceLogToSupport', items[0])).body).toMatchObject({ IsError: true })
    expect(storedTraceLogs(db)).toEqual([{ items, received_at: expect.any(String) }])
  })

  it('takes trace logs from signed-in users only, up to 1 MiB, keeping each user’s newest ten', async () => {
    const t = await testServer()
    const send = (items: unknown) => t.post('/api/MobileApp/Home/SendTraceLogToSupport', items)
    // The number goes into DateTime, so the logs that are kept can be told apart.
    const item = (n: number) => ({ DateTime: String(n), Url: 'u', Method: 'POST', Status: 'Error', ResponseData: 'x' })
    expect((await send([item(0)])).status).toBe(401)
    await t.signIn(1001)
    // ResponseData alone fills the whole 1,048,576 bytes; the other fields push the body over the
    // limit.
    expect((await send([{ ...item(0), ResponseData: 'x'.repeat(1024 * 1024) }])).status).toBe(413)
    for (let n = 1; n <= 12; n++) expect((await send([item(n)])).body).toBe(true)
    const kept = storedTraceLogs(t.db).map((row) => (row.items as { DateTime: string }[])[0]!.DateTime)
    // Of the twelve accepted logs, 1 and 2 have made way. The two refused posts, both numbered 0,
    // left nothing behind.
    expect(kept).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
  })

  it('answers the version setting as a JSON text', async () => {
    const { server } = await testServer({ settings: { appVersion: '3.0.1' } })
    // Injected directly, to see the raw reply: the quotes must be part of the body. Fastify sends
    // a plain string as text by default, so the content type is checked as well. Nobody is signed
    // in here, as the app asks before sign-in.
    const response = await server.inject({
      method: 'POST',
      url: '/api/MobileApp/Home/Version',
      payload: { AppName: 'Delivery App', Platform: 'Android' },
    })
    expect(response.body).toBe('"3.0.1"')
    expect(response.headers['content-type']).toContain('application/json')
  })
})
