export interface Permissions {
  /** true when granted. Never rejects. */
  requestPreciseLocation(): Promise<boolean>
  requestCamera(): Promise<boolean>
}
