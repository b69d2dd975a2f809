export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Already-serialised body text; absent for no body. */
  body?: string
}

/**
 * status 0 means no reply at all (refused, offline, broken connection); body is then null.
 * body is the parsed JSON when the reply text is JSON, else the reply text ('' for an empty reply).
 */
export interface HttpResponse {
  status: number
  body: unknown
}

export interface Http {
  /** Never rejects: every outcome, including no reply, is a response. */
  send(request: HttpRequest): Promise<HttpResponse>
  /** Blocking request, used only by the load scan's two checks. */
  sendSync(request: HttpRequest): HttpResponse
}
