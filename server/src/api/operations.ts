import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  decode,
  endpointPath,
  isErrorRecord,
  operations,
  type AnyOperation,
  type ErrorRecord,
  type GlobalUrlKey,
  type OperationName,
  type Operations,
  type ReceivedOf,
  type ReplyOf,
} from '../../../contract/index'
import { singleCopyOperations } from '../../../contract/singleCopy'
import { errorRecord, sendJson } from './common'
import type { SignedIn } from '../auth/sessions'

/** What a handler may need beyond the body: which endpoint was hit, and the exchange itself for headers and peers. */
export interface CallContext {
  endpoint: GlobalUrlKey
  request: FastifyRequest
  reply: FastifyReply
  /** The session the request's cookie names; always there for an operation that needs a signed-in user. */
  signedIn: SignedIn | null
}

/** A handler answers the operation's reply or an error record; anything else is refused before it leaves. */
export type Answer<N extends OperationName> = ReplyOf<Operations[N]> | ErrorRecord

export type Handler<N extends OperationName> = (
  body: ReceivedOf<Operations[N]>,
  context: CallContext,
) => Answer<N> | Promise<Answer<N>>

export interface HandleOptions<N extends OperationName = OperationName> {
  /** The error record's text for a body the operation's request decoder refuses. */
  unreadable?: string
  /** Largest body in bytes; operations that carry a few fields say so. */
  bodyLimit?: number
  /**
   * 'signedIn' (the default): only a browser holding the session cookie of an active session may call it.
   * 'anyone': the calls made before a sign-in, and those that carry their own proof (a password, a session key).
   */
  access?: 'signedIn' | 'anyone'
  /** The user number the body names, which must be the signed-in user's; null when the body names none. */
  namesUser?: (body: ReceivedOf<Operations[N]>) => number | null
}

export const couldNotAnswer = 'The server could not answer.'
/** What an operation reads when nothing else is said: a record or a short list. */
export const operationBodyLimit = 64 * 1024
/** A request of a few fields: ids, a date, a code. */
export const fewFieldsLimit = 4 * 1024
export const notSignedIn = errorRecord('Please sign in again.', 'Not Signed In')
export const anotherUser = errorRecord('This request names another user.', 'Refused')

/** What a sign-in must enable, beyond being active, for the operations that need more. */
export type Entitlement = 'singleCopy' | 'districtStaff'

const entitled: Record<Entitlement, { holds: (user: SignedIn) => boolean; refusal: ErrorRecord }> = {
  singleCopy: {
    holds: (user) => user.singleCopy,
    refusal: errorRecord('Single copy is not enabled for this user.', 'Refused'),
  },
  // Roles 1 and 2 are the carriers of the main dashboard; every other role is district staff, on the district home.
  districtStaff: {
    holds: (user) => user.roleId !== 1 && user.roleId !== 2,
    refusal: errorRecord('Only district staff see the district’s carriers.', 'Refused'),
  },
}

/** Every operation of the single-copy area needs a sign-in with single copy; the district's carriers need staff. */
export const entitlements: Partial<Record<OperationName, Entitlement>> = {
  ...Object.fromEntries(Object.keys(singleCopyOperations).map((name) => [name, 'singleCopy' as const])),
  getCarriers: 'districtStaff',
}

/**
 * Registers the handler on every endpoint of the operation, checking the body with the operation's request decoder
 * and the answer with its reply decoder, so the server cannot answer what the app would refuse.
 */
export function handle<N extends OperationName>(
  fastify: FastifyInstance,
  name: N,
  handler: Handler<N>,
  options: HandleOptions<N> = {},
): void {
  const operation: AnyOperation = operations[name]
  const unreadable = errorRecord(options.unreadable ?? 'The request could not be read.')
  const open = options.access === 'anyone'
  const bodyLimit = options.bodyLimit ?? operationBodyLimit
  const needs = entitlements[name]
  for (const endpoint of operation.endpoints) {
    fastify.post(endpointPath(endpoint), { bodyLimit }, async (request, reply) => {
      const { signedIn } = request
      if (!open && !signedIn) return sendJson(reply.code(401), notSignedIn)
      if (needs !== undefined && !(signedIn && entitled[needs].holds(signedIn))) {
        return sendJson(reply.code(403), entitled[needs].refusal)
      }
      const body = decode(operation.request, request.body)
      if (!body.ok) return sendJson(reply, unreadable)
      const value = body.value as ReceivedOf<Operations[N]>
      const named = options.namesUser?.(value) ?? null
      if (named !== null && named !== signedIn?.userNumber) return sendJson(reply.code(403), anotherUser)
      const answer: unknown = await handler(value, { endpoint, request, reply, signedIn })
      if (!isErrorRecord(answer)) {
        const checked = decode(operation.reply, answer)
        // The app reads past a record it cannot read; this back office never answers one.
        const mismatch = checked.ok ? checked.notes[0] : checked.error
        if (mismatch !== undefined) {
          // The decoder's message names the field and what it expected, never the value.
          request.log.error({ operation: name, mismatch }, 'reply refused by the contract')
          reply.code(500)
          return sendJson(reply, errorRecord(couldNotAnswer))
        }
      }
      return sendJson(reply, answer)
    })
  }
}
