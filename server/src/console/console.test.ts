/*
 * These tests drive the dispatcher's console over HTTP through a fresh test server: who is let in,
 * what a new dispatch needs, and where pushes and notices go. The local helper wraps Fastify's
 * inject so that a request looks like one from the console page on this machine, unless a case
 * overrides its headers or address. Dispatching is checked from both sides, by creating and
 * pushing through the console and then reading the list the carrier's app would get.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const json = { 'content-type': 'application/json' }
const here = { host: '127.0.0.1:8080' }
/**
 * A complete account dispatch that the server accepts. The refusal cases spread one changed field
 * over it, so a failure can come from that field alone.
 */
const newDispatch = {
  districtId: 12,
  userId: 71,
  kind: 'account',
  notification: 'Paper missing',
  address: '5 Main Street',
  zip: '10007',
  accountNo: 'A-1',
  hPhone: '212 555 0100',
}

/**
 * Starts a new server per call, so no test sees the dispatches another one created.
 */
async function console_() {
  const t = await testServer()
  // Later headers win: the local host first, the JSON type when there is a body, then the case's
  // own. A case can thus replace the content type or add an origin. The answer is parsed as JSON,
  // so pages and scripts are fetched with `server.inject` instead.
  const request = async (method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await t.server.inject({
      method,
      url,
      headers: { ...here, ...(body === undefined ? {} : json), ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    return { status: response.statusCode, body: response.json() as Record<string, unknown>, headers: response.headers }
  }
  return { ...t, request }
}

describe('console: who may use it', () => {
  it('serves its page with a strict policy and its own script file', async () => {
    const { server } = await console_()
    const page = await server.inject({ url: '/console', headers: here })
    expect(page.statusCode).toBe(200)
    // Its own policy, stricter than the app's: nothing by default, no wasm, no pictures from elsewhere.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self'; /)
    expect(page.headers['content-security-policy']).not.toContain('wasm-unsafe-eval')
    expect(page.body).toContain('<script src="/console/console.js" defer></script>')
    // No inline script and no handler attribute such as `onclick=`: the policy's `script-src
    // 'self'` would block either.
    expect(page.body).not.toMatch(/<script>|\son[a-z]+=/)
    const script = await server.inject({ url: '/console/console.js', headers: here })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
  })

  it.each([
    ['another address', { remoteAddress: '192.168.1.20' }, {}],
    ['a name that is not this machine', {}, { host: 'attacker.example:8080' }],
    ['a page of another site on this machine', {}, { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:3000' }],
  ])('refuses a request from %s', async (_case, from, headers) => {
    const { server } = await console_()
    // The page and an API path are both tried, because the refusal has to cover the whole prefix
    // and not just the data.
    for (const url of ['/console', '/console/api/districts']) {
      const response = await server.inject({ url, ...from, headers: { ...here, ...headers } })
      expect(response.statusCode).toBe(403)
    }
  })

  it.each([
    ['a page of another origin', { origin: 'http://attacker.example' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a plain text post', { 'content-type': 'text/plain' }, 415],
  ])('refuses a change sent by %s and creates nothing', async (_case, headers, status) => {
    const { request } = await console_()
    expect((await request('POST', '/console/api/dispatches', newDispatch, headers)).status).toBe(status)
    // Read back without the case's headers, so this request is accepted. The count of 4 is the
    // demo data alone; a dispatch that slipped through would make it 5.
    const list = await request('GET', '/console/api/districts/12/dispatches')
    expect(list.body).toHaveLength(4)
  })
})

describe('console: dispatching', () => {
  it('creates a dispatch for a carrier, who finds it in the app; a push to another carrier sends it on', async () => {
    const { request, post, actAs } = await console_()
    // An origin equal to the host the request names counts as the console's own page.
    const same = { origin: 'http://127.0.0.1:8080' }
    const created = await request('POST', '/console/api/dispatches', newDispatch, same)
    expect(created.status).toBe(200)
    const { id, messageDeviceId } = created.body

    // Pushing again to a carrier who already has the dispatch keeps the MessageDeviceID. A carrier
    // new to it, user 75 below, gets another one.
    const again = await request('POST', `/console/api/dispatches/${id}/push`, { userId: 71 })
    expect(again.body).toMatchObject({ messageDeviceId, carrier: 'Alex Morgan', registered: 0, reached: 0, dropped: 0 })
    const other = await request('POST', `/console/api/dispatches/${id}/push`, { userId: 75 })
    expect(other.body.messageDeviceId).not.toBe(messageDeviceId)

    // The app's list is read as the second carrier, so its first entry must hold the ID from the
    // push to user 75.
    await actAs(1005)
    const appList = (
      await post('/api/Dispatch/Dispatch/GetDispatchList', {
        UserID: 1005,
        DistrictId: 12,
        ID: 505,
        DispatchDateString: '2026-01-05T08:00:00.000Z',
      })
    ).body as Record<string, unknown>[]
    expect(appList[0]).toMatchObject({
      MessageDeviceID: other.body.messageDeviceId,
      StatusCode: 1,
      Address: '5 Main Street',
    })

    const shown = (await request('GET', '/console/api/districts/12/dispatches')).body as unknown as Record<
      string,
      unknown
    >[]
    // Three deliveries to two carriers leave two recipients, in the order they were added, and a
    // single status change.
    expect(shown[0]).toMatchObject({
      id,
      status: 'Dispatched',
      recipients: [{ name: 'Alex Morgan' }, { name: 'Devon Patel' }],
      changes: [{ status: 'Dispatched', by: 'Dispatcher' }],
    })
  })

  it.each([
    ['no message', { notification: ' ' }, /message/],
    ['an account dispatch without its account number', { accountNo: '' }, /account number/],
    ['a route dispatch without its route', { kind: 'route' }, /route number/],
    ['a phone number with letters', { hPhone: 'call me' }, /home phone/],
    ['a carrier of another district', { userId: 74 }, /carrier/],
    ['a carrier without an app sign-in', { userId: null }, /carrier/],
    ['a carrier whose app has no Dispatch tile', { userId: 72 }, /Dispatch tile/],
  ])('refuses %s with a message saying so', async (_case, fields, message) => {
    const { request } = await console_()
    // The last spread wins: `{ kind: 'route' }` keeps the account fields but has no route number,
    // which is enough to be refused.
    const response = await request('POST', '/console/api/dispatches', { ...newDispatch, ...fields })
    expect(response.status).toBe(400)
    expect(response.body.error).toMatch(message)
  })

  it('a notice names a carrier and holds no "|"', async () => {
    const { request } = await console_()
    const sent = await request('POST', '/console/api/notices', { districtId: 14, userId: 74, message: 'Paper late' })
    // The demo carrier has no push device, so the counts are 0 and the notice is still answered
    // with 200-style content, not an error.
    expect(sent.body).toEqual({ carrier: 'Emery Chen', registered: 0, reached: 0, dropped: 0 })
    const refused = await request('POST', '/console/api/notices', { districtId: 14, userId: 74, message: 'a|b' })
    expect(refused.status).toBe(400)
  })
})
