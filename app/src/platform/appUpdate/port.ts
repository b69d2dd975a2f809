/** New builds of the installed app: one is found, installed and waits until the app takes it. */
export interface AppUpdate {
  /** Calls back when a new build waits, at once when one already does. */
  onWaiting(callback: () => void): void
  /** Takes the waiting build now: the app starts again on it. */
  apply(): void
}
