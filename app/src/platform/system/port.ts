/** Status bar, back button and closing the app. */
export interface AppSystem {
  hideStatusBar(): void
  /** The device back button; each handler gets the event and may cancel the default action. Gives an unsubscribe. */
  onBackButton(handler: () => void): () => void
  /** Closes the app (on the web: shows the closed screen). */
  exitApp(): void
  /** Starts the app afresh: a new launch, signed out. */
  relaunch(): void
  /** true while the app is visible to the user. */
  isVisible(): boolean
  /** The window's inner height in CSS pixels. */
  innerHeight(): number
  /** Calls back after every change of the window size; gives an unsubscribe. */
  onResize(callback: () => void): () => void
  /** Diagnostic console; never shown to the user. */
  log(...parts: unknown[]): void
}
