import { resolve } from 'node:path'
import { buildServer } from './app'
import { openSeededDatabase } from './db/index'
import { demoUsers, roleNames } from './db/seed'
import { defaultServerSettings, readServerSettings } from './settings'
import { createVapidKeys, loadOrCreateVapidKeys, vapidFileFor, type VapidKeys } from './push/vapid'
import { serverTimeouts } from './guard/index'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const file = process.env.CORVANO_DB ?? 'data/corvano.db'
const settings = readServerSettings()

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(2)
}

let opened: ReturnType<typeof openSeededDatabase>
try {
  // A new demo database is dated from this start, so its dispatches went out this morning and its parcels were
  // delivered over the last days, as a carrier trying it would expect.
  const now = Math.floor(Date.now() / 60_000) * 60_000
  opened = openSeededDatabase(file === ':memory:' ? file : resolve(file), settings, 1, now)
} catch (error) {
  console.error(`Could not open the database ${file}: ${(error as Error).message}`)
  process.exit(1)
}
const { db, seeded } = opened

// The push key pair is made at the first start and kept beside the database; a throw-away database gets a throw-away pair.
const vapidFile = file === ':memory:' ? null : vapidFileFor(resolve(file))
let vapid: VapidKeys
try {
  vapid = vapidFile === null ? createVapidKeys() : loadOrCreateVapidKeys(vapidFile)
} catch (error) {
  console.error((error as Error).message)
  db.close()
  process.exit(1)
}
const server = await buildServer({ db, settings, vapid, logger: { level: 'warn' } })

try {
  await server.listen({ port, host })
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`)
  db.close()
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const password =
  settings.demoPassword === defaultServerSettings.demoPassword ? `"${settings.demoPassword}"` : 'CORVANO_DEMO_PASSWORD'
const address = server.server.address()
const listening = typeof address === 'object' && address !== null ? address.port : port
console.log(`Corvano development back office at http://${shown}:${listening}/`)
console.log(`Database: ${file}${seeded ? ' (seeded with the demo data)' : ''}`)
console.log(`Demo sign-ins, each with the password ${password} as it stood when the database was seeded:`)
for (const user of demoUsers) {
  console.log(
    `  ${user.loginName}  role ${user.roleId} (${roleNames[user.roleId]}), ${user.name}, user number ${user.userNumber}`,
  )
}
console.log('Push: npm run push -- <user name> "DISPATCH|<dispatch id>" or "NOTIFICATION|<text>"')
console.log(`Web Push public key (the app's vapidPublicKey setting): ${vapid.publicKey}`)
if (vapidFile) console.log(`  its key pair: ${vapidFile}`)

// A stop (a signal from the terminal, a supervisor or a test) lets go of the port at once, answers every request
// already in flight and then ends; a connection still busy after the drain time is cut.
// A kept-alive connection that sends nothing more closes by itself within the keep-alive time.
const graceMs = serverTimeouts.keepAliveMs + 1_000
const drainMs = 10_000
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    setTimeout(() => server.server.closeAllConnections(), drainMs).unref()
    server
      .drain(graceMs)
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        db.close()
        process.exit(0)
      })
  })
}
