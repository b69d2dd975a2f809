/*
 * Takes a push registration id from its issue to the stored device row, working through the
 * server's routes. Each test starts a server of its own, gets an id from the register route, posts
 * it to the device route and reads the result with storedDevices. One person goes by several
 * numbers here: 1001 is typed at sign-in, 501 is the user number sent as UserName, and 71 is the
 * user_id in the stored row.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { storedDevices } from '../../db/queries'
import { pushLimits } from '../../push/hub'

const setDevice = '/api/Dispatch/Dispatch/SetDeviceInformation'

async function issuedId(post: Awaited<ReturnType<typeof testServer>>['post']) {
  const { body } = await post('/push/register', '')
  return (body as { registrationId: string }).registrationId
}

describe('device registration', () => {
  it('stores the device for the signed-in user and moves it to whoever signs in on it next', async () => {
    const t = await testServer({ signedIn: 1001 })
    const registrationId = await issuedId(t.post)
    const first = await t.post(setDevice, { UserName: 501, UserID: 1001, DeviceID: registrationId, Case: 2 })
    expect(first.body).toBe(true)
    expect(storedDevices(t.db)).toEqual([{ registration_id: registrationId, user_id: 71, device_case: 2 }])

    // The same id is bound again under a second user. The one row left, now with user_id 74 and
    // the new case, shows that binding moves the device and adds no row.
    await t.signIn(1004)
    expect((await t.post(setDevice, { UserName: 504, UserID: 1004, DeviceID: registrationId, Case: 1 })).body).toBe(
      true,
    )
    expect(storedDevices(t.db)).toEqual([{ registration_id: registrationId, user_id: 74, device_case: 1 }])
  })

  // The bodies are functions because the id exists only once the server has issued it. In the last
  // row 501 is the signed-in user's own number, but its typed name is 1001 and not 1002, so the
  // mismatch alone causes the refusal.
  it.each([
    ['a registration id the hub never issued', (id: string) => ({ UserName: 501, UserID: 1001, DeviceID: id + 'x' })],
    ['no registration id', () => ({ UserName: 501, UserID: 1001, Case: 2 })],
    ['a typed user name of another user', (id: string) => ({ UserName: 501, UserID: 1002, DeviceID: id })],
  ])('refuses %s with the error record and stores nothing', async (_case, body) => {
    const { post, db } = await testServer({ signedIn: 1001 })
    const registrationId = await issuedId(post)
    expect((await post(setDevice, body(registrationId))).body).toMatchObject({ IsError: true, MessageType: 'error' })
    expect(storedDevices(db)).toEqual([])
  })

  // Null signs nobody in. In the last row the session is the right one, but 1001 stands where the
  // user number belongs, so the body does not name the signed-in user.
  it.each([
    ['without a session', null, 401],
    ['for another user than the one signed in', 1004, 403],
    ['with the names the wrong way round', 1001, 403],
  ])('binds no device %s', async (_case, signedInAs, status) => {
    const t = await testServer()
    if (signedInAs !== null) await t.signIn(signedInAs)
    const registrationId = await issuedId(t.post)
    const body =
      signedInAs === 1001
        ? { UserName: 1001, UserID: 501, DeviceID: registrationId }
        : { UserName: 501, UserID: 1001, DeviceID: registrationId }
    expect(await t.post(setDevice, body)).toMatchObject({ status, body: { IsError: true } })
    expect(storedDevices(t.db)).toEqual([])
  })

  it('keeps one device per sign-in: an id registered later takes the place of the one before', async () => {
    const t = await testServer({ signedIn: 1001 })
    const ids: string[] = []
    // Runs devicesPerUser + 1 times, one registration beyond the limit, and expects only the last
    // id to remain.
    for (let n = 0; n <= pushLimits.devicesPerUser; n++) {
      const id = await issuedId(t.post)
      ids.push(id)
      await t.post(setDevice, { UserName: 501, UserID: 1001, DeviceID: id, Case: 2 })
    }
    expect(storedDevices(t.db).map((d) => d.registration_id)).toEqual([ids.at(-1)])
  })

  it('lets go of the device when its session ends, by sign-out or by a take-over from another device', async () => {
    const t = await testServer({ signedIn: 1001 })
    // Checks that a row exists before the session ends; otherwise the empty list expected later
    // would prove nothing.
    const bind = async () => {
      const id = await issuedId(t.post)
      await t.post(setDevice, { UserName: 501, UserID: 1001, DeviceID: id, Case: 2 })
      expect(storedDevices(t.db)).toHaveLength(1)
    }
    await bind()
    await t.post('/api/MobileApp/Home/DiscardSession', { UserID: 501, IsLogout: true, UserSessionKey: t.sessionKey() })
    expect(storedDevices(t.db)).toEqual([])

    await t.signIn(1001)
    await bind()
    // Another phone: its sign-in is refused with a take-over token, which it redeems.
    t.useCookie(null)
    const refusedSignIn = (await t.signIn(1001)) as unknown as Record<string, unknown>
    expect(refusedSignIn.UserSessionKey).toBeNull()
    // The refused reply goes back whole because it carries the take-over token. IsLogout comes
    // after the spread so that false decides, which selects the take-over and not the sign-out.
    await t.post('/api/MobileApp/Home/DiscardSession', { ...refusedSignIn, IsLogout: false })
    expect(t.cookie()).not.toBeNull()
    expect(storedDevices(t.db)).toEqual([])
  })
})
