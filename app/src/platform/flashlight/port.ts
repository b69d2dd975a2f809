export interface Flashlight {
  available(): Promise<boolean>
  /** Rejects when it cannot be switched. */
  switchOn(): Promise<void>
  switchOff(): Promise<void>
}
