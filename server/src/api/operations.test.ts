import { describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { endpointPath, type GlobalUrlKey } from '../../../contract/index'
import { errorRecord } from './common'
import { handle } from './operations'

// A bare Fastify, so these cases hold whichever operations the back office registers itself.
function bare() {
  const logged: string[] = []
  const fastify = Fastify({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } })
  const post = async (key: GlobalUrlKey, body: unknown) => {
    const response = await fastify.inject({ method: 'POST', url: endpointPath(key), payload: body as object })
    return { status: response.statusCode, body: response.json() as unknown }
  }
  return { fastify, logged, post }
}

const refused = expect.objectContaining({ IsError: true, MessageType: 'error' })

describe('handlers by operation name', () => {
  it('answers the error record for a body the request decoder refuses, without calling the handler', async () => {
    const { fastify, post } = bare()
    const handler = vi.fn(() => [])
    handle(fastify, 'CarrierListByDistrict', handler, { unreadable: 'No district request.' })
    expect(await post('CarrierListByDistrictUrl', [{ UserID: 501 }])).toEqual({
      status: 200,
      body: errorRecord('No district request.'),
    })
    expect(handler).not.toHaveBeenCalled()
  })

  it('refuses a reply the app would refuse with HTTP 500, logging where it differs but not what it held', async () => {
    const { fastify, post, logged } = bare()
    // UserName is a text in the contract; the handler answers a number.
    handle(fastify, 'CarrierListByDistrict', () => [{ UserID: 'carrier-7731', UserName: 4242 }] as never)
    const { status, body } = await post('CarrierListByDistrictUrl', { UserID: 501 })
    expect([status, body]).toEqual([500, refused])
    const log = logged.join('')
    expect(log).toContain('CarrierListByDistrict')
    expect(log).toContain('[0].UserName')
    expect(log).not.toContain('carrier-7731')
    expect(log).not.toContain('4242')
  })

  it('passes an error record whatever the reply decoder says, and a good reply as the handler gave it', async () => {
    const { fastify, post } = bare()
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
    handle(fastify, 'GetSalesReportData', (body, { endpoint }) => [{ Route: endpoint, Publication: body.ReportType }])
    for (const key of ['GetSalesReportDataUrl1', 'GetSalesReportDataUrl2'] as const) {
      const body = { RouteId: [1], Date: '3/7/2026', MarketID: 3, ReportType: 'x' }
      expect((await post(key, body)).body).toEqual([{ Route: key, Publication: 'x' }])
    }
  })
})
