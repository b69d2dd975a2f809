export interface PushNotification {
  message?: string
  title?: string
  additionalData?: { url?: string; foreground?: boolean; [key: string]: unknown }
}

export interface PushInitOptions {
  android: { senderID: string }
  ios: { alert: boolean; sound: boolean; badge: boolean; vibration: boolean; clearBadge: boolean }
  windows: Record<string, never>
}

export interface PushHandlers {
  registration(registrationId: string): void
  notification(notification: PushNotification): void
  error(error: { message: string }): void
}

export interface PushService {
  init(options: PushInitOptions, handlers: PushHandlers): void
  /** The user signed out on this device: the user's notifications stop coming to it until it is registered again. */
  release(): void
}
