/*
 * Drives the single copy menu through a test app and checks what it leaves behind: the paths gone
 * to, the report flags in the shared state and the timer handle of the returns screen. The screens
 * are reached through the app's own open, which gives null and goes to '/login' when nobody is
 * signed in.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../../test/TestApp'
import { returnsScreen } from '../../../../test/returnsScreen'
import { LoginController } from '../../session/LoginController'

describe('single copy menu', () => {
  test('the returns entries open one screen by return type; the reports set their kind first', async () => {
    const app = createTestApp()
    await app.signIn()
    const menu = (await app.open('/singleCopy'))!
    menu.openReturnsByPublicationDate()
    menu.openReturnsLive()
    menu.openDrawReport()
    // A copy, because the next call overwrites the same three flags; both reports go to '/report',
    // so the flags alone tell them apart.
    const single = { ...app.state }
    menu.openDrawReportAllRoute()
    expect(app.paths.slice(-4)).toEqual([
      '/enterReturn/publicationDate',
      '/enterReturn/currentDate',
      '/report',
      '/report',
    ])
    expect([single.drawSummarySingleRoute, single.drawSummaryAllRoute, single.isRouteGrandTotal]).toEqual([
      true,
      false,
      false,
    ])
    const { drawSummarySingleRoute, drawSummaryAllRoute, isRouteGrandTotal } = app.state
    expect([drawSummarySingleRoute, drawSummaryAllRoute, isRouteGrandTotal]).toEqual([false, true, true])
  })

  test('signed out, the menu and the returns screen show the sign-in screen', async () => {
    const app = createTestApp()
    expect(await app.open('/singleCopy')).toBeNull()
    expect(await app.open('/enterReturn/currentDate')).toBeNull()
    expect(app.paths).toEqual(['/login', '/login'])
  })
})

describe('returns synchronisation timer', () => {
  test('opening the returns screen starts one timer; the sign-in screen stops it', async () => {
    const { app } = await returnsScreen()
    const first = app.state.handles.returnsSync
    await app.open('/enterReturn/publicationDate')
    // A different handle shows that opening the screen again replaced the first timer.
    expect(app.state.handles.returnsSync).not.toBe(first)
    await LoginController(app).init()
    expect(app.state.handles.returnsSync).toBeNull()
  })
})
