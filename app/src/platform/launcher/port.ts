/** System dialer and navigation launcher. */
export interface Launcher {
  /** Hands a "tel:" address to the system. */
  dial(telAddress: string): void
  navigateTo(destination: string): void
}
