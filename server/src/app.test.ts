/*
 * Checks how the server treats request bodies before and inside its operations: what a handler
 * receives, which bodies are turned away and with what status, and that operations survive bodies
 * of the wrong shape. Reading is tested through an echo route added to a fresh server, refusals
 * through a real operation. The last test covers an unknown address.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from './testServer'

describe('request bodies', () => {
  it.each([
    ['a record', 'application/json', '{"a":1}', { a: 1 }],
    ['a bare number', 'application/json; charset=utf-8', '501', 501],
    ['bare text without quotes', 'application/json', 'abc', 'abc'],
    ['a JSON string', 'application/json', '"abc"', 'abc'],
    ['an empty body with a JSON type', 'application/json', '', '<none>'],
    ['invalid JSON, as its text', 'application/json', '{"a":', '{"a":'],
    [
      'a record without its prototype keys',
      'application/json',
      '{"__proto__":{"x":1},"a":{"constructor":2}}',
      { a: {} },
    ],
    ['a prototype key written with escapes', 'application/json', '{"\\u005f_proto__":{"x":1},"a":1}', { a: 1 }],
  ])('reads %s', async (_name, contentType, payload, expected) => {
    const { server } = await testServer()
    // The marker makes an absent body visible, since JSON leaves out a field that is undefined.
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

  // The 33 nested lists are one deeper than the 32 accepted below. The 415 cannot come from the
  // app's error handler, which answers only 400, 413 or 500.
  it.each([
    ['bad UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json', 400],
    ['a broken content type', '{}', 'application/json; charset', 400],
    ['lists nested deeper than any record', '['.repeat(33) + ']'.repeat(33), 'application/json', 400],
    ['a body over the operation’s limit', JSON.stringify({ big: 'x'.repeat(5000) }), 'application/json', 413],
    ['plain text', '{"AppName":"a","Platform":"b"}', 'text/plain', 415],
    ['a form', 'AppName=a&Platform=b', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with HTTP %s and the error record', async (_name, payload, contentType, status) => {
    const { server } = await testServer()
    const response = await server.inject({
      method: 'POST',
      url: '/api/MobileApp/Home/Version',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual(expect.objectContaining({ IsError: true }))
  })

  it('reads a body nested as deep as allowed, and strings full of brackets', async () => {
    const { server } = await testServer()
    server.post('/echo', async (request) => ({ body: request.body }))
    // The second payload holds 200 opening brackets inside a string, which must not count as
    // nesting.
    for (const payload of ['['.repeat(32) + ']'.repeat(32), JSON.stringify({ text: '[{'.repeat(100) })]) {
      const response = await server.inject({
        method: 'POST',
        url: '/echo',
        payload,
        headers: { 'content-type': 'application/json' },
      })
      expect(response.json()).toEqual({ body: JSON.parse(payload) })
    }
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
  // These go out as raw text and cover no body, bare text, null, lists, and fields of the wrong
  // type, including a list that is itself JSON in a string.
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
    // One server takes all 70 requests, so each meets whatever state the earlier ones left.
    const t = await testServer()
    for (const url of operations) {
      // The district's carriers are for district staff.
      await t.actAs(url.endsWith('/GetCarriers') ? 1003 : 1001)
      for (const body of oddBodies) {
        const { status } = await t.post(url, body)
        // The address and body are repeated on both sides so that a failure shows which pair
        // caused it.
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
