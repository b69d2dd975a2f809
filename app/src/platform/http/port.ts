export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Already-serialised body text; absent for no body. */
  body?: string
  /** Gives up after this long, reply or not: the outcome is then no reply. Absent: the platform's own limit. */
  timeoutMs?: number
}

/**
 * status 0 means no reply at all (refused, offline, broken connection, or no reply in time); body is then null.
 * body is the parsed JSON when the reply text is JSON, else the reply text ('' for an empty reply).
 */
export interface HttpResponse {
  status: number
  body: unknown
  /** The reply's text as it came, when `body` is the JSON it holds. */
  text?: string
}

export interface Http {
  /** Never rejects: every outcome, including no reply, is a response. */
  send(request: HttpRequest): Promise<HttpResponse>
}
