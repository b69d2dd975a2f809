import type { App } from '../../core/app'

/**
 * Push set-up at device ready, once per launch; its code loads then, after the sign-in screen is up. A sign-out
 * stops the user's notifications on this device.
 */
export function installPush(app: App): void {
  app.events.on('deviceReady', () => {
    import('./push').then(
      ({ setupPush }) => setupPush(app),
      (error: unknown) => app.ports.system.log('push set-up could not load', error),
    )
  })
  app.events.on('signedOut', () => app.ports.push.release())
}
