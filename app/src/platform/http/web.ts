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
      try {
        const init: RequestInit = { method: request.method, headers: request.headers }
        if (request.body !== undefined) init.body = request.body
        const response = await fetch(request.url, init)
        const text = await response.text()
        return { status: response.status, body: replyBody(text) }
      } catch {
        // refused, offline, or the connection broke while the body was read
        return { ...noReply }
      }
    },

    sendSync(request: HttpRequest): HttpResponse {
      try {
        const xhr = new XMLHttpRequest()
        xhr.open(request.method, request.url, false)
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
        xhr.send(request.body ?? null)
        if (xhr.status === 0) return { ...noReply }
        return { status: xhr.status, body: replyBody(xhr.responseText) }
      } catch {
        return { ...noReply }
      }
    },
  }
}
