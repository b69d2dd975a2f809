import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { errorRecord } from '../common'
import { handle } from '../operations'
import { registerDispatches } from './dispatches'
import { readSubscription } from '../../push/webPush'

export function registerDispatch(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, hub } = context
  const { users } = repositories
  registerDispatches(fastify, context)

  // UserName carries the user number and UserID the typed user name: the app's field names run across.
  handle(
    fastify,
    'SaveDevice',
    (body, { signedIn }) => {
      // DeviceID is this hub's channel id, or the browser's push subscription as its JSON text.
      const device = hub.device(body.DeviceID)
      if (!device && readSubscription(body.DeviceID)) {
        return errorRecord('The push service of this device is not one this back office sends to.')
      }
      if (!device) return errorRecord('This device is not registered for push.')
      const user = users.byNumber(body.UserName)
      const typedNameWrong = body.UserID != null && body.UserID !== user?.login_name
      if (!user || typedNameWrong) return errorRecord('The device registration names an unknown user.')
      // Bound to this session, the device stops getting the user's notifications when the session ends.
      hub.bind({
        registrationId: device.registrationId,
        userId: user.id,
        sessionId: signedIn!.sessionId,
        deviceCase: body.Case ?? null,
      })
      return true
    },
    {
      unreadable: 'The device registration could not be read.',
      bodyLimit: 4 * 1024,
      namesUser: (body) => body.UserName,
    },
  )
}
