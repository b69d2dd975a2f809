import type { App } from '../../core/app'
import { positionKey } from './positionKey'

/** The position watch from device ready, and the 15-second tracking from each completed sign-in. */
export function installTracking(app: App): void {
  // The position code loads with device ready, after the sign-in screen is up.
  let watchStarted: Promise<void> | null = null
  app.events.on('deviceReady', () => {
    watchStarted = import('./position').then(
      ({ startPositionWatch }) => startPositionWatch(app),
      (error: unknown) => app.ports.system.log('the position watch could not load', error),
    )
  })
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
  app.events.on('closing', () => {
    const stop = () => {
      if (app.has(positionKey)) app.use(positionKey).stop()
    }
    stop()
    // A watch whose code is still loading is stopped as soon as it has started.
    void watchStarted?.then(stop)
  })
}
