/*
 * Drives the mobile sign-in and session endpoints through a test server and checks the replies,
 * the stored session rows and the cookies. Most cases sign in as demo user 1001, then reuse the
 * returned record as the body of a DiscardSession call, which takes over or signs out depending on
 * IsLogout. Whether a session still lives is probed from outside with a location post. The order
 * of sign-ins matters: the first one gets a key, and a later one without that key is refused and
 * gets a take-over token instead.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { defaultServerSettings } from '../../settings'

const password = defaultServerSettings.demoPassword
const login = '/api/MobileApp/Login/GetLogin'
const discard = '/api/MobileApp/Home/DiscardSession'
const locations = '/api/MobileApp/Home/InsertLocationHistory'

type Reply = Record<string, unknown>

/**
 * Builds a full sign-in body. Without a key argument the UserSessionKey field is left out
 * altogether, which stands for a device that has never held a session. The values are untyped so
 * that cases can send wrong types.
 */
function signInRequest(userName: unknown, pwd: unknown, key?: string) {
  return {
    Uid: '',
    Pwd: '',
    IsRemember: '',
    UserID: userName,
    Password: pwd,
    ...(key === undefined ? {} : { UserSessionKey: key }),
    AppVersion: '2.5.11',
    DevicePlatform: 'Android',
    OSVersion: '14',
    Model: 'Pixel',
    SerialNo: 'S1',
    AppId: 1,
  }
}

/**
 * Tests call this for themselves and count on user 1001 having no active session at the start;
 * otherwise the first sign-in would be refused with a null key.
 */
async function harness(options: Parameters<typeof testServer>[0] = {}) {
  const t = await testServer(options)
  // An undefined password falls back to the demo password here, so the case without a password has
  // to build its body with signInRequest and post it directly.
  const signIn = async (userName: unknown, pwd: unknown = password, key?: string) =>
    (await t.post(login, signInRequest(userName, pwd, key))).body as Reply
  // Used as a probe for the session, and its answer reads the other way round from what one may
  // expect: false means the key is still active, true means that session has ended.
  const locationPost = async (user: Reply, key: unknown) =>
    (
      await t.post(locations, {
        listLocationHistoryModel: JSON.stringify([
          { UserID: 3101, Latitude: 40.71, Longitude: -74.0, Date: 'Wed, 23 Dec 2026 15:04:05 GMT' },
        ]),
        ID: user.ID,
        UserSessionKey: key,
      })
    ).body
  return { ...t, signIn, locationPost }
}

describe('sign-in', () => {
  // Three numbers for one person must stay apart: 1001 is typed at sign-in, 501 is the UserID the
  // app sends afterwards, and 71 is the row's own ID.
  it('answers the user record with the server user number, not the typed user name, and a session key', async () => {
    const { signIn } = await harness()
    const user = await signIn(1001)
    expect(user).toMatchObject({
      UserID: 501,
      ID: 71,
      RoleID: 1,
      UserKeyForRole: 3101,
      DistrictID: 12,
      MarketID: 3,
      CarrierID: 3101,
      Name: 'Alex Morgan',
      TraceLogKey: defaultServerSettings.traceLogKey,
      GeoLocationDistanceTime: 10000,
      ShowParcelsApp: true,
      ShowDispatchApp: true,
      ShowSingleCopyApp: true,
      ShowHomeDeliveryApp: true,
      ShowDigitalSignature: true,
      ShowSingleCopy: true,
    })
    expect(user.UserSessionKey).toMatch(/^[\w-]{40,}$/)
    // The token belongs to refused sign-ins. With a session key in the reply, the property must be
    // absent, not merely empty.
    expect(user).not.toHaveProperty('TakeoverToken')
  })

  it.each([
    [1002, { UserID: 502, RoleID: 2, ShowDispatchApp: false, ShowHomeDeliveryApp: false, ShowParcelsApp: true }],
    [1003, { UserID: 503, RoleID: 3, DistrictID: 12 }],
  ])('signs in demo user %s with its own role and tiles', async (userName, expected) => {
    const { signIn } = await harness()
    expect(await signIn(userName)).toMatchObject(expected)
  })

  // The exact comparison matters: a wrong password and an unknown name get the same reply, so
  // nothing tells which part was wrong. The text '1001' fails because the name is looked up only
  // when it is a number, and 501 fails because the lookup uses the sign-in name.
  it.each([
    ['a wrong password', 1001, 'nope'],
    ['an unknown user name', 4242, password],
    ['a user name that is not a number', 'abc', password],
    ['the user name as text', '1001', password],
    ['the server user number instead of the user name', 501, password],
    ['no user name', undefined, password],
  ])('answers UserID 0 for %s', async (_case, userName, pwd) => {
    const { signIn } = await harness()
    expect(await signIn(userName, pwd)).toEqual({ UserID: 0 })
  })

  // A body of the wrong shape is kept apart from wrong credentials: it gets the error record, not
  // UserID 0. A missing password therefore differs from a mistaken one.
  it.each([
    ['no password', signInRequest(1001, undefined)],
    ['a password that is not text', signInRequest(1001, 1234)],
    ['a session key that is not text', { ...signInRequest(1001, password), UserSessionKey: 5 }],
    ['a list', [signInRequest(1001, password)]],
    ['a bare value', '1001'],
  ])('answers the error record for %s', async (_case, body) => {
    const { post } = await harness()
    expect((await post(login, body)).body).toMatchObject({ IsError: true, MessageType: 'error' })
  })

  it('keeps only hashes of session keys', async () => {
    const { signIn, db } = await harness()
    const key = (await signIn(1001)).UserSessionKey as string
    // The whole table is turned into one text, so the plain key would be found in whichever column
    // it was stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(key)
  })
})

describe('one session per user and the take-over', () => {
  // Sending the active key makes the sign-in reuse it instead of starting a session, so a device
  // can sign in again without a take-over.
  it('gives the active key back to the device that holds it', async () => {
    const { signIn } = await harness()
    const key = (await signIn(1001)).UserSessionKey as string
    expect((await signIn(1001, password, key)).UserSessionKey).toBe(key)
  })

  it('lets a second device take over with the token of its refused sign-in, which ends the first session', async () => {
    const { signIn, post, locationPost } = await harness()
    const first = await signIn(1001)
    // The password is right but the key is not the active one, so the reply still carries the user
    // record, with a null key and a token.
    const second = await signIn(1001, password, 'stale-key-of-this-device')
    expect(second.UserSessionKey).toBeNull()
    expect(second.TakeoverToken).toEqual(expect.any(String))

    // The refused reply goes back whole, token included. The answer is the new session key itself
    // as a bare string, not a record.
    const newKey = (await post(discard, { ...second, IsLogout: false })).body
    expect(newKey).toEqual(expect.any(String))
    expect(newKey).not.toBe(first.UserSessionKey)

    expect(await locationPost(first, first.UserSessionKey)).toBe(true)
    expect(await locationPost(second, newKey)).toBe(false)
    expect((await signIn(1001, password, newKey as string)).UserSessionKey).toBe(newKey)
  })

  // Each function gets the real token and returns the fields to change. The last case sends a
  // genuine token under user number 502, which shows that a token is tied to the user it was
  // issued for.
  it.each([
    ['no token', (_token: unknown) => ({})],
    ['a wrong token', (_token: unknown) => ({ TakeoverToken: 'guessed' })],
    ['a token that is not text', (_token: unknown) => ({ TakeoverToken: 12 })],
    ['the token for another user number', (token: unknown) => ({ TakeoverToken: token, UserID: 502 })],
  ])('refuses the take-over with %s: null, and the first session stays', async (_case, change) => {
    const { signIn, post, locationPost } = await harness()
    const first = await signIn(1001)
    // The token is taken out of the record first, so the body has one only when the case puts it
    // back. The changes are spread last so that they can also replace UserID.
    const { TakeoverToken, ...second } = await signIn(1001)
    const body = { ...second, IsLogout: false, ...change(TakeoverToken) }
    expect((await post(discard, body)).body).toBeNull()
    expect(await locationPost(first, first.UserSessionKey)).toBe(false)
  })

  it('accepts a token only once and only while it is fresh', async () => {
    // The clock function reads this variable at each call, so raising it later moves the server's
    // time without waiting.
    let now = Date.UTC(2026, 0, 1)
    const { signIn, post } = await harness({ clock: () => now })
    await signIn(1001)
    const second = await signIn(1001)
    expect((await post(discard, { ...second, IsLogout: false })).body).toEqual(expect.any(String))
    expect((await post(discard, { ...second, IsLogout: false })).body).toBeNull()

    // The take-over above left an active session, so this sign-in is refused again and brings a
    // new, unused token. The null below can then come only from its age, one second past its
    // lifetime.
    const third = await signIn(1001)
    now += (defaultServerSettings.takeoverTokenSeconds + 1) * 1000
    expect((await post(discard, { ...third, IsLogout: false })).body).toBeNull()
  })
})

describe('the session cookie', () => {
  const attributes = 'Path=/; HttpOnly; SameSite=Strict'

  it('is set HttpOnly and SameSite=Strict with a session, never with a refused sign-in, and cleared at sign-out', async () => {
    const { server, db } = await harness()
    const send = (url: string, body: unknown) =>
      server.inject({ method: 'POST', url, payload: body as object, headers: { 'content-type': 'application/json' } })
    // The cast hides that the header may be missing; the cases without a cookie rely on getting
    // undefined here.
    const cookieOf = (response: Awaited<ReturnType<typeof send>>) => response.headers['set-cookie'] as string

    const signedIn = await send(login, signInRequest(1001, password))
    const key = (signedIn.json() as Reply).UserSessionKey as string
    expect(cookieOf(signedIn)).toMatch(new RegExp(`^corvano_session=[\\w-]{43}; ${attributes}$`))
    // A secret of its own: not the session key, and kept only as a hash.
    const cookie = /=([^;]+)/.exec(cookieOf(signedIn))![1]!
    expect(cookie).not.toBe(key)
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(cookie)
    // Two kinds of refusal set no cookie: the wrong password here, and below the right password
    // while another device holds the session.
    expect(cookieOf(await send(login, signInRequest(1001, 'nope')))).toBeUndefined()

    const refused = await send(login, signInRequest(1001, password))
    expect(cookieOf(refused)).toBeUndefined()
    const takeover = await send(discard, { ...(refused.json() as Reply), IsLogout: false })
    expect(cookieOf(takeover)).toMatch(new RegExp(`^corvano_session=[\\w-]{43}; ${attributes}$`))

    const signedOut = await send(discard, { UserID: 501, IsLogout: true, UserSessionKey: takeover.json() })
    // An empty value with Max-Age=0 makes the browser drop the cookie. The Path must equal the one
    // it was set with, or the browser would keep the old cookie.
    expect(cookieOf(signedOut)).toBe(`corvano_session=; Max-Age=0; ${attributes}`)
  })
})

describe('sign-out', () => {
  it('ends the caller’s own active session and answers true', async () => {
    const { signIn, post, locationPost } = await harness()
    const user = await signIn(1001)
    expect((await post(discard, { ...user, IsLogout: true })).body).toBe(true)
    expect(await locationPost(user, user.UserSessionKey)).toBe(true)
    // No key is sent here, so getting one back proves that no active session was left.
    expect((await signIn(1001)).UserSessionKey).toEqual(expect.any(String))
  })

  it('leaves the active session alone when the caller’s key is not it', async () => {
    const { signIn, post, locationPost } = await harness()
    const holder = await signIn(1001)
    const other = await signIn(1001)
    // Sign-out answers true even when it ends nothing, so the reply cannot show whether a session
    // was closed. The location post at the end does.
    for (const key of [null, 'some-other-key']) {
      expect((await post(discard, { ...other, UserSessionKey: key, IsLogout: true })).body).toBe(true)
    }
    // The key is the active one but the user number is another's, so the session of 501 must
    // survive.
    expect((await post(discard, { ...holder, UserID: 502, IsLogout: true })).body).toBe(true)
    expect(await locationPost(holder, holder.UserSessionKey)).toBe(false)
  })

  // IsLogout chooses between take-over and sign-out, so a missing or textual value is refused
  // rather than read as one of the two.
  it.each([
    ['no IsLogout', { UserID: 501 }],
    ['IsLogout as text', { UserID: 501, IsLogout: 'true' }],
    ['no user number', { IsLogout: true }],
    ['a bare value', '501'],
  ])('answers the error record for %s', async (_case, body) => {
    const { post } = await harness()
    expect((await post(discard, body)).body).toMatchObject({ IsError: true })
  })
})
