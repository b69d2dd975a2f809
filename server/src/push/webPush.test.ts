/*
 * Runs the back office against push services on loopback, so a push is followed from a console or
 * sender request to the decrypted text a browser would get. A test starts a push service, then a
 * back office that accepts its origin, binds a subscription to a signed-in user and sends. It then
 * compares the counts in the reply with what the service took or refused. The later suites call
 * the endpoint check, the payload cutter and the key file loader directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../testServer'
import { startTestPushService, type TestPushService } from './testPushService'
import { loadOrCreateVapidKeys, vapidFileFor } from './vapid'
import { atPushService, knownPushServices, readSubscription } from './webPush'
import { pushPayload } from './hub'

/**
 * Holds the push services started by the running test, so that the hook below can close them even
 * when an assertion throws first.
 */
const services: TestPushService[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no service is closed a second
  // time after the next test.
  await Promise.all(services.splice(0).map((service) => service.close()))
})

async function pushService() {
  const service = await startTestPushService()
  services.push(service)
  return service
}

/**
 * The service must already be listening, because its origin holds the port it was given at start.
 * That origin is plain http on loopback, which knownPushServices does not match, so it has to be
 * passed in as a setting. Without limits the key is left out altogether rather than passed as
 * undefined.
 */
async function backOffice(service: TestPushService, limits?: { timeoutMs: number; inFlight: number }) {
  return testServer({ settings: { pushServices: [service.origin] }, ...(limits ? { webPushLimits: limits } : {}) })
}

/** Signs the user in and registers this subscription as the device, as the main dashboard does. */
async function bindSubscription(t: TestServer, subscription: string, userNumber = 501, name = 1001) {
  // The sign-in comes first, since the registration is posted as that user. The default name,
  // 1001, is also the user that the tests give to /push/send.
  await t.actAs(name)
  return t.post('/api/Dispatch/Dispatch/SetDeviceInformation', {
    UserName: userNumber,
    UserID: name,
    DeviceID: subscription,
    Case: 2,
  })
}

const consolePost = (t: TestServer, url: string, body: unknown) =>
  t.server.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { host: '127.0.0.1', 'content-type': 'application/json' },
  })

describe('Web Push from the back office', () => {
  it('posts the console’s DISPATCH and NOTIFICATION to the subscription, signed with its key and readable only by it', async () => {
    const service = await pushService()
    const t = await backOffice(service)
    expect((await bindSubscription(t, service.subscribe('alex'))).body).toBe(true)
    const { publicKey } = JSON.parse((await t.server.inject('/push/key')).body) as { publicKey: string }

    const created = await consolePost(t, '/console/api/dispatches', {
      districtId: 12,
      userId: 71,
      kind: 'account',
      notification: 'Missed paper',
      address: '12 Elm St',
      zip: '10001',
      accountNo: 'A-1',
    })
    expect(created.statusCode).toBe(200)
    const { id } = JSON.parse(created.body) as { id: number }
    // The console names the user 71, while the device was bound under 501 and 1001; a reached
    // count of 1 shows that the push still finds that device.
    const pushed = await consolePost(t, `/console/api/dispatches/${id}/push`, { userId: 71 })
    const { messageDeviceId, reached, registered } = JSON.parse(pushed.body) as Record<string, unknown>
    expect({ reached, registered }).toEqual({ reached: 1, registered: 1 })

    const notice = await consolePost(t, '/console/api/notices', { districtId: 12, userId: 71, message: 'Paper late' })
    expect(JSON.parse(notice.body)).toMatchObject({ reached: 1, registered: 1 })

    // Checked before the payloads: if the service turned a post down, the failure then shows its
    // reason instead of just a missing entry.
    expect(service.refused).toEqual([])
    // The order matters, as the service appends posts in the order it takes them. The dispatch
    // shows the address, not its notification text, and its url carries the messageDeviceId from
    // the push reply, not the dispatch id.
    expect(service.received.map((push) => JSON.parse(push.payload))).toEqual([
      { title: 'Dispatch', message: '12 Elm St', additionalData: { url: `DISPATCH|${String(messageDeviceId)}` } },
      { title: 'Notification', message: 'Paper late', additionalData: { url: 'NOTIFICATION|Paper late' } },
    ])
    // checkVapid has already verified the token against the key sent with it; comparing that key
    // with the one from /push/key ties the signature to this back office.
    for (const push of service.received) {
      expect(push.vapid).toMatchObject({
        publicKey,
        audience: service.origin,
        subject: expect.stringMatching(/^mailto:/),
      })
      // The service itself lets a TTL of 0 through, so this asks for more: a push that is kept for
      // a phone that is off.
      expect(push.ttl).toBeGreaterThan(0)
    }
  })

  it('sends `npm run push` to every bound device of the user: a subscription and an open app’s channel alike', async () => {
    const service = await pushService()
    const t = await backOffice(service)
    await bindSubscription(t, service.subscribe('phone'))
    const reply = await t.server.inject({
      method: 'POST',
      url: '/push/send',
      remoteAddress: '127.0.0.1',
      payload: { user: 1001, url: 'DISPATCH|77' },
    })
    expect(JSON.parse(reply.body)).toEqual({ registered: 1, reached: 1, dropped: 0 })
    expect(JSON.parse(service.received[0]!.payload)).toMatchObject({ additionalData: { url: 'DISPATCH|77' } })
  })

  it.each([404, 410])(
    'lets go of a subscription its push service answers %s, and sends to it no more',
    async (status) => {
      const service = await pushService()
      const t = await backOffice(service)
      await bindSubscription(t, service.subscribe('gone'))
      // The service still checks and decrypts the post before giving this status, but adds it to
      // received only for a 2xx answer.
      service.answer('gone', status)
      const send = async () =>
        JSON.parse(
          (
            await t.server.inject({
              method: 'POST',
              url: '/push/send',
              remoteAddress: '127.0.0.1',
              payload: { user: 1001, url: 'NOTIFICATION|x' },
            })
          ).body,
        )
      // The first send finds the device, gets the outcome 'gone' and drops it. The second finds
      // nothing registered, which proves the device was removed and not merely skipped.
      expect(await send()).toEqual({ registered: 1, reached: 0, dropped: 1 })
      expect(await send()).toEqual({ registered: 0, reached: 0, dropped: 0 })
    },
  )

  it('keeps a subscription whose push service fails for now (500), and counts it as not reached', async () => {
    const service = await pushService()
    const t = await backOffice(service)
    await bindSubscription(t, service.subscribe('busy'))
    service.answer('busy', 500)
    const send = { method: 'POST' as const, url: '/push/send', remoteAddress: '127.0.0.1' }
    const payload = { user: 1001, url: 'NOTIFICATION|x' }
    expect(JSON.parse((await t.server.inject({ ...send, payload })).body)).toEqual({
      registered: 1,
      reached: 0,
      dropped: 0,
    })
    // Only the answer changes here; nothing is bound again. Reaching one device now is possible
    // only if the 500 left the subscription in place.
    service.answer('busy', 201)
    expect(JSON.parse((await t.server.inject({ ...send, payload })).body)).toEqual({
      registered: 1,
      reached: 1,
      dropped: 0,
    })
  })

  it('gives up on a push service that never answers, and on posts beyond those it may have out at once', async () => {
    const service = await pushService()
    // With one post allowed out, the first holds the only slot until it is aborted after 300 ms,
    // and an overlapping one is turned down at once. Both end as 'failed', so the replies are
    // equal whichever request goes first.
    const t = await backOffice(service, { timeoutMs: 300, inFlight: 1 })
    await bindSubscription(t, service.subscribe('slow'))
    // The service reads the post and leaves the response open, so only the sender's own timeout
    // can end the wait.
    service.answer('slow', 'hang')
    const send = () =>
      t.server.inject({
        method: 'POST',
        url: '/push/send',
        remoteAddress: '127.0.0.1',
        payload: { user: 1001, url: 'NOTIFICATION|x' },
      })
    const [first, second] = await Promise.all([send(), send()])
    expect(JSON.parse(first.body)).toEqual({ registered: 1, reached: 0, dropped: 0 })
    expect(JSON.parse(second.body)).toEqual({ registered: 1, reached: 0, dropped: 0 })
  })

  it('binds one device per sign-in: a subscription made after the channel takes the channel’s place', async () => {
    const service = await pushService()
    const t = await backOffice(service)
    await t.actAs(1001)
    const { registrationId } = (await t.post('/push/register', '')).body as { registrationId: string }
    await bindSubscription(t, registrationId)
    const subscription = service.subscribe('phone')
    await bindSubscription(t, subscription)
    const devices = t.db.prepare('SELECT registration_id AS id FROM devices').all()
    // Compared with the text readSubscription builds, because the device is stored in that
    // canonical form. Expecting exactly one row shows that the channel's registration is gone.
    expect(devices).toEqual([{ id: readSubscription(subscription)!.text }])
  })

  it('lets go of the subscription at sign-out, so the user’s pushes stop reaching the phone', async () => {
    const service = await pushService()
    const t = await backOffice(service)
    await bindSubscription(t, service.subscribe('phone'))
    // The key is taken while the session is still open, because the sign-out request has to name
    // it.
    const key = t.sessionKey()
    await t.post('/api/MobileApp/Home/DiscardSession', { UserID: 501, IsLogout: true, UserSessionKey: key })
    const reply = await t.server.inject({
      method: 'POST',
      url: '/push/send',
      remoteAddress: '127.0.0.1',
      payload: { user: 1001, url: 'DISPATCH|1' },
    })
    expect(JSON.parse(reply.body)).toEqual({ registered: 0, reached: 0, dropped: 0 })
    expect(service.received).toEqual([])
  })

  const notRegistered = 'This device is not registered for push.'
  const elsewhere = 'The push service of this device is not one this back office sends to.'
  // Most cases start from a valid subscription and spoil one part of its text. 'AAAA' decodes to 3
  // bytes instead of 65, and removing auth takes its leading comma too, so the text stays valid
  // JSON. "nowhere" is still a string, so the subscription reads well and fails only at the
  // endpoint check, hence the other message.
  it.each([
    [
      'a push service this back office does not send to',
      (s: TestPushService) => s.subscribe('x').replace(s.origin, 'https://push.example'),
      elsewhere,
    ],
    [
      'an endpoint that is not an address',
      (s: TestPushService) => s.subscribe('x').replace(/"endpoint":"[^"]+"/, '"endpoint":"nowhere"'),
      elsewhere,
    ],
    [
      'a p256dh that is no P-256 point',
      (s: TestPushService) => s.subscribe('x').replace(/"p256dh":"[^"]+"/, '"p256dh":"AAAA"'),
      notRegistered,
    ],
    ['no auth secret', (s: TestPushService) => s.subscribe('x').replace(/,"auth":"[^"]+"/, ''), notRegistered],
    ['text that is not JSON', () => '{"endpoint":', notRegistered],
  ])('refuses a device registration naming %s, and says why', async (_what, make, message) => {
    const service = await pushService()
    const t = await backOffice(service)
    const { body } = await bindSubscription(t, make(service))
    expect(body).toMatchObject({ IsError: true, Message: message })
    // The refusal must also leave nothing behind: no device row is stored.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 })
  })
})

describe('push services a subscription may be at', () => {
  // The refused addresses each miss on one point: scheme, port, a known host used as a mere
  // prefix, the bare host of a "*." entry, a user name and password, or an unlisted host. For the
  // bare host, "push.apple.com" does not end in ".push.apple.com".
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://push.apple.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(atPushService(endpoint, knownPushServices)).toBe(allowed)
  })
})

describe('the payload of a push', () => {
  it('cuts a message too long for one push, and keeps the url whole', () => {
    // Each é takes two bytes in UTF-8, so the message is 6000 bytes though only 3000 characters
    // long. A cut that counted characters would see 3000, under the limit of 3993, and let it
    // through.
    const long = { title: 'Notification', message: 'é'.repeat(3000), additionalData: { url: 'DISPATCH|9' } }
    const payload = pushPayload(long)!
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3993)
    const read = JSON.parse(payload) as typeof long
    expect(read.additionalData.url).toBe('DISPATCH|9')
    // Nothing but whole é characters may precede the ellipsis, so a cut through the middle of a
    // two-byte character would fail here.
    expect(read.message).toMatch(/^é+…$/)
    expect(pushPayload({ ...long, message: 'short' })).toBe(JSON.stringify({ ...long, message: 'short' }))
  })
})

describe('the push key pair', () => {
  it('is made at the first start, readable by its owner only, and read again unchanged at the next', () => {
    // The directory is new, so no key file exists and the first call has to make one.
    const file = vapidFileFor(join(mkdtempSync(join(tmpdir(), 'corvano-vapid-')), 'corvano.db'))
    const first = loadOrCreateVapidKeys(file)
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadOrCreateVapidKeys(file)).toEqual(first)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first)
  })

  // Each kind fails at a different step: 'oops' at JSON.parse, 'nokey' at the format check of the
  // private key, and 'other' only when the public key is derived from the private one, since both
  // keys are well formed.
  it.each([
    ['not JSON', 'oops', /cannot be read/],
    ['a public key of another pair', 'other', /does not belong to its privateKey/],
    ['no private key', 'nokey', /privateKey is not 32 bytes/],
  ])('stops the start when the file holds %s, rather than making subscriptions useless', (_what, kind, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvano-vapid-'))
    const file = vapidFileFor(join(dir, 'corvano.db'))
    const keys = loadOrCreateVapidKeys(file)
    // A different database name in the same directory gives a different key file, and so a second,
    // unrelated pair.
    const other = loadOrCreateVapidKeys(vapidFileFor(join(dir, 'other.db')))
    const text =
      kind === 'oops'
        ? 'oops'
        : JSON.stringify(kind === 'other' ? { ...keys, publicKey: other.publicKey } : { publicKey: keys.publicKey })
    // The file now exists with bad content, so the loader goes straight to reading it and must
    // throw rather than write a new pair.
    writeFileSync(file, text)
    expect(() => loadOrCreateVapidKeys(file)).toThrow(message)
  })
})
