import type { Clock } from '../auth/sessions'

/** How a run of failed sign-ins slows the next ones: a few go free, then each wait doubles up to a ceiling. */
export interface BackOff {
  free: number
  firstWaitMs: number
  maxWaitMs: number
  /** Failures drain away, one per this many milliseconds, so only a steady run faster than that adds up. */
  leakMs?: number
}

/** A user name tried from one address. */
export const userBackOff: BackOff = { free: 5, firstWaitMs: 1_000, maxWaitMs: 30_000 }
/** One address may serve several people (an office's Wi-Fi), so it gets more room before waiting. */
export const addressBackOff: BackOff = { free: 20, firstWaitMs: 1_000, maxWaitMs: 60_000 }
/**
 * A user name from every address together. Far more room, and failures drain: one address, held to its own back-off,
 * never fills it, so nobody locks a carrier out from one machine; guesses spread over many machines still slow down.
 */
export const nameBackOff: BackOff = { free: 100, firstWaitMs: 1_000, maxWaitMs: 30_000, leakMs: 10_000 }
/** Failures are forgotten after this long without an attempt. */
const forgetAfterMs = 15 * 60_000
/** Names and addresses followed at once; the oldest are let go beyond it. */
const maxTracked = 10_000

export interface SignInThrottle {
  /**
   * Asks whether an attempt may go ahead now; when it may, it is counted as failed until `succeeded` says otherwise,
   * so attempts that run at the same time count too. Answers 0, or the milliseconds to wait.
   */
  admit(name: string, address: string): number
  /** The password was right: the name's failures are forgotten, and this attempt is not held against the address. */
  succeeded(name: string, address: string): void
}

interface Entry {
  failures: number
  lastAt: number
  nextAt: number
}

export function waitAfter(failures: number, backOff: BackOff): number {
  if (failures < backOff.free) return 0
  return Math.min(backOff.maxWaitMs, backOff.firstWaitMs * 2 ** Math.min(30, failures - backOff.free))
}

function tracker(backOff: BackOff, clock: Clock) {
  const entries = new Map<string, Entry>()
  const current = (key: string, now: number): Entry | undefined => {
    const entry = entries.get(key)
    if (!entry) return undefined
    const left = backOff.leakMs ? entry.failures - (now - entry.lastAt) / backOff.leakMs : entry.failures
    if (now - entry.lastAt > forgetAfterMs || left <= 0) {
      entries.delete(key)
      return undefined
    }
    if (backOff.leakMs) {
      entry.failures = left
      entry.lastAt = now
    }
    return entry
  }
  return {
    wait(key: string): number {
      const now = clock()
      const entry = current(key, now)
      return entry ? Math.max(0, entry.nextAt - now) : 0
    },
    count(key: string): void {
      const now = clock()
      const entry = current(key, now) ?? { failures: 0, lastAt: now, nextAt: now }
      entry.failures += 1
      entry.lastAt = now
      entry.nextAt = now + waitAfter(Math.floor(entry.failures), backOff)
      entries.delete(key)
      entries.set(key, entry)
      if (entries.size > maxTracked) entries.delete(entries.keys().next().value!)
    },
    forget(key: string): void {
      entries.delete(key)
    },
    uncount(key: string): void {
      const entry = entries.get(key)
      if (!entry) return
      entry.failures = Math.max(0, entry.failures - 1)
      entry.nextAt = entry.lastAt + waitAfter(Math.floor(entry.failures), backOff)
    },
  }
}

export function createSignInThrottle(
  clock: Clock,
  pairs = userBackOff,
  addresses = addressBackOff,
  names = nameBackOff,
): SignInThrottle {
  const byPair = tracker(pairs, clock)
  const byAddress = tracker(addresses, clock)
  const byName = tracker(names, clock)
  // The name and the address it is tried from, apart: a stranger's failures do not make the carrier's phone wait.
  const pair = (name: string, address: string) => JSON.stringify([name, address])
  return {
    admit(name, address) {
      const wait = Math.max(byPair.wait(pair(name, address)), byName.wait(name), byAddress.wait(address))
      if (wait > 0) return wait
      byPair.count(pair(name, address))
      byName.count(name)
      byAddress.count(address)
      return 0
    },
    succeeded(name, address) {
      byPair.forget(pair(name, address))
      byName.forget(name)
      byAddress.uncount(address)
    },
  }
}
