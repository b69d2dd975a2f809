import type { FastifyReply } from 'fastify'
import type { ErrorRecord } from '../../../contract/index'
import { wholeOrNull } from '../../../contract/wholeOrNull'

export function errorRecord(message: string, title = 'Error'): ErrorRecord {
  return { IsError: true, Title: title, Message: message, MessageType: 'error' }
}

/** Answers any JSON value as JSON text: records, lists, and the bare values (true, null, "2.5.11") alike. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null))
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** A whole number that arrived as a number or as a text of digits (the contract's `whole`); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  return wholeOrNull(value)
}

/** A value fit for a loose column: numbers and texts as they are, anything else as null. */
export function scalar(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') return value.slice(0, 500)
  return null
}
