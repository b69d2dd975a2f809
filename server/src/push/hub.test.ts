/*
 * Exercises the push hub through its HTTP routes, and the command line sender against a running
 * server. Tests that only need replies post to a server that never listens; those that read an
 * event stream go through listening(), which opens a real port and leaves the closing to
 * afterEach. The usual order is to register a device, which signs its user in, open a channel with
 * that session's cookie, wait for opened, then send and read with next(). Sending before opened
 * settles could miss the channel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { get, type IncomingMessage } from 'node:http'
import { createConnection } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { testServer, type TestServer, type TestServerOptions } from '../testServer'
import { runPushCli, type CliIo } from './cli'
import { pushLimits } from './hub'
import { sessionCookieName } from '../auth/cookie'

const open: FastifyInstance[] = []
// splice(0) empties the list as it hands the servers over, so the next test does not close them
// again. A channel a test left open must end here too, or the close would hang.
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => server.close()))
})

async function listening(options: TestServerOptions = {}) {
  const t = await testServer(options)
  // Port 0 lets the system choose a free port, which is read back from the bound address below.
  await t.server.listen({ port: 0, host: '127.0.0.1' })
  open.push(t.server)
  const address = t.server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { ...t, port, base: `http://127.0.0.1:${port}` }
}

/** Signs in as the typed user name and registers a new device for that user. */
async function registerDevice({ post, signIn }: TestServer, userNumber: number, name: number) {
  // The sign-in comes first because the device is bound to the session current at the later call.
  // In that call UserName carries the user number (501) and UserID the typed name (1001).
  await signIn(name)
  const { registrationId } = (await post('/push/register', '')).body as { registrationId: string }
  await post('/api/Dispatch/Dispatch/SetDeviceInformation', {
    UserName: userNumber,
    UserID: name,
    DeviceID: registrationId,
    Case: 2,
  })
  return registrationId
}

/** Opens a device channel, as a browser holding this session cookie; next() gives its next notification. */
function channel(base: string, registrationId: string, cookie: string | null = null) {
  const events: unknown[] = []
  // At most one of the two queues holds anything: an event goes to the oldest waiting reader, and
  // is stored only when nobody waits.
  const waiting: ((event: unknown) => void)[] = []
  let text = ''
  let response: IncomingMessage | null = null
  let ended = false
  const opened = new Promise<IncomingMessage>((resolve) => {
    const headers = cookie === null ? {} : { cookie: `${sessionCookieName}=${encodeURIComponent(cookie)}` }
    get(`${base}/push/channel/${registrationId}`, { headers }, (res) => {
      response = res
      res.setEncoding('utf8')
      // The hub writes its greeting after attaching the channel, so the first data proves the
      // channel is already counted and can receive sends. A refusal settles at once by its status
      // instead.
      res.once('data', () => resolve(res))
      res.once('close', () => (ended = true))
      if (res.statusCode !== 200) resolve(res)
      res.on('data', (chunk: string) => {
        text += chunk
        let end: number
        // Chunks need not match events: one may hold several or stop halfway. Only blocks ended by
        // a blank line are taken, and the remainder stays in text for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          for (const line of block.split('\n')) {
            // Skips the greeting and keep-alive blocks, which carry only retry and comment lines.
            if (!line.startsWith('data: ')) continue
            const event: unknown = JSON.parse(line.slice(6))
            const waiter = waiting.shift()
            if (waiter) waiter(event)
            else events.push(event)
          }
        }
      })
    })
  })
  // With nothing stored the promise stays pending until an event arrives, so a notification that
  // never comes shows up as a test timeout.
  const next = () =>
    events.length > 0 ? Promise.resolve(events.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve))
  const closed = new Promise<void>((resolve) => void opened.then((res) => res.once('close', resolve)))
  return { opened, next, closed, isEnded: () => ended, close: () => response?.destroy() }
}

const sendPush = async (base: string, body: unknown) =>
  (
    await fetch(`${base}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()

describe('push hub', () => {
  it('issues unguessable registration ids and hands an issued one back when asked to reuse it', async () => {
    const { post } = await testServer()
    const a = ((await post('/push/register', '')).body as { registrationId: string }).registrationId
    const b = ((await post('/push/register', {})).body as { registrationId: string }).registrationId
    // Each half is 24 characters: 18 random bytes in base64url, and a signature cut to the same
    // length.
    expect(a).toMatch(/^[\w-]{24}\.[\w-]{24}$/)
    expect(b).not.toBe(a)
    expect((await post('/push/register', { registrationId: a })).body).toEqual({ registrationId: a })
    expect((await post('/push/register', { registrationId: 'never-issued' })).body).not.toEqual({
      registrationId: 'never-issued',
    })
  })

  it('stores nothing for a registration: only a signed-in user’s device takes a row', async () => {
    const { post, db } = await testServer()
    // A signed id proves itself, so even 200 registrations leave both tables empty.
    for (let n = 0; n < 200; n++) await post('/push/register', '')
    const rows = db.prepare('SELECT (SELECT COUNT(*) FROM push_registrations) + (SELECT COUNT(*) FROM devices) AS n')
    expect(rows.get()).toEqual({ n: 0 })
  })

  it('refuses a channel for an id it never issued, or one whose signature is altered', async () => {
    const { server, post } = await testServer()
    const { registrationId } = (await post('/push/register', '')).body as { registrationId: string }
    // Swapping the last character for A, or for B where it already was A, guarantees a different
    // signature of the same length. The loop also tries the nonce alone, without its signature.
    const altered = registrationId.slice(0, -1) + (registrationId.endsWith('A') ? 'B' : 'A')
    for (const id of ['never-issued', altered, registrationId.split('.')[0]!]) {
      expect((await server.inject(`/push/channel/${id}`)).statusCode).toBe(404)
    }
  })

  it('delivers a sent notification on the device channel, by typed user name or by user number', async () => {
    const t = await listening()
    const { base } = t
    const id = await registerDevice(t, 501, 1001)
    // Taken before the second sign-in, after which t.cookie() would give the session of user 1002.
    const cookie = t.cookie()
    await registerDevice(t, 502, 1002)
    const device = channel(base, id, cookie)
    const response = await device.opened
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/event-stream')

    const send = (body: unknown) => sendPush(base, body)
    expect(await send({ user: 1001, url: 'DISPATCH|123' })).toEqual({ registered: 1, reached: 1, dropped: 0 })
    // Without a title or message both come from the url: "DISPATCH|123" splits into the title
    // Dispatch and the message 123.
    expect(await device.next()).toEqual({ message: '123', title: 'Dispatch', additionalData: { url: 'DISPATCH|123' } })

    // The user number works as text too. The given title and message win over what the bare "77"
    // would produce, which is Dispatch and "Dispatch 77".
    expect(await send({ user: '501', url: '77', message: 'New task', title: 'Corvano' })).toEqual({
      registered: 1,
      reached: 1,
      dropped: 0,
    })
    expect(await device.next()).toEqual({ message: 'New task', title: 'Corvano', additionalData: { url: '77' } })
    // left open on purpose: closing the server has to end it
  })

  it('gives a device’s notifications only to channels of the session that bound it', async () => {
    const t = await listening()
    const id = await registerDevice(t, 501, 1001)
    const alex = t.cookie()
    const device = channel(t.base, id, alex)
    await device.opened
    // Someone who learnt the id, signed in as another user or not at all: no channel, and the device keeps its own.
    await t.signIn(1005)
    // Neither the other user's session nor a missing one equals the session the device is bound
    // to, so both are refused before they join its channels.
    for (const cookie of [t.cookie(), null]) {
      const stranger = channel(t.base, id, cookie)
      expect((await stranger.opened).statusCode).toBe(403)
    }
    expect(await sendPush(t.base, { user: 1001, url: 'DISPATCH|7001' })).toEqual({
      registered: 1,
      reached: 1,
      dropped: 0,
    })
    expect(await device.next()).toMatchObject({ additionalData: { url: 'DISPATCH|7001' } })
    expect(device.isEnded()).toBe(false)
    device.close()
  })

  it('holds a channel opened before the device is bound, gives it nothing, and ends it at binding to come back', async () => {
    const t = await listening()
    const { registrationId } = (await t.post('/push/register', '')).body as { registrationId: string }
    // No cookie is sent, so this channel has no session. That is accepted only while the device is
    // unbound.
    const early = channel(t.base, registrationId)
    expect((await early.opened).statusCode).toBe(200)
    await t.signIn(1001)
    await t.post('/api/Dispatch/Dispatch/SetDeviceInformation', {
      UserName: 501,
      UserID: 1001,
      DeviceID: registrationId,
    })
    // Binding ends the channel because its session differs from the bound one. The second channel
    // carries the cookie, so it matches and gets the push.
    await early.closed
    const again = channel(t.base, registrationId, t.cookie())
    expect((await again.opened).statusCode).toBe(200)
    expect(await sendPush(t.base, { user: 1001, url: 'DISPATCH|8' })).toEqual({ registered: 1, reached: 1, dropped: 0 })
    again.close()
  })

  it('counts a registered device without an open channel as not reached', async () => {
    const t = await testServer()
    await registerDevice(t, 501, 1001)
    // The device has a row but no channel, so it counts as registered and not as reached.
    expect((await t.post('/push/send', { user: 1001, url: 'NOTIFICATION|hello' })).body).toEqual({
      registered: 1,
      reached: 0,
      dropped: 0,
    })
  })

  it('ends the device’s channel at sign-out, and the user’s pushes no longer reach it', async () => {
    const t = await listening()
    const id = await registerDevice(t, 501, 1001)
    const device = channel(t.base, id, t.cookie())
    await device.opened
    await t.post('/api/MobileApp/Home/DiscardSession', { UserID: 501, IsLogout: true, UserSessionKey: t.sessionKey() })
    await device.closed

    const again = channel(t.base, id)
    // A cookieless channel is accepted again because sign-out removed the binding; a device still
    // bound would answer 403. The send then finds no device for the user.
    expect((await again.opened).statusCode).toBe(200)
    expect(await sendPush(t.base, { user: 1001, url: 'DISPATCH|1' })).toEqual({ registered: 0, reached: 0, dropped: 0 })
    again.close()
  })

  it('lets go of a device the app releases at a sign-out that tells the server nothing', async () => {
    const t = await listening()
    const id = await registerDevice(t, 501, 1001)
    const device = channel(t.base, id, t.cookie())
    await device.opened
    // The session itself is not ended here; releasing the device alone must unbind it and close
    // its channel.
    expect((await t.post('/push/release', { registrationId: id })).body).toEqual({ released: true })
    await device.closed
    expect(await sendPush(t.base, { user: 1001, url: 'DISPATCH|1' })).toEqual({ registered: 0, reached: 0, dropped: 0 })
    expect((await t.post('/push/release', { registrationId: 'never-issued' })).status).toBe(400)
  })

  it('keeps a few channels per device, the newest, and refuses channels beyond what one address may hold', async () => {
    const t = await listening()
    const id = await registerDevice(t, 501, 1001)
    const first = channel(t.base, id, t.cookie())
    // Waiting here makes this channel the oldest, and so the one that has to give way.
    await first.opened
    const others = []
    // With a limit of 4, these four make five channels with the first, so the hub ends the first
    // and keeps the rest.
    for (let n = 0; n < pushLimits.channelsPerDevice; n++) others.push(channel(t.base, id, t.cookie()))
    await Promise.all(others.map((c) => c.opened))
    await first.closed
    expect(others.map((c) => c.isEnded())).toEqual(others.map(() => false))

    // Each further channel gets a fresh unbound id, so only the limit per address can refuse it.
    const unbound = async () => ((await t.post('/push/register', '')).body as { registrationId: string }).registrationId
    const more = []
    // Counting starts at the 4 still open, as the first gave its place back when it closed. 28
    // more reach 32, and the next one gets 429.
    for (let n = others.length; n < pushLimits.channelsPerAddress; n++) more.push(channel(t.base, await unbound()))
    await Promise.all(more.map((c) => c.opened))
    const refused = channel(t.base, await unbound())
    expect((await refused.opened).statusCode).toBe(429)
    for (const c of [...others, ...more]) c.close()
  })

  it('keeps a channel open past the idle limit that closes a silent connection', async () => {
    const t = await listening({ timeouts: { idleMs: 200, headersMs: 200, requestMs: 300, checkEveryMs: 50 } })
    const id = await registerDevice(t, 501, 1001)
    const device = channel(t.base, id, t.cookie())
    await device.opened
    // A connection that never says anything is closed meanwhile.
    await new Promise<void>((resolve) => {
      const silent = createConnection({ port: t.port, host: '127.0.0.1' })
      // Without a listener, an error event on the socket would be thrown and fail the run.
      silent.on('error', () => {})
      silent.on('close', () => resolve())
    })
    // 500 ms outlasts both the 200 ms idle and the 300 ms request limits, yet is far shorter than
    // the hub's 25 s keep-alive, so no keep-alive write explains the channel surviving.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await sendPush(t.base, { user: 1001, url: 'DISPATCH|9' })).toEqual({ registered: 1, reached: 1, dropped: 0 })
    expect(await device.next()).toMatchObject({ additionalData: { url: 'DISPATCH|9' } })
    device.close()
  })

  // Only loopback senders are accepted: the whole 127 range, ::1, and the IPv4-mapped form.
  // Private network addresses get 403, mapped or not.
  it.each([
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:10.1.2.3', 403],
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ])('answers a send from %s with %s', async (remoteAddress, status) => {
    const { server } = await testServer()
    // inject lets the test state the sender's address without a real connection from it.
    const response = await server.inject({
      method: 'POST',
      url: '/push/send',
      remoteAddress,
      payload: { user: 1001, url: 'NOTIFICATION|hi' },
    })
    expect(response.statusCode).toBe(status)
  })

  // In order: no user, a user that is not a number, no url, a title that is not text, and a body
  // that is no object.
  it.each([[{ url: 'x' }], [{ user: 'abc', url: 'x' }], [{ user: 1001 }], [{ user: 1001, url: 'x', title: 5 }], ['']])(
    'refuses an unreadable send %j with 400',
    async (body) => {
      const { post } = await testServer()
      expect((await post('/push/send', body)).status).toBe(400)
    },
  )
})

describe('npm run push', () => {
  function io(port: string) {
    const lines: string[] = []
    // Both outputs go to one list, with "! " marking error lines so a test can tell them apart.
    const value: CliIo = { fetch, out: (l) => lines.push(l), err: (l) => lines.push('! ' + l), port }
    return { value, lines }
  }

  // Each row is wrapped once more because it.each spreads a row into parameters; the inner array
  // arrives whole as args.
  it.each([[[]], [['1001']], [['abc', 'DISPATCH|1']], [['1001', '']], [['1001', 'a', 'b']]])(
    'prints the usage line and exits 2 for %j',
    async (args) => {
      // Port 1 is never contacted, since bad arguments return before the fetch.
      const { value, lines } = io('1')
      expect(await runPushCli(args, value)).toBe(2)
      expect(lines).toEqual([expect.stringMatching(/^! Usage: npm run push -- <user/)])
    },
  )

  it('sends to the running server and tells how many devices got it', async () => {
    const t = await listening()
    const { base, port } = t
    // Arguments are evaluated left to right, so the cookie is read after registerDevice has signed
    // the user in.
    const device = channel(base, await registerDevice(t, 501, 1001), t.cookie())
    await device.opened
    const { value, lines } = io(String(port))
    expect(await runPushCli(['1001', 'DISPATCH|55'], value)).toBe(0)
    // With nothing dropped, the sentence about withdrawn subscriptions is left off.
    expect(lines).toEqual(['Sent "DISPATCH|55" to user 1001: 1 of 1 registered device(s) got it.'])
    expect(await device.next()).toMatchObject({ additionalData: { url: 'DISPATCH|55' } })
    device.close()
  })

  it('exits non-zero when no server is running', async () => {
    const { server, port } = await listening()
    // Listening first and then closing yields a port that was just freed, so the connection fails
    // and the command takes its catch branch.
    await server.close()
    const { value, lines } = io(String(port))
    expect(await runPushCli(['1001', '123'], value)).toBe(1)
    expect(lines[0]).toMatch(/^! No back office answers at/)
  })
})
