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

/**
 * Requests go by XMLHttpRequest rather than fetch: it reads the body while it arrives, so that a large reply is ready
 * sooner after its last byte than a fetch body read afterwards.
 */
export function createWebHttp(): Http {
  const encoder = new TextEncoder()
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve) => {
        let deadline: ReturnType<typeof setTimeout> | null = null
        const settle = (response: HttpResponse) => {
          if (deadline !== null) clearTimeout(deadline)
          resolve(response)
        }
        const noAnswer = () => settle({ ...noReply })
        try {
          const xhr = new XMLHttpRequest()
          xhr.open(request.method, request.url)
          for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
          xhr.onload = () => {
            const text = xhr.responseText
            const body = replyBody(text)
            settle(body === text ? { status: xhr.status, body } : { status: xhr.status, body, text })
          }
          // refused, offline, out of time, or the connection broke while the body was read
          xhr.onerror = noAnswer
          xhr.onabort = noAnswer
          // As bytes: a text body would have its content type's charset rewritten (utf-8 to UTF-8).
          xhr.send(request.body === undefined ? null : encoder.encode(request.body))
          // The limit covers reading the body too: a reply that stops half-way is no reply. The page's own timer,
          // so that its clock is the one the app keeps.
          if (request.timeoutMs !== undefined) deadline = setTimeout(() => xhr.abort(), Math.max(0, request.timeoutMs))
        } catch {
          noAnswer()
        }
      })
    },
  }
}
