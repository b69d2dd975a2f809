/*
 * Tests the generic operation registration on a small Fastify instance, with stub handlers in
 * place of the real ones. A header stands in for the session cookie: a hook turns it into the
 * signed-in user, and the post helper sets it. The cases follow a request through the checks in
 * turn: body size, sign-in, entitlement, request decoding, the named user, and finally the
 * decoding of the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { endpointPath, type GlobalUrlKey } from '../../../contract/index'
import { errorRecord, wholeNumber } from './common'
import { anotherUser, handle, notSignedIn } from './operations'
import type { SignedIn } from '../auth/sessions'

// A bare Fastify, so these cases hold whichever operations the back office registers itself. Requests are signed
// in as the user number `as` names (null: nobody), the way the session cookie would.
function bare(as: Partial<SignedIn> = {}) {
  // Log lines are collected in memory so a test can assert what was written as well as what was
  // left out. At level error, ordinary request logging stays out of the array.
  const logged: string[] = []
  const fastify = Fastify({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } })
  fastify.decorateRequest('signedIn', null)
  // onRequest runs ahead of body parsing and the route handler, so signedIn is already set when
  // the sign-in check reads it.
  fastify.addHook('onRequest', async (request) => {
    const number = request.headers['x-signed-in-as']
    // The overrides in `as` are spread last, so a test can take away single copy or change the
    // role. The defaults, role 3 with single copy, satisfy both entitlements.
    request.signedIn =
      typeof number === 'string'
        ? {
            sessionId: 1,
            userId: 71,
            userNumber: Number(number),
            roleId: 3,
            districtId: 12,
            marketId: 3,
            singleCopy: true,
            ...as,
          }
        : null
  })
  // A string body is sent untouched, so '501' arrives as the JSON number 501 and '' would be an
  // empty payload; other values are serialized. Passing null for `as` leaves the header out, which
  // means nobody is signed in.
  const post = async (key: GlobalUrlKey, body: unknown, as: number | null = 501) => {
    const response = await fastify.inject({
      method: 'POST',
      url: endpointPath(key),
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(as === null ? {} : { 'x-signed-in-as': String(as) }) },
    })
    return { status: response.statusCode, body: response.json() as unknown }
  }
  // Handlers must be registered before the first post, because Fastify accepts no new routes once
  // inject has made the instance ready.
  return { fastify, logged, post }
}

/**
 * Matches the shape of an error record without fixing its text.
 */
const refused = expect.objectContaining({ IsError: true, MessageType: 'error' })

describe('handlers by operation name', () => {
  it('answers the error record for a body the request decoder refuses, without calling the handler', async () => {
    const { fastify, post } = bare()
    const handler = vi.fn(() => [])
    handle(fastify, 'CarrierListByDistrict', handler, { unreadable: 'No district request.' })
    // The array wrapped around the record is what the decoder refuses. The status remains 200, and
    // the error record alone carries the refusal.
    expect(await post('CarrierListByDistrictUrl', [{ UserID: 501 }])).toEqual({
      status: 200,
      body: errorRecord('No district request.'),
    })
    expect(handler).not.toHaveBeenCalled()
  })

  it('refuses a reply the app would refuse with HTTP 500, logging where it differs but not what it held', async () => {
    const { fastify, post, logged } = bare()
    // UserName is a text in the contract; the handler answers a record for the second carrier.
    handle(
      fastify,
      'CarrierListByDistrict',
      () => [{ UserName: 'Ann' }, { UserID: 'carrier-7731', UserName: { first: 4242 } }] as never,
    )
    const { status, body } = await post('CarrierListByDistrictUrl', { UserID: 501 })
    expect([status, body]).toEqual([500, refused])
    // The log should give the operation and the path of the mismatch, with the index counted from
    // 0, so [1] is the second carrier. The values 4242 and carrier-7731 sit in the reply purely to
    // show that its contents do not leak into the log.
    const log = logged.join('')
    expect(log).toContain('CarrierListByDistrict')
    expect(log).toContain('[1].UserName')
    expect(log).not.toContain('carrier-7731')
    expect(log).not.toContain('4242')
  })

  it('passes an error record whatever the reply decoder says, and a good reply as the handler gave it', async () => {
    const { fastify, post } = bare()
    // Each post shifts one answer off this list, so the order here is the order of the two posts.
    // Extra survives because the handler's own answer is sent, not the decoder's result.
    const answers = [errorRecord('Not today.', 'Closed'), [{ UserID: 9, UserName: 'Ann', Extra: { kept: true } }]]
    handle(fastify, 'CarrierListByDistrict', () => answers.shift() as never)
    expect(await post('CarrierListByDistrictUrl', { UserID: 501 })).toEqual({
      status: 200,
      body: errorRecord('Not today.', 'Closed'),
    })
    expect(await post('CarrierListByDistrictUrl', { UserID: 501 })).toEqual({
      status: 200,
      body: [{ UserID: 9, UserName: 'Ann', Extra: { kept: true } }],
    })
  })

  it('serves every endpoint of an operation and tells the handler which one was hit', async () => {
    const { fastify, post } = bare()
    // One registration creates a route per endpoint. The stub echoes the endpoint key, which shows
    // that each route passes its own key and not a shared one.
    handle(fastify, 'GetSalesReportData', (body, { endpoint }) => [{ Route: endpoint, Publication: body.ReportType }])
    for (const key of ['GetSalesReportDataUrl1', 'GetSalesReportDataUrl2'] as const) {
      const body = { RouteId: [1], Date: '3/7/2026', MarketID: 3, ReportType: 'x' }
      expect((await post(key, body)).body).toEqual([{ Route: key, Publication: 'x' }])
    }
  })

  it('needs a signed-in user unless the operation is open to anyone, and the user a body names must be that one', async () => {
    const { fastify, post } = bare()
    const handler = vi.fn(() => [])
    handle(fastify, 'CarrierListByDistrict', handler)
    // The body of this operation is a bare number, so the whole body is the user number to compare
    // with the sign-in.
    handle(fastify, 'getCarriers', () => [], { namesUser: (body) => wholeNumber(body) })
    handle(fastify, 'getAppVersion', () => '2.5.11', { access: 'anyone' })

    expect(await post('CarrierListByDistrictUrl', { UserID: 501 }, null)).toEqual({ status: 401, body: notSignedIn })
    expect(handler).not.toHaveBeenCalled()
    expect((await post('CarrierListByDistrictUrl', { UserID: 501 })).status).toBe(200)
    expect(await post('getAppVersionUrl', { AppName: 'Delivery App', Platform: 'Android' }, null)).toEqual({
      status: 200,
      body: '2.5.11',
    })
    expect(await post('getCarriersUrl', '501')).toEqual({ status: 200, body: [] })
    // The sign-in is still 501, so the body's 502 names somebody else and gets 403. A missing
    // sign-in gets 401 instead.
    expect(await post('getCarriersUrl', '502')).toEqual({ status: 403, body: anotherUser })
  })

  it('refuses with 403, before the handler, an operation the sign-in does not enable', async () => {
    // Role 1 without single copy fails both entitlements: the sales report needs single copy, and
    // getCarriers needs district staff. Both operations share one spy, so a single assertion at
    // the end covers them.
    const carrierWithoutSingleCopy = bare({ roleId: 1, singleCopy: false })
    const report = vi.fn(() => [])
    handle(carrierWithoutSingleCopy.fastify, 'GetSalesReportData', report)
    handle(carrierWithoutSingleCopy.fastify, 'getCarriers', report)
    const body = { RouteId: [101], Date: '3/7/2026', MarketID: 3, ReportType: 'SingleRouteDrawSummary' }
    expect(await carrierWithoutSingleCopy.post('GetSalesReportDataUrl1', body)).toMatchObject({
      status: 403,
      body: { IsError: true, Message: 'Single copy is not enabled for this user.' },
    })
    expect(await carrierWithoutSingleCopy.post('getCarriersUrl', '501')).toMatchObject({ status: 403 })
    expect(report).not.toHaveBeenCalled()
  })

  it('reads no more of a body than the operation allows', async () => {
    const { fastify, post } = bare()
    handle(fastify, 'CarrierListByDistrict', () => [], { bodyLimit: 100 })
    // The JSON around pad takes 23 bytes, so this body is 83 bytes and fits the limit of 100. The
    // next one is 143 bytes and is refused with 413.
    expect((await post('CarrierListByDistrictUrl', { UserID: 501, pad: 'x'.repeat(60) })).status).toBe(200)
    expect((await post('CarrierListByDistrictUrl', { UserID: 501, pad: 'x'.repeat(120) })).status).toBe(413)
  })
})
