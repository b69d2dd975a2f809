import type { App } from '../../core/app'

/** The version check starts with every sign-in screen; its code loads with the first one. */
export function installVersionCheck(app: App): void {
  app.events.on('loginScreen', () => {
    import('./checkUpdate').then(
      ({ startVersionCheck }) => startVersionCheck(app),
      (error: unknown) => app.ports.system.log('version check could not load', error),
    )
  })
}
