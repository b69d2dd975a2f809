import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { storedDevices } from '../../db/queries'

const setDevice = '/api/Dispatch/Dispatch/SetDeviceInformation'

async function withIssuedId() {
  const t = await testServer()
  const { body } = await t.post('/push/register', '')
  return { ...t, registrationId: (body as { registrationId: string }).registrationId }
}

describe('device registration', () => {
  it('stores the device for an issued registration id and replaces it when the id comes again', async () => {
    const { post, db, registrationId } = await withIssuedId()
    const first = await post(setDevice, { UserName: 501, UserID: 1001, DeviceID: registrationId, Case: 2 })
    expect(first.body).toBe(true)
    expect(storedDevices(db)).toEqual([{ registration_id: registrationId, user_id: 71, device_case: 2 }])

    expect((await post(setDevice, { UserName: 504, UserID: 1004, DeviceID: registrationId, Case: 1 })).body).toBe(true)
    expect(storedDevices(db)).toEqual([{ registration_id: registrationId, user_id: 74, device_case: 1 }])
  })

  it.each([
    ['a registration id the hub never issued', (id: string) => ({ UserName: 501, UserID: 1001, DeviceID: id + 'x' })],
    ['no registration id', () => ({ UserName: 501, UserID: 1001, Case: 2 })],
    ['an unknown user number', (id: string) => ({ UserName: 999, UserID: 1001, DeviceID: id })],
    ['a typed user name of another user', (id: string) => ({ UserName: 501, UserID: 1002, DeviceID: id })],
    ['the names the wrong way round', (id: string) => ({ UserName: 1001, UserID: 501, DeviceID: id })],
  ])('refuses %s with the error record and stores nothing', async (_case, body) => {
    const { post, db, registrationId } = await withIssuedId()
    expect((await post(setDevice, body(registrationId))).body).toMatchObject({ IsError: true, MessageType: 'error' })
    expect(storedDevices(db)).toEqual([])
  })
})
