import type { App } from './app'

/** Sign-out with session discard: the server is told, but nobody waits for its answer. */
export function signOutWithDiscard(app: App): void {
  const { state } = app
  app.isLoggedin.setStatus(false)
  state.carrdata = null
  state.AppUser.IsLogout = true
  app.events.emit('signedOut')
  // The answer and a failure are both ignored: the sign-out has already happened here.
  void app.dataFactory.call('discardSession', state.AppUser, { showError: false })
  app.go('/login')
}

/** Local sign-out: no request; the distance timer stops with it. */
export function localSignOut(app: App): void {
  app.isLoggedin.setStatus(false)
  app.state.carrdata = null
  app.stopTimer('Timer_loc')
  app.events.emit('signedOut')
  app.go('/login')
}

/** The district home's sign-out. */
export function districtSignOut(app: App): void {
  app.isLoggedin.setStatus(false)
  app.events.emit('signedOut')
  app.go('/login')
}

/** Another device signed in with the same credentials: the session is over here, with no request. */
export function sessionEnd(app: App): void {
  app.dialogs.show({ title: app.globalMsg.loggedOut, text: app.globalMsg.logoutAlert })
  app.isLoggedin.setStatus(false)
  app.events.emit('signedOut')
  app.go('/login')
}
