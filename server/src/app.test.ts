import { describe, expect, it } from 'vitest'
import { testServer } from './testServer'

const refused = expect.objectContaining({ IsError: true, MessageType: 'error' })

describe('request bodies', () => {
  it.each([
    ['a record', 'application/json', '{"a":1}', { a: 1 }],
    ['a bare number', 'application/json; charset=utf-8', '501', 501],
    ['bare text without quotes', 'application/json', 'abc', 'abc'],
    ['a JSON string', 'application/json', '"abc"', 'abc'],
    ['an empty body with a JSON type', 'application/json', '', '<none>'],
    ['invalid JSON, as its text', 'application/json', '{"a":', '{"a":'],
    ['plain text', 'text/plain', '501', 501],
    ['an unexpected type', 'application/x-www-form-urlencoded', 'a=1', 'a=1'],
    [
      'a record without its prototype keys',
      'application/json',
      '{"__proto__":{"x":1},"a":{"constructor":2}}',
      { a: {} },
    ],
  ])('reads %s', async (_name, contentType, payload, expected) => {
    const { server } = await testServer()
    server.post('/echo', async (request) => ({ body: request.body ?? '<none>' }))
    const response = await server.inject({
      method: 'POST',
      url: '/echo',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ body: expected })
  })

  it.each([
    ['bad UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json'],
    ['a body over the limit', JSON.stringify({ big: 'x'.repeat(2000) }), 'application/json'],
    ['a broken content type', '{}', 'application/json; charset'],
  ])('answers %s with HTTP 400 and the error record', async (_name, payload, contentType) => {
    const { server } = await testServer({ settings: { bodyLimit: 1000 } })
    const response = await server.inject({
      method: 'POST',
      url: '/api/MobileApp/Home/Version',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual(refused)
  })

  const operations = [
    '/api/MobileApp/Login/GetLogin',
    '/api/MobileApp/Home/DiscardSession',
    '/api/MobileApp/Home/InsertLocationHistory',
    '/api/MobileApp/Home/GetCarriers',
    '/api/MobileApp/Home/SendTraceLogToSupport',
    '/api/MobileApp/Home/Version',
    '/api/Dispatch/Dispatch/SetDeviceInformation',
  ]
  const oddBodies = [
    '',
    'abc',
    'null',
    '[]',
    '[{"x":1}]',
    '{}',
    '{"UserID":{"x":1},"ID":[1],"UserSessionKey":7,"IsLogout":"yes","Password":1,"UserName":{}}',
    '{"listLocationHistoryModel":"[{\\"Latitude\\":\\"x\\"}]","ID":71}',
    '{"listLocationHistoryModel":"[{\\"Latitude\\":1,\\"Longitude\\":2,\\"Date\\":{}}]","ID":"71"}',
    '{"UserName":501,"UserID":1001,"DeviceID":{"a":1},"Case":"x"}',
  ]
  it('answers every operation with HTTP 200 for bodies it cannot use, never a crash', async () => {
    const { post } = await testServer()
    for (const url of operations) {
      for (const body of oddBodies) {
        const { status } = await post(url, body)
        expect({ url, body, status }).toEqual({ url, body, status: 200 })
      }
    }
  })
})

describe('pages', () => {
  it('answers an unknown operation with 404', async () => {
    const { post } = await testServer()
    const { status, body } = await post('/api/MobileApp/Home/NoSuchThing', {})
    expect(status).toBe(404)
    expect(body).toEqual(expect.objectContaining({ IsError: true }))
  })
})
