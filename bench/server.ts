// Figures of the development back office under load and under the worst bodies it takes; never pass/fail.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { openSeededDatabase } from '../server/src/db/index'
import { defaultServerSettings } from '../server/src/settings'
import { testServer } from '../server/src/testServer'
import { locationBodyLimit, traceLogBodyLimit } from '../server/src/api/mobileApp/home'
import { operationBodyLimit } from '../server/src/api/operations'
import { imageDigest } from '../server/src/db/repositories/singleCopy'
import { percentile } from './serve'

const root = resolve(import.meta.dirname, '..')
/**
 * The number of carriers created, of sessions and of connections kept open during the load.
 */
const clients = Number(process.env.BENCH_CLIENTS ?? 200)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
/**
 * Client n signs in as this number plus n, so 200 clients use 10,001 to 10,200. The database
 * preparation and the sign-ins both rely on it.
 */
const firstUserId = 10_001

/**
 * The number moves the latitude and the time, so different numbers give different records: 4 gives
 * latitude 40.712804 at 08:01:00, four steps of 15 s after 08:00.
 */
const locationRecord = (n: number) => ({
  UserID: 3101,
  DistrictID: 12,
  Location: '',
  Latitude: 40.7128 + n * 1e-6,
  Longitude: -74.006,
  Speed: 1.5,
  Distance: 0.01,
  Direction: null,
  MarketID: 3,
  Date: new Date(Date.UTC(2026, 11, 23, 8, 0, 0) + n * 15_000).toUTCString(),
})

/** A database with one carrier per client, each with the demo password. */
function prepareDatabase(file: string): void {
  const { db } = openSeededDatabase(file, defaultServerSettings)
  // The new rows copy the seeded user 1001, password hash included, so the demo password works for
  // them without hashing it again. If that user were not in the seed, the SELECT would yield no
  // row and nothing would be inserted.
  const insert = db.prepare(
    `INSERT INTO users (id, user_number, login_name, password_hash, role_id, user_key_for_role, district_id, market_id,
       carrier_id, name, trace_log_key, geo_distance_time, show_parcels_app, show_dispatch_app, show_single_copy_app,
       show_home_delivery_app, show_digital_signature, show_single_copy)
     SELECT ?, ?, ?, password_hash, role_id, user_key_for_role, district_id, market_id, carrier_id, 'Bench ' || ?,
       trace_log_key, geo_distance_time, show_parcels_app, show_dispatch_app, show_single_copy_app,
       show_home_delivery_app, show_digital_signature, show_single_copy FROM users WHERE login_name = 1001`,
  )
  // One transaction spares a commit per carrier and leaves either the full set or none.
  db.transaction(() => {
    for (let n = 0; n < clients; n++) insert.run(firstUserId + n, firstUserId + n, firstUserId + n, n)
  })()
  db.close()
}

async function startServer(file: string): Promise<{ base: string; stop(): Promise<void> }> {
  // Node itself, not npx: a signal to npx would leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CORVANO_DB: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Port 0 lets the system choose, so the address has to be read from the server's output. Chunks
  // are joined because the line may arrive in pieces. The match leaves out the final slash, as the
  // request paths begin with one. The listener stays on afterwards and keeps emptying the pipe,
  // which could otherwise fill and block the server.
  const base = await new Promise<string>((resolveBase, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      const found = /at (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (found) resolveBase(found[1]!)
    })
    // Covers a server that fails at startup. Once the address has been found, a later exit no
    // longer changes the settled promise.
    child.once('exit', (code) => reject(new Error(`the back office exited (${code}) before it listened`)))
  })
  return {
    base,
    stop: () =>
      new Promise<void>((done) => {
        // Listening before the signal is sent means the exit cannot be missed. Waiting for it lets
        // the caller open the database after the process has gone.
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * Prepares a database file, runs the real server on it as a child process, signs the clients in
 * and has them post until the time is up. After the server has stopped, the stored records are
 * counted from the file and printed beside the acknowledged ones.
 */
async function loadRun(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvano-bench-'))
  const file = join(dir, 'bench.db')
  prepareDatabase(file)
  const server = await startServer(file)
  // Each client keeps one connection, as one phone would.
  const post = (agent: Agent, path: string, body: unknown) =>
    new Promise<{ status: number; body: unknown }>((done, fail) => {
      // Serialised first because the header needs the length in bytes, which exceeds the character
      // count for text outside ASCII.
      const payload = JSON.stringify(body)
      const sent = request(
        server.base + path,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () => done({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }))
          response.on('error', fail)
        },
      )
      sent.on('error', fail)
      sent.end(payload)
    })

  // This counts records, four to a post, while the errors and latencies below count posts.
  let acknowledged = 0
  let errors = 0
  const failures = new Map<string, number>()
  const latencies: number[] = []
  const agents: Agent[] = []
  try {
    // One after another: sign-ins at once from one address would meet the address's back-off.
    const sessions: { ID: number; UserSessionKey: string; agent: Agent }[] = []
    const signIns = new Agent({ keepAlive: true, maxSockets: 1 })
    agents.push(signIns)
    for (let n = 0; n < clients; n++) {
      const { body } = await post(signIns, '/api/MobileApp/Login/GetLogin', {
        UserID: firstUserId + n,
        Password: defaultServerSettings.demoPassword,
      })
      // A connection of its own opened only now: one left idle through all the sign-ins would meet the idle limit.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      agents.push(agent)
      sessions.push({ ...(body as { ID: number; UserSessionKey: string }), agent })
    }
    // The clock starts after the sign-ins, so their time is not part of the load.
    const end = performance.now() + seconds * 1000
    // Shared by the clients. A batch takes its four numbers without an await in between, so no two
    // batches overlap: the first gets 0 to 3, the next 4 to 7.
    let sequence = 0
    await Promise.all(
      sessions.map(async (session) => {
        // A client sends its next post after the reply to the last, so at most one per client is
        // under way. The time is checked before a post, and one begun just before the end is still
        // finished and counted.
        while (performance.now() < end) {
          const batch = [0, 1, 2, 3].map(() => locationRecord(sequence++))
          const started = performance.now()
          try {
            const reply = await post(session.agent, '/api/MobileApp/Home/InsertLocationHistory', {
              listLocationHistoryModel: JSON.stringify(batch),
              ID: session.ID,
              UserSessionKey: session.UserSessionKey,
            })
            // Posts that got a reply are timed whatever its status; those that failed on the
            // connection are left out and grouped by cause below.
            latencies.push(performance.now() - started)
            // A body of false with status 200 is what counts as accepted here; other replies are
            // errors.
            if (reply.status === 200 && reply.body === false) acknowledged += batch.length
            else errors++
          } catch (error) {
            errors++
            const cause = String((error as { cause?: unknown }).cause ?? error)
            failures.set(cause, (failures.get(cause) ?? 0) + 1)
          }
        }
      }),
    )
  } finally {
    // The kept connections are dropped before the stop, so the server has no idle clients left
    // while it shuts down. This also runs when a sign-in fails.
    for (const agent of agents) agent.destroy()
    await server.stop()
  }
  const db = new Database(file, { readonly: true })
  const stored = (db.prepare('SELECT COUNT(*) AS n FROM location_history').get() as { n: number }).n
  db.close()
  rmSync(dir, { recursive: true, force: true })

  // The percentile function expects ascending values, and a plain sort would compare numbers as
  // text.
  latencies.sort((a, b) => a - b)
  console.log(`Location posts, ${clients} concurrent clients (one carrier each) for ${seconds} s, 4 records a post`)
  console.log(`  ${(latencies.length / seconds).toFixed(0)} posts/s (${latencies.length} posts), errors ${errors}`)
  console.log(
    `  latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  )
  for (const [cause, count] of failures) console.log(`  ${count} × ${cause}`)
  console.log(`  records acknowledged ${acknowledged}, stored ${stored}`)
}

/** The longest one body keeps the thread: the whole request, in process, median of a few. */
async function worstBodies(): Promise<void> {
  const t = await testServer()
  const user = await t.signIn(1001)
  // Requests are injected one after another without a socket. The middle of the sorted times is
  // the median for an odd number of runs: index 2 of five, index 1 of three. The status shown is
  // that of the last run.
  const time = async (url: string, payload: string, runs = 5) => {
    const times: number[] = []
    let status = 0
    for (let i = 0; i < runs; i++) {
      const started = performance.now()
      const response = await t.server.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', cookie: `corvano_session=${t.cookie()}` },
      })
      times.push(performance.now() - started)
      status = response.statusCode
    }
    times.sort((a, b) => a - b)
    return `${times[Math.floor(times.length / 2)]!.toFixed(1)} ms (HTTP ${status})`
  }

  // The list is JSON inside a JSON string, so its quotes are escaped and the body is longer than
  // the list alone. Sizes are therefore measured on the whole envelope.
  const envelope = (list: unknown[]) =>
    JSON.stringify({ listLocationHistoryModel: JSON.stringify(list), ID: user.ID, UserSessionKey: user.UserSessionKey })
  const records = Array.from({ length: 20_000 }, (_, n) => locationRecord(n))
  const perRecord = envelope(records).length / records.length
  // The average size gives a first guess: at 250 characters a record, a limit of 1 MiB would leave
  // 4190. The loop below then drops records until the body fits, with 1024 characters to spare.
  // The 20,000 samples must exceed what the limit holds, because a larger length would add empty
  // slots.
  records.length = Math.floor((locationBodyLimit - 1024) / perRecord)
  while (envelope(records).length > locationBodyLimit - 1024) records.pop()
  const fullBatch = envelope(records)
  // The outer body is valid JSON; the unclosed brackets are met when the list inside it is parsed.
  const nestedInside = JSON.stringify({
    listLocationHistoryModel: '['.repeat(locationBodyLimit / 2 - 100),
    ID: user.ID,
    UserSessionKey: user.UserSessionKey,
  })
  // Five items share the limit. Taking 500 characters off each filler leaves 2,500 in total for
  // the other fields and the escaping.
  const traceItem = (n: number) => ({
    DateTime: 'Wed Dec 23 2026 08:00:00 GMT+0000 (Coordinated Universal Time)',
    Url: 'https://corvano.test/api/MobileApp/Home/GetPackages',
    Method: 'POST',
    Status: 'Success',
    ResponseData: JSON.stringify({ n, parcels: 'x'.repeat(traceLogBodyLimit / 5 - 500) }),
  })
  const fullTraceLog = JSON.stringify([0, 1, 2, 3, 4].map(traceItem))

  console.log('\nOne worst-case body, the whole request on the one thread (median of 5)')
  const mib = (text: string) => `${(text.length / 1024 / 1024).toFixed(2)} MiB`
  const locations = '/api/MobileApp/Home/InsertLocationHistory'
  console.log(
    `  location batch at the limit, ${records.length} records, ${mib(fullBatch)}: ${await time(locations, fullBatch, 3)}`,
  )
  console.log(`  location list of nested brackets, ${mib(nestedInside)}: ${await time(locations, nestedInside)}`)
  console.log(
    `  trace log at the limit, ${mib(fullTraceLog)}: ${await time('/api/MobileApp/Home/SendTraceLogToSupport', fullTraceLog)}`,
  )
  const pngData = 'data:image/png;base64,iVBORw0KGgo'
  // Pads the image to exactly the given number of characters, prefix included. A length below the
  // prefix's own would make repeat throw.
  const signature = (length: number) => ({
    SCSCustomerID: 5001,
    DigitalImage: pngData + 'A'.repeat(length - pngData.length),
    IsActive: 1,
    CreatedBy: 12,
    CreatedDate: '12/23/2026',
    MarketID: 3,
    EnterReturnDate: '12/23/2026',
    RoleId: 1,
  })
  const signatures = JSON.stringify([signature(1_999_000), signature(1_999_000)])
  console.log(
    `  two signatures at the largest image, ${mib(signatures)}: ${await time('/api/SingleCopy/EnterReturn/SaveDigitalSignature', signatures)}`,
  )

  // An outlet holding some 100 MB of signatures on other days, as one could before their number was bounded.
  const held = pngData + 'A'.repeat(2_000_000 - pngData.length)
  // Written straight to the table, so the checks of the save request do not apply to these rows.
  const insert = t.db.prepare(
    `INSERT INTO sc_signatures (outlet_id, digital_image, is_active, created_by, created_date, market_id,
       enter_return_date, role_id, received_at, image_digest, image_size)
     VALUES (5001, ?, 1, '12', '12/23/2026', 3, ?, 1, 'bench', ?, ?)`,
  )
  t.db.transaction(() => {
    for (let n = 0; n < 50; n++) {
      // The 50 dates differ from one another and from the day being saved: row 0 gets 1/1/2025,
      // row 13 gets 2/2/2025 and row 49 gets 2/5/2025.
      insert.run(held, `${(n % 12) + 1}/${Math.floor(n / 12) + 1}/2025`, imageDigest(held), held.length)
    }
  })()
  const small = JSON.stringify([signature(pngData.length + 30)])
  const saveUrl = '/api/SingleCopy/EnterReturn/SaveDigitalSignature'
  console.log(`  a signature of 30 bytes of image, its outlet holding 100 MB of others: ${await time(saveUrl, small)}`)
  // The ten images differ in length, so none repeats another. The time covers the whole group,
  // from the first request to the last reply.
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 10 }, (_, n) =>
      t.server.inject({
        method: 'POST',
        url: saveUrl,
        payload: JSON.stringify([signature(pngData.length + 30 + n)]),
        headers: { 'content-type': 'application/json', cookie: `corvano_session=${t.cookie()}` },
      }),
    ),
  )
  console.log(`  ten such signatures at once: ${(performance.now() - started).toFixed(1)} ms`)

  // Here the brackets are the request body itself, kept ten characters under the limit.
  const nested = '['.repeat(operationBodyLimit - 10)
  console.log(
    `  nested brackets at the default limit, ${mib(nested)}: ${await time('/api/Dispatch/Dispatch/SetDeviceInformation', nested)}`,
  )
  const huge = '['.repeat(8 * 1024 * 1024)
  console.log(`  8 MiB of nested brackets: ${await time('/api/MobileApp/Login/GetLogin', huge)}`)
  await t.server.close()
}

// The load run ends with its server stopped before the in-process timings begin, so the two do not
// compete for the processor.
await loadRun()
if (!process.env.BENCH_LOAD_ONLY) await worstBodies()
