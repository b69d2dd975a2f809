import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { asRecord, errorRecord, sendJson, wholeNumber } from '../common'
import { userByNumber } from '../../db/users'

export function registerDispatch(fastify: FastifyInstance, { db, clock, hub }: ServerContext): void {
  const upsertDevice = db.prepare(
    `INSERT INTO devices (registration_id, user_id, device_case, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, device_case = excluded.device_case,
       updated_at = excluded.updated_at`,
  )

  // UserName carries the user number and UserID the typed user name: the app's field names run across.
  fastify.post('/api/Dispatch/Dispatch/SetDeviceInformation', async (request, reply) => {
    const body = asRecord(request.body)
    const userNumber = wholeNumber(body?.UserName)
    const deviceId = body?.DeviceID
    const deviceCase = body?.Case
    if (!body || userNumber === null || typeof deviceId !== 'string') {
      return sendJson(reply, errorRecord('The device registration could not be read.'))
    }
    if (!hub.isIssued(deviceId)) return sendJson(reply, errorRecord('This device is not registered for push.'))
    const user = userByNumber(db, userNumber)
    const typedNameWrong = body.UserID != null && wholeNumber(body.UserID) !== user?.login_name
    if (!user || typedNameWrong) {
      return sendJson(reply, errorRecord('The device registration names an unknown user.'))
    }
    const storedCase = typeof deviceCase === 'number' && Number.isSafeInteger(deviceCase) ? deviceCase : null
    upsertDevice.run(deviceId, user.id, storedCase, new Date(clock()).toISOString())
    return sendJson(reply, true)
  })
}
