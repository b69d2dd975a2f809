export type TimerHandle = number

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  /**
   * Runs the callback once the page has painted what it has and is idle, soon in any case, and at once when the page
   * is hidden (closed, or put behind another app).
   */
  afterPaint(callback: () => void): void
  /** The current time; tests move it with fake timers. */
  now(): Date
}
