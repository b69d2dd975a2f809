import type { Http, HttpRequest, HttpResponse } from './port'
import type { Timers } from '../timers/port'

/** An answer: a response, or a function of the request giving one; a pending answer stays open until resolved. */
export type Responder = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)

export interface MemoryHttp extends Http {
  /** Every request sent, oldest first. */
  readonly sent: HttpRequest[]
  /** Answers requests whose address starts with `urlPrefix` (the latest matching rule wins); `times` limits it. */
  answer(urlPrefix: string, responder: Responder, times?: number): void
  /**
   * Holds requests to `urlPrefix` open (the next `times` of them); gives the pending ones so a test can release them
   * in any order.
   */
  hold(urlPrefix: string, times?: number): PendingRequest[]
  /** Requests sent and not yet answered, leaving out the held ones. */
  readonly inFlight: number
}

export interface PendingRequest {
  request: HttpRequest
  resolve(response: HttpResponse): void
}

interface Rule {
  prefix: string
  responder: Responder | 'hold'
  times: number
  held?: PendingRequest[]
}

/** A JSON body as the web adapter gives it: with the text it came as. */
function withText(response: HttpResponse): HttpResponse {
  const { body } = response
  if (response.text !== undefined || typeof body === 'string' || body === null || body === undefined) return response
  return { ...response, text: JSON.stringify(body) }
}

/**
 * Requests nobody scripted get no reply at all (status 0), like a refused connection. With timers, a request still
 * unanswered when its timeoutMs has passed on their clock ends as no reply, as the web adapter's does.
 */
export function createMemoryHttp(timers?: Timers): MemoryHttp {
  const sent: HttpRequest[] = []
  const rules: Rule[] = []
  let inFlight = 0

  function ruleFor(url: string): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]!
      if (rule.times > 0 && url.startsWith(rule.prefix)) return rule
    }
    return undefined
  }

  const held = new WeakSet<HttpRequest>()
  const isHeld = (request: HttpRequest) => held.has(request)

  function withDeadline(request: HttpRequest, response: Promise<HttpResponse>): Promise<HttpResponse> {
    const { timeoutMs } = request
    if (!timers || timeoutMs === undefined) return response
    return new Promise((resolve) => {
      const deadline = timers.setTimeout(() => resolve({ status: 0, body: null }), timeoutMs)
      void response.then((answer) => {
        timers.clearTimeout(deadline)
        resolve(answer)
      })
    })
  }

  function respond(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    sent.push(request)
    const rule = ruleFor(request.url)
    if (!rule) return { status: 0, body: null }
    rule.times--
    if (rule.responder === 'hold') {
      held.add(request)
      return withDeadline(request, new Promise((resolve) => rule.held!.push({ request, resolve })))
    }
    const answer = typeof rule.responder === 'function' ? rule.responder(request) : structuredClone(rule.responder)
    return answer instanceof Promise ? withDeadline(request, answer) : answer
  }

  return {
    sent,
    answer(urlPrefix, responder, times = Infinity) {
      rules.push({ prefix: urlPrefix, responder, times })
    },
    hold(urlPrefix, times = Infinity) {
      const held: PendingRequest[] = []
      rules.push({ prefix: urlPrefix, responder: 'hold', times, held })
      return held
    },
    get inFlight() {
      return inFlight
    },
    async send(request) {
      const response = respond(request)
      if (!(response instanceof Promise) || isHeld(request)) return withText(await response)
      inFlight++
      try {
        return withText(await response)
      } finally {
        inFlight--
      }
    },
  }
}
