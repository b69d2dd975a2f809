import type { PushHandlers, PushInitOptions, PushNotification, PushService } from './port'

export interface MemoryPush extends PushService {
  options: PushInitOptions | null
  /** How often the app released the device. */
  released: number
  /** The push service reports a registration identifier. */
  register(registrationId: string): void
  /** A notification arrives; foreground as the platform reports it. */
  deliver(notification: PushNotification): void
  raise(message: string): void
}

export function createMemoryPush(): MemoryPush {
  let handlers: PushHandlers | null = null
  const push: MemoryPush = {
    options: null,
    released: 0,
    release: () => void push.released++,
    init(options, h) {
      push.options = options
      handlers = h
    },
    register: (id) => handlers?.registration(id),
    deliver: (notification) => handlers?.notification(notification),
    raise: (message) => handlers?.error({ message }),
  }
  return push
}
