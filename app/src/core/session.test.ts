/*
 * Compares the ways a session can end: sign-out with a discard request, local sign-out, district
 * sign-out and an end caused by another device. Each case starts from the same signed-in app, runs
 * one of them and lets pending work settle. They share the result that the session flag is off and
 * the app is on the sign-in path; they differ in whether a request is sent and a dialog shown.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../test/TestApp'
import { districtSignOut, localSignOut, sessionEnd, signOutWithDiscard } from './session'

/**
 * Sets up what a sign-out has to undo: the flag, the user record, the carrier data and a running
 * timer.
 */
function signedIn(): TestApp {
  const app = createTestApp()
  app.isLoggedin.setStatus(true)
  app.state.AppUser = { UserID: 55, ID: 7, LoginID: 1001, UserSessionKey: 'k', Name: 'Pat' }
  app.state.carrdata = [{ Name: 'A' }]
  app.startTimer('Timer_loc', () => {}, 5000)
  return app
}

describe('sign-outs', () => {
  test('with session discard: the whole user record goes with IsLogout true, nobody waits for the answer', async () => {
    const app = signedIn()
    // With the reply held back, the expectations before settle prove that the path, flag and
    // carrier data change at once, without waiting for the server.
    app.ports.http.hold(app.GlobalUrl.discardSessionUrl)
    signOutWithDiscard(app)
    expect(app.paths).toEqual(['/login'])
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.state.carrdata).toBeNull()
    await app.settle()
    // The user record must be read before anything clears it, since the request carries all its
    // fields plus IsLogout.
    expect(app.sent('discardSession')).toEqual([
      { UserID: 55, ID: 7, LoginID: 1001, UserSessionKey: 'k', Name: 'Pat', IsLogout: true },
    ])
  })

  test('with session discard: a failed discard shows nothing', async () => {
    const app = signedIn().answer('discardSession', null, 500)
    signOutWithDiscard(app)
    await app.settle()
    // The log keeps each dialog ever shown, so an empty one also rules out a message that opened
    // and closed again.
    expect(app.dialogs.log).toEqual([])
  })

  test('local: no request, the distance timer stops', async () => {
    const app = signedIn()
    localSignOut(app)
    await app.settle()
    expect(app.paths).toEqual(['/login'])
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.state.carrdata).toBeNull()
    expect(app.state.handles.Timer_loc).toBeNull()
    // Checked after settling, so a request sent late would be caught as well.
    expect(app.ports.http.sent).toEqual([])
  })

  test('district home: flag off, no request', async () => {
    const app = signedIn()
    districtSignOut(app)
    await app.settle()
    expect(app.paths).toEqual(['/login'])
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.ports.http.sent).toEqual([])
  })

  test('session end by another device: "Logged out", flag off, sign-in screen, no request', async () => {
    const app = signedIn()
    sessionEnd(app)
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title: 'Logged out', text: app.globalMsg.logoutAlert })
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual(['/login'])
    expect(app.ports.http.sent).toEqual([])
  })
})
