import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { errorRecord, wholeNumber } from '../common'
import { handle } from '../operations'
import { registerDispatches } from './dispatches'

export function registerDispatch(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, clock, hub } = context
  const { users, devices } = repositories
  registerDispatches(fastify, context)

  // UserName carries the user number and UserID the typed user name: the app's field names run across.
  handle(
    fastify,
    'SaveDevice',
    (body) => {
      const userNumber = wholeNumber(body.UserName)
      if (userNumber === null) return errorRecord('The device registration could not be read.')
      if (!hub.isIssued(body.DeviceID)) return errorRecord('This device is not registered for push.')
      const user = users.byNumber(userNumber)
      const typedNameWrong = body.UserID != null && wholeNumber(body.UserID) !== user?.login_name
      if (!user || typedNameWrong) return errorRecord('The device registration names an unknown user.')
      const storedCase = typeof body.Case === 'number' && Number.isSafeInteger(body.Case) ? body.Case : null
      devices.setDevice(body.DeviceID, user.id, storedCase, new Date(clock()).toISOString())
      return true
    },
    { unreadable: 'The device registration could not be read.' },
  )
}
