import type { Decoder } from './decode'
import type { GlobalUrlKey } from './endpoints'

/** One operation of the back office: where it goes, how it travels, and what each side checks. */
export interface Operation<Req, Rep, Received> {
  /** The endpoint, or the endpoints the client chooses between with `route`. */
  endpoints: readonly [GlobalUrlKey, ...GlobalUrlKey[]]
  /** Picks the endpoint from the body and the caller's variant; the first endpoint when absent. */
  route?: (body: Req, variant: string | undefined) => GlobalUrlKey
  /** The operation names "application/json; charset=utf-8" itself; the others use the HTTP client's default. */
  spacedJson?: boolean
  /** The client adds the app-wide AppDetail text to the body. */
  appDetail?: boolean
  /** The client adds the operation's own full address as `Url` to the body. */
  addsUrl?: boolean
  /** The back office's check of what arrives. */
  request: Decoder<Received>
  /** The app's check of a successful reply that is not an error record. */
  reply: Decoder<Rep>
  /** Marks the request type; never read. */
  readonly sends?: Req
}

/**
 * Declares an operation sending `Req`; the reply type and what the back office receives are read off the decoders:
 * `operation<LoginRequest>()({ endpoints: ['loginUserUrl'], request, reply })`.
 */
export function operation<Req>() {
  return <Rep, Received>(spec: Operation<Req, Rep, Received>): Operation<Req, Rep, Received> => spec
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table holds operations of every shape
export type AnyOperation = Operation<any, any, any>

export type RequestOf<O> = O extends { sends?: infer Req } ? Exclude<Req, undefined> : never
export type ReplyOf<O> = O extends { reply: Decoder<infer Rep> } ? Rep : never
export type ReceivedOf<O> = O extends { request: Decoder<infer Received> } ? Received : never
