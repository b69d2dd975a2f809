import type { App } from './app'
import { errorAlert } from './api/failureText'

/** The application's start when the page is ready, before the device bridge. */
export function startApp(app: App): void {
  app.state.AppUser = { UserID: 0 }
  const setAside = app.stored.checkAtStart(app.ports.storage)
  if (setAside.length > 0) {
    app.ports.system.log('unreadable stored values set aside', setAside)
    app.state.setAside = setAside
  }
}

/** What closing the app means in a browser tab: nothing keeps running, and the shell shows the closed screen. */
export function closeApp(app: App): void {
  app.stopTimers()
  app.events.emit('closing')
  app.dialogs.close()
  app.state.closed = true
}

/** A screen whose code could not load (offline, without the app's offline files): the tap is answered, not lost. */
export function screenLoadFailed(app: App): void {
  const { globalMsg } = app
  errorAlert(
    app.dialogs,
    app.networkService.isNetworkAvailable() ? globalMsg.somethingWrong : globalMsg.internetRequired,
  )
}
