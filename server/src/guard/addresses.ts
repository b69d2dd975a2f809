import { isIP } from 'node:net'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Asked from this machine, by a name of this machine. A page elsewhere whose name resolves to 127.0.0.1 names
 * itself, and a LAN address or a name under localhost is not how this machine's own tools ask.
 */
export function isFromThisMachine(address: string | undefined, host: string | undefined): boolean {
  return isLoopback(address) && loopbackHost.test(host ?? '')
}

/** "name:port", "[v6]:port" or a bare name, lower-cased; null when it is no host at all. */
function splitHost(host: string): { name: string; port: string | null } | null {
  const text = host.trim().toLowerCase()
  const bracketed = /^\[([0-9a-f:.]+)\](?::(\d{1,5}))?$/.exec(text)
  if (bracketed) return { name: bracketed[1]!, port: bracketed[2] ?? null }
  const named = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text)
  return named ? { name: named[1]!, port: named[2] ?? null } : null
}

/**
 * Whether a Host header names this server. An IP address or a loopback name cannot be rebound by someone else's DNS,
 * so any of them is answered (that is how a phone on the same network reaches the server); other names only when
 * configured.
 */
export function isAllowedHost(host: string | undefined, allowed: readonly string[]): boolean {
  const given = host === undefined ? null : splitHost(host)
  if (!given) return false
  if (isIP(given.name) !== 0) return true
  if (given.name === 'localhost' || given.name.endsWith('.localhost')) return true
  return allowed.some((entry) => {
    const wanted = splitHost(entry)
    return wanted !== null && wanted.name === given.name && (wanted.port === null || wanted.port === given.port)
  })
}
