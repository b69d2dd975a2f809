/*
 * Runs the back office as a child process on a database file in a temporary directory and stops it
 * with SIGTERM while 40 clients post location batches. The clients share one number sequence, one
 * tally of outcomes and one list of acknowledged numbers. Once the process has exited, the test
 * opens the database file itself and looks for every acknowledged number, so the check does not
 * rest on the server's own answers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { defaultServerSettings } from './settings'

const root = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'corvano-stop-'))
const started: number[] = []
afterAll(() => {
  // A negative pid signals the whole process group. That works because the child is spawned
  // detached, which makes its pid the group's id; kill throws once the group is gone.
  for (const pid of started) {
    try {
      process.kill(-pid, 'SIGKILL')
    } catch {
      // the group has ended
    }
  }
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A transport failure is a value here, not a rejection, so a client loop can tally it and carry
 * on.
 */
type Outcome = { status: number; body: unknown } | { error: string }

function post(base: string, agent: Agent, path: string, body: unknown): Promise<Outcome> {
  return new Promise((done) => {
    const payload = JSON.stringify(body)
    const sent = request(
      base + path,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => done({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }))
        // Covers a connection cut after the response headers arrived; the request's own error
        // handler below covers failures before that.
        response.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }))
      },
    )
    sent.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }))
    sent.end(payload)
  })
}

describe('stopping the back office', () => {
  it('npm run serve, sent SIGTERM under load, answers what is in flight, refuses the rest cleanly, keeps what it acknowledged', async () => {
    const file = join(dir, 'stop.db')
    // The process npm start ends in, signalled as a supervisor or a terminal would signal it.
    const child = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CORVANO_DB: file },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that whatever it started can be ended with it should the test fail.
      detached: true,
    })
    started.push(child.pid!)
    // Listened for at once, so that an early exit is not missed. The code is null when a signal
    // ended the process, which also fails the check for 0.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    // With PORT 0 the system picks the port, so the address has to come from the child's output.
    // Chunks are joined before matching because the line may arrive in pieces. If the child exits
    // first the promise fails with that output; an exit after the address was found changes
    // nothing.
    const base = await new Promise<string>((found, fail) => {
      let out = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => {
        out += chunk
        const match = /at (http:\/\/[\d.]+:\d+)\//.exec(out)
        if (match) found(match[1]!)
      })
      void exited.then(() => fail(new Error(`the back office ended before it listened: ${out}`)))
    })

    const signIn = new Agent({ keepAlive: false })
    const login = await post(base, signIn, '/api/MobileApp/Login/GetLogin', {
      UserID: 1001,
      Password: defaultServerSettings.demoPassword,
    })
    const { ID, UserSessionKey } = (login as { body: { ID: number; UserSessionKey: string } }).body

    // Each client keeps one connection, as a phone does, and posts batches until the server is gone.
    const acknowledged: number[] = []
    const outcomes = new Map<string, number>()
    const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1)
    let sequence = 0
    let gone = false
    const start = Date.UTC(2026, 11, 23, 8)
    const client = async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      while (!gone) {
        // No await separates the four increments, so no two clients ever hold the same number.
        const numbers = [sequence++, sequence++, sequence++, sequence++]
        // The latitude carries the number into the database: 7 is sent as 40.000007 and read back
        // below as round(0.000007 * 1e6) = 7.
        const batch = numbers.map((n) => ({
          UserID: 3101,
          DistrictID: 12,
          Location: '',
          Latitude: 40 + n * 1e-6,
          Longitude: -74,
          Speed: null,
          Distance: null,
          Direction: null,
          MarketID: 3,
          Date: new Date(start + n * 1000).toUTCString(),
        }))
        // The batch travels as JSON text inside the JSON body, hence the second stringify.
        const outcome = await post(base, agent, '/api/MobileApp/Home/InsertLocationHistory', {
          listLocationHistoryModel: JSON.stringify(batch),
          ID,
          UserSessionKey,
        })
        if ('error' in outcome) {
          count(outcome.error)
          // The port is closed: the server has let go of it.
          if (outcome.error === 'ECONNREFUSED') gone = true
        } else {
          count(String(outcome.status))
          // Only a 200 whose body is false counts as acknowledged; any other 200 is tallied but
          // its numbers are not looked for later.
          if (outcome.status === 200 && outcome.body === false) acknowledged.push(...numbers)
        }
      }
      agent.destroy()
    }
    const clients = Array.from({ length: 40 }, client)
    // Gives the clients time to have requests in flight when the signal arrives.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    child.kill('SIGTERM')
    const code = await exited
    // Clients normally end on ECONNREFUSED; after five seconds the flag below ends those that have
    // not.
    await Promise.race([Promise.all(clients), new Promise((resolve) => setTimeout(resolve, 5000))])
    gone = true

    expect(code).toBe(0)
    const seen = Object.fromEntries(outcomes)
    // Answered (200), refused while closing (503) or finding the port closed; never a connection cut mid-request.
    expect(Object.keys(seen).filter((what) => !['200', '503', 'ECONNREFUSED'].includes(what))).toEqual([])
    // Without a single 200 the storage check at the end would pass on an empty list.
    expect(seen['200']).toBeGreaterThan(0)
    const db = new Database(file, { readonly: true })
    const stored = new Set(
      (db.prepare('SELECT latitude FROM location_history').all() as { latitude: number }[]).map((row) =>
        Math.round((row.latitude - 40) * 1e6),
      ),
    )
    db.close()
    // Checked one way only: a stored row whose answer never reached its client is no failure.
    expect(acknowledged.filter((n) => !stored.has(n))).toEqual([])
  }, 60_000)
})
