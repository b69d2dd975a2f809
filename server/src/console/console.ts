/*
 * Serves the dispatcher's console under /console: a static page with its script and style, and the
 * JSON API that page calls. One hook guards the whole scope, first by the caller's address and
 * host, then by origin and content type for changes. A change is read by the input functions, its
 * carrier is looked up within the district, and the repositories store it before the hub pushes it
 * to the phone. Refusals share one shape, `{ error }`, which the page shows as it stands.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ServerContext } from '../api/context'
import { asRecord, wholeNumber } from '../api/common'
import { isFromThisMachine } from '../guard/addresses'
import { localDateTime, localDay, localTime } from '../api/dispatch/localTime'
import { statusNames } from '../api/dispatch/dispatches'
import type { DispatchRow } from '../db/repositories/dispatches'
import { readNewDispatch, readNotice } from './input'

/**
 * Read once when the module loads, so a missing file stops the import and an edited page shows
 * after a restart.
 */
const files = {
  page: readFileSync(new URL('./page/index.html', import.meta.url), 'utf8'),
  script: readFileSync(new URL('./page/console.js', import.meta.url), 'utf8'),
  style: readFileSync(new URL('./page/console.css', import.meta.url), 'utf8'),
}

// The page runs only its own script and style: no inline code, nothing from elsewhere.
const pageHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
}

/** Asked from this machine, by a name of this machine: a page elsewhere that resolves to 127.0.0.1 names itself. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isFromThisMachine(request.socket.remoteAddress, request.headers.host)
}

/** A change is a JSON POST of the console's own page: a form or a page of another origin cannot send one. */
export function sameOriginJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? ''
  const origin = request.headers.origin
  const host = request.headers.host ?? ''
  const ownOrigin = origin === undefined || origin === `http://${host}` || origin === `https://${host}`
  // The type must end or go on with a semicolon: `application/json; charset=utf-8` matches,
  // `application/jsonp` does not.
  return /^application\/json\s*(;|$)/i.test(type) && ownOrigin
}

const noRecipient = 'Pick a carrier of the district whose app shows the Dispatch tile.'

/**
 * Returns the reply it has sent, so a handler or hook that returns it ends the request there.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/** The dispatcher's console: a district's carriers, new dispatches, pushes and notices, and the statuses as they change. */
export function registerConsole(fastify: FastifyInstance, { repositories, clock, hub }: ServerContext): void {
  const { dispatches, users } = repositories
  // Time comes from the context's clock, as an ISO text in UTC; the local day and time are derived
  // from it where needed.
  const now = () => new Date(clock()).toISOString()

  /** A carrier of the district whose app has the "Dispatch" tile: the only ones a dispatch can reach. */
  const recipient = (districtId: number, userId: unknown) => {
    const id = wholeNumber(userId)
    // Searching the district's own carriers, not all users, is what refuses a user of another
    // district. The user record is then fetched because the hub addresses a phone by login name.
    const carrier = dispatches.carriersOf(districtId).find((c) => c.user_id === id && c.dispatch_app === 1)
    return carrier ? users.byId(carrier.user_id!) : undefined
  }

  // The form in which the page gets a dispatch. The kind is not stored but derived:
  // `readNewDispatch` leaves `account_no` null for a route dispatch. Recipients and changes are
  // read separately for each row, so a longer list costs two more reads per dispatch.
  const summary = (row: DispatchRow) => ({
    id: row.id,
    counter: row.daily_counter,
    day: localDay(row.dispatched_at),
    time: localTime(row.dispatched_at),
    dispatchedAt: localDateTime(row.dispatched_at),
    kind: row.account_no === null ? 'route' : 'account',
    notification: row.notification,
    address: row.address,
    zip: row.zip,
    accountNo: row.account_no,
    fullName: row.full_name,
    routeNo: row.route_no,
    statusCode: row.status_code,
    status: statusNames[row.status_code],
    recipients: dispatches.recipientsOf(row.id).map((r) => ({
      messageDeviceId: r.message_device_id,
      name: r.name,
      loginName: r.login_name,
    })),
    changes: dispatches.changesOf(row.id).map((c) => ({
      time: localTime(c.changed_at),
      day: localDay(c.changed_at),
      status: statusNames[c.status_code],
      by: c.user_name ?? 'Dispatcher',
      comment: c.comment,
      overwrote: c.overwrote === 1,
    })),
  })

  fastify.register(
    async (scope) => {
      // Runs before the body is parsed and covers the routes of this scope, the catch-all
      // included. A new route belongs inside the scope to be guarded too.
      scope.addHook('onRequest', async (request, reply) => {
        if (!fromThisMachine(request)) return refuse(reply, 403, 'The console answers on this machine only.')
        // GET and HEAD skip the origin check, so handlers for them must not change anything.
        if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOriginJson(request)) {
          return refuse(reply, 403, 'Changes come as JSON from the console page itself.')
        }
      })

      const page = (reply: FastifyReply) => reply.headers(pageHeaders).type('text/html; charset=utf-8').send(files.page)
      scope.get('/', async (_request, reply) => page(reply))
      scope.get('/console.js', async (_request, reply) =>
        reply.headers(pageHeaders).type('text/javascript; charset=utf-8').send(files.script),
      )
      scope.get('/console.css', async (_request, reply) =>
        reply.headers(pageHeaders).type('text/css; charset=utf-8').send(files.style),
      )

      // Carriers without a sign-in or without the tile are sent as well: the page lists them all
      // and offers only those with `dispatchApp`.
      scope.get('/api/districts', async () =>
        dispatches.districts().map((d) => ({
          id: d.id,
          name: d.name,
          carriers: dispatches.carriersOf(d.id).map((c) => ({
            carrierId: c.carrier_id,
            name: c.name,
            userId: c.user_id,
            loginName: c.login_name,
            dispatchApp: c.dispatch_app === 1,
            devices: c.devices,
          })),
        })),
      )

      scope.get('/api/districts/:id/dispatches', async (request, reply) => {
        // An ID that is no whole number, such as `abc`, gets the same 404 as an unknown district.
        const id = wholeNumber((request.params as { id: string }).id)
        if (id === null || !dispatches.districts().some((d) => d.id === id))
          return refuse(reply, 404, 'No such district.')
        return dispatches.ofDistrict(id, 50).map(summary)
      })

      scope.post('/api/dispatches', async (request, reply) => {
        const input = readNewDispatch(request.body)
        if ('error' in input) return refuse(reply, 400, input.error)
        const user = recipient(input.dispatch.district_id, input.userId)
        if (!user) return refuse(reply, 400, noRecipient)
        // One instant serves the creation, its local day and the delivery, so they cannot fall on
        // different sides of midnight.
        const at = now()
        const id = dispatches.create(input.dispatch, at, localDay(at))
        // Creating does not push. The page asks for the push in a second request, with the ID
        // returned here.
        const messageDeviceId = dispatches.deliver(id, user.id, at)
        return { id, messageDeviceId }
      })

      scope.post('/api/dispatches/:id/push', async (request, reply) => {
        // A malformed ID becomes -1 and takes the same way out as an unknown one.
        const dispatch = dispatches.byId(wholeNumber((request.params as { id: string }).id) ?? -1)
        if (!dispatch) return refuse(reply, 404, 'No such dispatch.')
        const user = recipient(dispatch.district_id, asRecord(request.body)?.userId)
        if (!user) return refuse(reply, 400, noRecipient)
        // Delivery comes before the push because the push's url carries the MessageDeviceID it
        // returns.
        const messageDeviceId = dispatches.deliver(dispatch.id, user.id, now())
        // The text is the address, or the route when the address is empty: route 12 gives `Route
        // 12`, and a missing route number leaves just `Route`.
        const sent = await hub.send(user.login_name, {
          title: 'Dispatch',
          message: dispatch.address || `Route ${dispatch.route_no ?? ''}`.trim(),
          additionalData: { url: `DISPATCH|${messageDeviceId}` },
        })
        return { messageDeviceId, carrier: user.name, ...sent }
      })

      scope.post('/api/notices', async (request, reply) => {
        const input = readNotice(request.body)
        if ('error' in input) return refuse(reply, 400, input.error)
        // A notice has the same condition as a dispatch: its carrier must belong to the district
        // and have the Dispatch tile.
        const user = recipient(input.districtId, input.userId)
        if (!user) return refuse(reply, 400, noRecipient)
        const sent = await hub.send(user.login_name, {
          title: 'Notification',
          message: input.message,
          additionalData: { url: `NOTIFICATION|${input.message}` },
        })
        return { carrier: user.name, ...sent }
      })

      // Other paths under the prefix get a JSON 404, after the hook has run; the more specific
      // routes above still win.
      scope.all('/*', async (_request, reply) => refuse(reply, 404, 'Nothing here.'))
    },
    { prefix: '/console' },
  )
}
