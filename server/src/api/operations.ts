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
import { errorRecord, sendJson } from './common'

/** What a handler may need beyond the body: which endpoint was hit, and the exchange itself for headers and peers. */
export interface CallContext {
  endpoint: GlobalUrlKey
  request: FastifyRequest
  reply: FastifyReply
}

/** A handler answers the operation's reply or an error record; anything else is refused before it leaves. */
export type Answer<N extends OperationName> = ReplyOf<Operations[N]> | ErrorRecord

export type Handler<N extends OperationName> = (
  body: ReceivedOf<Operations[N]>,
  context: CallContext,
) => Answer<N> | Promise<Answer<N>>

export interface HandleOptions {
  /** The error record's text for a body the operation's request decoder refuses. */
  unreadable?: string
}

export const couldNotAnswer = 'The server could not answer.'

/**
 * Registers the handler on every endpoint of the operation, checking the body with the operation's request decoder
 * and the answer with its reply decoder, so the server cannot answer what the app would refuse.
 */
export function handle<N extends OperationName>(
  fastify: FastifyInstance,
  name: N,
  handler: Handler<N>,
  options: HandleOptions = {},
): void {
  const operation: AnyOperation = operations[name]
  const unreadable = errorRecord(options.unreadable ?? 'The request could not be read.')
  for (const endpoint of operation.endpoints) {
    fastify.post(endpointPath(endpoint), async (request, reply) => {
      const body = decode(operation.request, request.body)
      if (!body.ok) return sendJson(reply, unreadable)
      const answer: unknown = await handler(body.value as ReceivedOf<Operations[N]>, { endpoint, request, reply })
      if (!isErrorRecord(answer)) {
        const checked = decode(operation.reply, answer)
        if (!checked.ok) {
          // The decoder's message names the field and what it expected, never the value.
          request.log.error({ operation: name, mismatch: checked.error }, 'reply refused by the contract')
          reply.code(500)
          return sendJson(reply, errorRecord(couldNotAnswer))
        }
      }
      return sendJson(reply, answer)
    })
  }
}
