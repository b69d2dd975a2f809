import type { Http, HttpRequest, HttpResponse } from './port'

const noReply: HttpResponse = { status: 0, body: null }

/** The reply body as the port gives it: parsed JSON when the text is JSON, else the text itself ('' stays ''). */
export function replyBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      // The limit covers reading the body too: a reply that stops half-way is no reply.
      const deadline =
        request.timeoutMs === undefined ? null : setTimeout(() => abort.abort(), Math.max(0, request.timeoutMs))
      try {
        const init: RequestInit = { method: request.method, headers: request.headers, signal: abort.signal }
        if (request.body !== undefined) init.body = request.body
        const response = await fetch(request.url, init)
        const text = await response.text()
        const body = replyBody(text)
        return body === text ? { status: response.status, body } : { status: response.status, body, text }
      } catch {
        // refused, offline, out of time, or the connection broke while the body was read
        return { ...noReply }
      } finally {
        if (deadline !== null) clearTimeout(deadline)
      }
    },
  }
}
