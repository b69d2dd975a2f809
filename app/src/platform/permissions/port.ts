export interface Permissions {
  /** true when granted. Never rejects. */
  requestPreciseLocation(): Promise<boolean>
  /** Whether the camera may be used already, without asking. Never rejects. */
  checkCamera(): Promise<boolean>
  /** Asks for the camera: true when granted; rejects only when the request itself could not be made. */
  requestCamera(): Promise<boolean>
}
