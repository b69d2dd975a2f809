/*
 * Checks which screen the router shows for a path, and what a move does to the stored path and the
 * visit count. The router runs over an in-memory history with a fixed signed-in answer. Screens
 * load asynchronously, so the tests wait for `go` or `isReady` before they read `current`.
 */
import { describe, expect, test } from 'vitest'
import { createAppRouter, memoryHistory } from './router'
import { createTestApp } from '../test/TestApp'

function setup(signedIn = true, history = memoryHistory()) {
  const errors: unknown[] = []
  const shell = createAppRouter({
    history,
    // `go` reports a failed load here instead of rejecting, so a test has to look at `errors` to
    // notice one.
    onError: (e) => errors.push(e),
    signedIn: () => signedIn,
  })
  return { ...shell, errors }
}

describe('router', () => {
  test.each([
    ['/login', 'Login', {}],
    ['/login/', 'Login', {}],
    ['/maindashboard', 'MainDashboard', {}],
    ['/maindashboard/', 'MainDashboard', {}],
    ['/districtHome', 'DistrictHome', {}],
    ['/dashboard/', 'Dashboard', {}],
    ['/home', 'Home', {}],
    ['/detail', 'PKGDetails', {}],
    ['/pkgDeliver/', 'PkgDeliverTemplate', {}],
    ['/map/home', 'Map', { FromPage: 'home' }],
    ['/map/districtHome/', 'Map', { FromPage: 'districtHome' }],
    ['/dispatchDetails', 'DispatchDetails', {}],
    ['/singleCopy/', 'SingleCopy', {}],
    ['/enterReturn/publicationDate', 'EnterReturn', { returnType: 'publicationDate' }],
    ['/report', 'Report', {}],
    ['/traceLog/', 'TraceLog', {}],
    ['/appInfo', 'AppInfo', {}],
    // Anything else is the sign-in screen.
    ['/MainDashboard', 'Login', {}],
    ['/maindashboard//', 'Login', {}],
    ['/map', 'Login', {}],
    ['/map/a/b', 'Login', {}],
    ['/enterReturn', 'Login', {}],
    ['/nowhere', 'Login', {}],
    ['/', 'Login', {}],
    ['', 'Login', {}],
  ])('%j shows %s', async (path, name, params) => {
    const shell = setup()
    // Creating the router has already begun a move to the start path; this one overtakes it, so
    // only the screen of `path` is shown.
    await shell.go(path)
    expect(shell.current.value?.name).toBe(name)
    expect(shell.current.value?.params).toEqual(params)
    // Holds for the unknown paths too: falling back to the sign-in screen is an ordinary move, not
    // an error.
    expect(shell.errors).toEqual([])
  })

  test("a screen's controller is made from the path's parameters, and its view is the row's", async () => {
    const shell = setup()
    const app = createTestApp()
    await shell.go('/enterReturn/publicationDate')
    const returns = shell.current.value!
    // The row's type promises only `init`, so the cast is needed to reach the state of this
    // particular controller.
    const made = returns.controller(app, returns.params) as unknown as { state: { returnType: string } }
    expect(made.state.returnType).toBe('publicationDate')
    // Vue sets `__name` from the component's file name, which identifies the view without
    // importing it here.
    expect((returns.view as { __name?: string }).__name).toBe('EnterReturnView')
    await shell.go('/login')
    expect((shell.current.value!.view as { __name?: string }).__name).toBe('LoginView')
  })

  test.each(['/maindashboard', '/map/home', '/appInfo', '/enterReturn/live'])(
    'signed out, %j shows the sign-in screen',
    async (path) => {
      const shell = setup(false)
      await shell.go(path)
      expect(shell.current.value?.name).toBe('Login')
    },
  )

  test('moving to the current path again is a new visit, so the screen is built afresh', async () => {
    const shell = setup()
    await shell.go('/maindashboard')
    const before = shell.visit.value
    await shell.go('/maindashboard')
    expect(shell.current.value?.name).toBe('MainDashboard')
    // The screen's name is the same before and after, so only the count can show that a second
    // visit took place.
    expect(shell.visit.value).toBe(before + 1)
  })

  test('starts at the path the page was opened at; a session screen signed out starts at the sign-in', async () => {
    // Each row gives the start path, whether someone is signed in, the screen expected and the
    // path expected in the history afterwards. The last row also shows that a trailing slash is
    // dropped from the stored path.
    for (const [start, signedIn, name, location] of [
      ['/appInfo', true, 'AppInfo', '/appInfo'],
      ['/appInfo', false, 'Login', '/login'],
      ['/nowhere', true, 'Login', '/login'],
      ['/map/home/', true, 'Map', '/map/home'],
    ] as const) {
      const history = memoryHistory(start)
      const shell = setup(signedIn, history)
      await shell.isReady()
      // `start` stands on both sides only so that a failure tells which row it came from.
      expect([start, shell.current.value?.name, history.location]).toEqual([start, name, location])
    }
  })

  test('the path moved to takes the place of the current one, the sign-in path for an unknown one', async () => {
    const history = memoryHistory()
    const shell = setup(true, history)
    // One router makes all three moves in turn, so each expected location has replaced the one
    // before it.
    for (const [path, location] of [
      ['/maindashboard/', '/maindashboard'],
      ['/enterReturn/live', '/enterReturn/live'],
      ['/no/such/screen', '/login'],
    ] as const) {
      await shell.go(path)
      expect(history.location).toBe(location)
    }
  })

  test('a later move overtakes one whose screen is still loading: the last move asked is the screen shown', async () => {
    const shell = setup()
    // With the start move finished, the count read next changes only through the two moves below.
    await shell.isReady()
    const visits = shell.visit.value
    // Not awaited on purpose: `go` takes its move number before it waits for the screen, so the
    // next call already makes this move outdated.
    const slow = shell.go('/report')
    await shell.go('/login')
    // The overtaken move has to settle before the checks, or a late change by it would go
    // unnoticed.
    await slow
    expect(shell.current.value?.name).toBe('Login')
    // One more visit, not two: the overtaken move returns before it touches the history, the
    // screen or the count.
    expect(shell.visit.value).toBe(visits + 1)
  })
})
