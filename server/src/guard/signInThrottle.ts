import type { Clock } from '../auth/sessions'

/** How a run of failed sign-ins slows the next ones: a few go free, then each wait doubles up to a ceiling. */
export interface BackOff {
  free: number
  firstWaitMs: number
  maxWaitMs: number
}

export const userBackOff: BackOff = { free: 5, firstWaitMs: 1_000, maxWaitMs: 30_000 }
/** One address may serve several people (an office's Wi-Fi), so it gets more room before waiting. */
export const addressBackOff: BackOff = { free: 20, firstWaitMs: 1_000, maxWaitMs: 60_000 }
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
    if (entry && now - entry.lastAt > forgetAfterMs) {
      entries.delete(key)
      return undefined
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
      entry.nextAt = now + waitAfter(entry.failures, backOff)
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
      entry.nextAt = entry.lastAt + waitAfter(entry.failures, backOff)
    },
  }
}

export function createSignInThrottle(clock: Clock, users = userBackOff, addresses = addressBackOff): SignInThrottle {
  const byName = tracker(users, clock)
  const byAddress = tracker(addresses, clock)
  return {
    admit(name, address) {
      const wait = Math.max(byName.wait(name), byAddress.wait(address))
      if (wait > 0) return wait
      byName.count(name)
      byAddress.count(address)
      return 0
    },
    succeeded(name, address) {
      byName.forget(name)
      byAddress.uncount(address)
    },
  }
}
