/*
 * Sends one push notification from the command line by posting it to the back office on this
 * machine. When run as a script it calls runPushCli with the real fetch, console and PORT; other
 * callers pass their own through CliIo. Exit code 2 means unusable arguments, 1 a failed send, and
 * 0 an answered one, even if no device was reached.
 */
import { pathToFileURL } from 'node:url'

export const usage =
  'Usage: npm run push -- <user name or user number> "<type>|<message>"   e.g. 1001 "DISPATCH|123", ' +
  'or 1001 123 (a bare dispatch identifier)'

export interface CliIo {
  fetch: typeof fetch
  out(line: string): void
  err(line: string): void
  port: string
}

/** Posts one notification to the running back office's push hub; answers the exit code. */
export async function runPushCli(args: readonly string[], io: CliIo): Promise<number> {
  const [user, url] = args
  // Up to 15 digits stay below 2^53, so Number(user) is exact in the request body.
  if (args.length !== 2 || !user || !/^\d{1,15}$/.test(user) || !url || url.trim() === '') {
    io.err(usage)
    return 2
  }
  const address = `http://127.0.0.1:${io.port}/push/send`
  let response: Response
  try {
    response = await io.fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: Number(user), url }),
    })
  } catch {
    io.err(`No back office answers at ${address}: start it with npm start (PORT=${io.port}).`)
    return 1
  }
  const text = await response.text().catch(() => '')
  let reply: unknown = null
  try {
    reply = JSON.parse(text)
  } catch {
    // a reply that is not JSON is reported below as it came
  }
  const outcome = reply as { registered?: unknown; reached?: unknown; dropped?: unknown } | null
  // A reply without a numeric reached fails even with status 200, so another server on that port
  // is not taken for the hub.
  if (!response.ok || typeof outcome?.reached !== 'number') {
    io.err(`The push hub refused it (HTTP ${response.status}): ${text}`)
    return 1
  }
  const dropped = typeof outcome.dropped === 'number' && outcome.dropped > 0 ? outcome.dropped : 0
  io.out(
    `Sent "${url}" to user ${user}: ${outcome.reached} of ${String(outcome.registered)} registered device(s) got it.` +
      (dropped ? ` ${dropped} withdrawn subscription(s) let go.` : ''),
  )
  return 0
}

// Holds only when run as the script, so importing runPushCli sends nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runPushCli(process.argv.slice(2), {
    fetch,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    port: process.env.PORT ?? '8080',
  })
  process.exitCode = code
}
