/*
 * Checks the server's guards from the outside and, where that is simpler, by calling their
 * functions directly: host names, requests from other sites, sign-in back-off and connection
 * limits. Most tests inject requests into a fresh test server, which needs no port. The connection
 * tests listen on a real one, because timeouts and socket limits only show on real sockets.
 * Back-off tests pass in a clock and move it themselves, so no test sits through a real wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createConnection } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { testServer, type TestServerOptions } from '../testServer'
import { connectionLimits } from './connections'
import { addressBackOff, createSignInThrottle, nameBackOff, userBackOff, waitAfter } from './signInThrottle'
import { isAllowedHost } from './addresses'
import { defaultServerSettings } from '../settings'

const version = '/api/MobileApp/Home/Version'
const versionBody = { AppName: 'Delivery App', Platform: 'Android' }

describe('host names', () => {
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:5173', true],
    ['LOCALHOST', true],
    ['app.localhost:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['10.0.0.7', true],
    ['rebound.example:8080', false],
    ['localhost.example.com', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
    ['a b', false],
  ])('%j is answered: %s', (host, answered) => {
    // With nothing configured, only IP addresses and names at or under localhost pass.
    // 'localhost.example.com' merely starts like one, '127.0.0.1.nip.io' is a DNS name and not an
    // address, and the last two do not parse as a host.
    expect(isAllowedHost(host, [])).toBe(answered)
  })

  it('answers configured names, at any port or only at the one given', () => {
    // An entry without a port matches any port; an entry with one must match it exactly.
    expect(isAllowedHost('laptop.local:8080', ['laptop.local'])).toBe(true)
    expect(isAllowedHost('laptop.local:8080', ['laptop.local:8080'])).toBe(true)
    expect(isAllowedHost('laptop.local:9000', ['laptop.local:8080'])).toBe(false)
    expect(isAllowedHost('other.local:8080', ['laptop.local'])).toBe(false)
  })

  it('refuses a request for another host name before it reaches any route, and reads CORVANO_ALLOWED_HOSTS', async () => {
    const { server } = await testServer({ settings: { allowedHosts: ['laptop.local'] } })
    const status = async (host: string) =>
      (await server.inject({ method: 'POST', url: version, payload: versionBody, headers: { host } })).statusCode
    expect(await status('rebound.example:8080')).toBe(403)
    expect(await status('laptop.local:8080')).toBe(200)
    // Not in the configured list, but answered because it is an IP address.
    expect(await status('192.168.1.20:8080')).toBe(200)
    expect((await server.inject({ url: '/', headers: { host: 'rebound.example' } })).statusCode).toBe(403)
  })
})

describe('requests from other sites', () => {
  // Label, path, extra headers and expected status. The headers are laid over a loopback Host, so
  // a 403 here comes from the Origin or Sec-Fetch-Site header and not from the host name.
  const cases: [string, string, Record<string, string>, number][] = [
    ['a program (no Origin, no Sec-Fetch-Site)', version, {}, 200],
    ['the app itself', version, { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, 200],
    ['a page on another port of this machine', version, { origin: 'http://127.0.0.1:3000' }, 403],
    ['a same-site page', version, { 'sec-fetch-site': 'same-site' }, 403],
    ['a cross-site page', version, { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' }, 403],
    ['an opaque origin', version, { origin: 'null' }, 403],
    ['a push send from a page on another port', '/push/send', { origin: 'http://localhost:3000' }, 403],
    ['a push send from a same-site page', '/push/send', { 'sec-fetch-site': 'same-site' }, 403],
  ]
  it.each(cases)('%s is answered %s', async (_case, url, headers, status) => {
    const { server } = await testServer()
    const body = url === version ? versionBody : { user: 1001, url: 'NOTIFICATION|hi' }
    const response = await server.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { host: '127.0.0.1:8080', ...headers },
    })
    expect(response.statusCode).toBe(status)
  })

  it('opens no push channel for another site, and keeps the console to this machine', async () => {
    const { server, post } = await testServer()
    // Registered first, so that the channel exists and the 403 below cannot be put down to an
    // unknown id.
    const { registrationId } = (await post('/push/register', '')).body as { registrationId: string }
    const channel = await server.inject({
      url: `/push/channel/${registrationId}`,
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(channel.statusCode).toBe(403)
    for (const url of ['/console', '/console/api/dispatches', '/push/send']) {
      const response = await server.inject({ method: 'GET', url, remoteAddress: '192.168.1.30' })
      // Comparing the pair puts the path in the failure message, which a bare status inside a loop
      // would not show.
      expect([url, response.statusCode]).toEqual([url, 403])
    }
  })

  it.each([
    ['a LAN address', '192.168.1.20:8080', 403],
    ['a name under localhost', 'evil.localhost:8080', 403],
    ['localhost', 'localhost:8080', 200],
    ['the loopback address', '127.0.0.1:8080', 200],
  ])('answers a push send from this machine naming %s with %s, as the console does', async (_case, host, status) => {
    const { server } = await testServer()
    const response = await server.inject({
      method: 'POST',
      url: '/push/send',
      payload: { user: 1001, url: 'NOTIFICATION|hi' },
      headers: { host },
    })
    expect(response.statusCode).toBe(status)
  })

  it('takes a form body only at the outside services’ stand-ins', async () => {
    const { server } = await testServer()
    const token = await server.inject({
      method: 'POST',
      url: '/outside/esri/sharing/oauth2/token?client_id=x&grant_type=client_credentials&client_secret=y&f=pjson',
      payload: 'f=pjson',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(token.statusCode).toBe(200)
    const release = await server.inject({
      method: 'POST',
      url: '/push/release',
      payload: 'registrationId=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // 415 means the content type was refused, so the form was never read as a body.
    expect(release.statusCode).toBe(415)
  })
})

describe('sign-in back-off', () => {
  it('lets a few failures go, then doubles the wait up to a ceiling, never for good', () => {
    // Entry n is the wait after n + 1 failures: none for the first four, 1000 ms after the fifth,
    // then doubling. After the tenth it would be 32000, which the ceiling cuts to 30000.
    const waits = Array.from({ length: 12 }, (_, n) => waitAfter(n + 1, userBackOff))
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })

  it('counts attempts that run at once and waits by name and address, by address, and by name from everywhere', () => {
    let now = 0
    const throttle = createSignInThrottle(() => now)
    // `admit` returns the wait in milliseconds, 0 meaning go ahead. None of the fifty has reported
    // an outcome yet, so an attempt has to count when it is admitted; otherwise a burst sent at
    // once would get through whole.
    const admitted = Array.from({ length: 50 }, () => throttle.admit('1001', '10.0.0.9')).filter((w) => w === 0)
    expect(admitted).toHaveLength(userBackOff.free)
    // The same name from elsewhere goes ahead: a stranger's guesses do not make the carrier's phone wait.
    expect(throttle.admit('1001', '10.0.0.10')).toBe(0)
    expect(throttle.admit('1002', '10.0.0.9')).toBe(0)
    // The longest possible wait has passed, so the next attempt must be admitted however many came
    // before.
    now += userBackOff.maxWaitMs
    expect(throttle.admit('1001', '10.0.0.9')).toBe(0)
    // The clock stands still between this and the next attempt, so the 0 there shows that a
    // success lifts the wait.
    throttle.succeeded('1001', '10.0.0.9')
    expect(throttle.admit('1001', '10.0.0.9')).toBe(0)
    // Twenty names tried from one address make that address wait, whatever the name.
    for (let n = 0; n < addressBackOff.free; n++) throttle.admit(`name-${n}`, '10.0.0.66')
    expect(throttle.admit('1003', '10.0.0.66')).toBeGreaterThan(0)
    // A name guessed at from a hundred machines at once waits everywhere.
    for (let n = 0; n < nameBackOff.free; n++) throttle.admit('1004', `10.1.${Math.floor(n / 200)}.${n % 200}`)
    expect(throttle.admit('1004', '10.9.9.9')).toBeGreaterThan(0)
  })

  it('never lets one address lock a carrier out: the right password from the phone gets through all along', async () => {
    let now = Date.parse('2026-12-23T08:00:00Z')
    const { server } = await testServer({ clock: () => now })
    const attempt = async (password: string, remoteAddress: string) =>
      (
        await server.inject({
          method: 'POST',
          url: '/api/MobileApp/Login/GetLogin',
          payload: { UserID: 1004, Password: password },
          remoteAddress,
        })
      ).json() as Record<string, unknown>
    const owner: Record<string, unknown>[] = []
    let guesses = 0
    // A wrong password from the stranger each second its wait allows, for two minutes; the carrier every 5 s.
    for (let second = 0; second < 120; second++) {
      const guess = await attempt(`guess-${second}`, '10.0.0.66')
      // A reply asking to wait carries `IsError`; one for a wrong password does not, so this
      // counts the guesses that were really looked at.
      if (guess.IsError === undefined) guesses++
      if (second % 5 === 0) owner.push(await attempt(defaultServerSettings.demoPassword, '10.0.0.7'))
      now += 1000
    }
    // Makes sure the stranger kept failing throughout, or the carrier's success would prove
    // little. The waits of `userBackOff` alone would let guesses in at seconds 0 to 5, 7, 11, 19,
    // 35, 65 and 95, twelve in all.
    expect(guesses).toBeGreaterThan(10)
    // Seconds 0, 5 and so on up to 115.
    expect(owner).toHaveLength(24)
    expect(owner.filter((reply) => reply.UserID !== 504 || reply.IsError !== undefined)).toEqual([])
  })

  it('answers attempts beyond the back-off with a wait the app shows, and the right password once it is over', async () => {
    let now = Date.parse('2026-12-23T08:00:00Z')
    const { post } = await testServer({ clock: () => now })
    const attempt = (password: string) =>
      post('/api/MobileApp/Login/GetLogin', { UserID: 1001, Password: password }).then((r) => r.body)
    // All fifty are started before any is awaited, and the clock does not move meanwhile.
    const replies = (await Promise.all(Array.from({ length: 50 }, (_, n) => attempt(`guess-${n}`)))) as Record<
      string,
      unknown
    >[]
    // A wrong password is answered with `UserID` 0, while a reply asking to wait repeats the id
    // that was sent. That tells the two groups apart.
    expect(replies.filter((r) => r.UserID === 0)).toHaveLength(userBackOff.free)
    const waiting = replies.filter((r) => r.IsError === true)
    expect(waiting).toHaveLength(50 - userBackOff.free)
    expect(waiting[0]).toEqual({
      UserID: 1001,
      IsError: true,
      Title: 'Please Wait',
      Message: 'Too many sign-in attempts. Please wait 1 seconds and try again.',
      MessageType: 'warning',
    })
    // Even the right password waits its turn.
    expect(await attempt(defaultServerSettings.demoPassword)).toMatchObject({ IsError: true })
    // The first wait is enough even though many attempts were refused in the meantime: a refused
    // attempt does not lengthen the wait.
    now += userBackOff.firstWaitMs
    expect(await attempt(defaultServerSettings.demoPassword)).toMatchObject({ UserID: 501 })
  })
})

describe('connections', () => {
  const open: FastifyInstance[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so none is closed again after a
    // later test.
    await Promise.all(open.splice(0).map((server) => server.close()))
  })

  // Short enough for a test to wait out. The check interval must be short as well, since a limit
  // is only noticed when the connections are next looked at.
  const short = { idleMs: 300, headersMs: 300, requestMs: 400, keepAliveMs: 200, checkEveryMs: 50 }
  async function listening(options: TestServerOptions = {}) {
    const t = await testServer({ timeouts: short, ...options })
    // Port 0 lets the system pick a free one, which is read back from the server below.
    await t.server.listen({ port: 0, host: '127.0.0.1' })
    open.push(t.server)
    const address = t.server.server.address()
    return { ...t, port: typeof address === 'object' && address ? address.port : 0 }
  }

  function socketTo(port: number) {
    const socket = createConnection({ port, host: '127.0.0.1' })
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    // Resets are expected when the server cuts a connection, and an 'error' event without a
    // listener would be thrown. The close event that follows is what the tests wait for.
    socket.on('error', () => {})
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    return { socket, closed, received: () => received }
  }

  const answered = async (port: number) =>
    (
      await fetch(`http://127.0.0.1:${port}${version}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(versionBody),
      })
    ).status

  it('closes connections that say nothing, beyond what one address may hold at once; others are served after', async () => {
    const { port } = await listening()
    // 276 sockets: the 20 beyond the limit are destroyed as they open, the other 256 stay silent
    // until a timeout closes them. The request afterwards comes from the same address, so it
    // succeeds only if the closed ones were taken off the count.
    const idle = Array.from({ length: connectionLimits.perAddress + 20 }, () => socketTo(port))
    await Promise.all(idle.map((c) => c.closed))
    expect(await answered(port)).toBe(200)
  })

  it('closes a request whose body trickles in', async () => {
    const { port } = await listening()
    const slow = socketTo(port)
    slow.socket.write(
      `POST ${version} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    )
    let sent = 1
    // A byte every 50 ms keeps the connection from reaching its 300 ms idle limit, so it is the
    // 400 ms for the whole request that ends it, after roughly eight bytes. Stopping at 99 of the
    // 100 announced keeps the body from ever being complete.
    const trickle = setInterval(() => {
      if (slow.socket.destroyed || sent >= 99) return
      slow.socket.write(' ')
      sent++
    }, 50)
    await slow.closed
    clearInterval(trickle)
    expect(sent).toBeLessThan(99)
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes a kept-alive connection that sends no second request', async () => {
    const { port } = await listening()
    const kept = socketTo(port)
    // HTTP/1.1 keeps the connection open by default, so after the answer only the server's
    // keep-alive limit closes it.
    kept.socket.write(`GET /outside/tiles/streets/0/0/0 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    await kept.closed
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200/)
  })

  // 8 MB of brackets was once parsed whole on the one thread; now the route's limit and the nesting limit stop it.
  it.each([
    ['a body far over the limit', '['.repeat(8 * 1024 * 1024), 413],
    ['brackets within the limit', '['.repeat(3000), 400],
  ])('refuses %s', async (_case, payload, status) => {
    const { port } = await listening()
    const response = await fetch(`http://127.0.0.1:${port}${version}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    }).catch(() => null)
    // A body that big may be cut off before it is all sent, which is a refusal too.
    if (response) expect(response.status).toBe(status)
    // Whichever way the body was refused, the server must still answer an ordinary request.
    expect(await answered(port)).toBe(200)
  })
})
