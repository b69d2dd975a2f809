export interface DeviceDetails {
  platform: string
  version: string
  model: string
  serial: string
}

export interface DeviceIdentity {
  /** Resolves when the device bridge is ready (device ready). */
  ready(): Promise<void>
  /** Rejects when the identity source fails. */
  details(): Promise<DeviceDetails>
  userAgent(): string
}
