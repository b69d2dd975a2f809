import type { App } from '../../core/app'

import { messageDeviceIdKey, registrationIdKey } from './keys'

/**
 * Push set-up at device ready, once per launch; its code loads then, after the sign-in screen is up. A sign-out
 * stops the user's notifications on this device.
 */
export function installPush(app: App): void {
  // any text is readable: they are identifiers as the push service and the dashboard left them
  app.stored.declare({ key: registrationIdKey, label: 'the push registration', readable: () => true })
  app.stored.declare({ key: messageDeviceIdKey, label: 'the dispatch waiting to be opened', readable: () => true })
  app.events.on('deviceReady', () => {
    import('./push').then(
      ({ setupPush }) => setupPush(app),
      (error: unknown) => app.ports.system.log('push set-up could not load', error),
    )
  })
  app.events.on('signedOut', () => app.ports.push.release())
}
