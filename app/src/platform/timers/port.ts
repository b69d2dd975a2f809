export type TimerHandle = number

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  /** The current time; tests move it with fake timers. */
  now(): Date
}
