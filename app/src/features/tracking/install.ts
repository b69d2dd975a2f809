import type { App } from '../../core/app'
import { createPositionService, positionKey } from './position'

/** The position watch from device ready, and the 15-second tracking from each completed sign-in. */
export function installTracking(app: App): void {
  const position = app.provide(positionKey, createPositionService(app))

  app.events.on('deviceReady', () => position.startWatch())
  // The tracking code loads with the first sign-in, not with the sign-in screen.
  app.events.on('signedIn', ({ user }) => {
    import('./tracking').then(
      ({ trackingOf }) => {
        const tracking = trackingOf(app)
        tracking.StartTimer()
        tracking.IsConnected()
        // Carriers get their first record at once; other roles at the first tick.
        const role = Number(user.RoleID)
        if (role === 1 || role === 2) tracking.StartGetLocation()
      },
      (error: unknown) => app.ports.system.log('tracking could not load', error),
    )
  })
  app.events.on('closing', () => position.stop())
}
