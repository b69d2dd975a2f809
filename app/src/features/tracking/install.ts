import type { App } from '../../core/app'
import { createPositionService, positionKey } from './position'
import { createTracking, trackingKey } from './tracking'

/** The position watch from device ready, and the 15-second tracking from each completed sign-in. */
export function installTracking(app: App): void {
  const position = app.provide(positionKey, createPositionService(app))
  const tracking = app.provide(trackingKey, createTracking(app))

  app.events.on('deviceReady', () => position.startWatch())
  app.events.on('signedIn', ({ user }) => {
    tracking.StartTimer()
    tracking.IsConnected()
    // Carriers get their first record at once; other roles at the first tick.
    if (user.RoleID === 1 || user.RoleID === 2) tracking.StartGetLocation()
  })
  app.events.on('closing', () => {
    if (app.state.watchId === null) return
    app.ports.position.clearWatch(app.state.watchId)
    app.state.watchId = null
  })
}
