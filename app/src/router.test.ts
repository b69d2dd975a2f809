import { describe, expect, test } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

function setup(signedIn = true) {
  const errors: unknown[] = []
  const shell = createAppRouter({
    history: createMemoryHistory(),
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
    await shell.go(path)
    expect(shell.router.currentRoute.value.name).toBe(name)
    expect({ ...shell.router.currentRoute.value.params }).toEqual(params)
    expect(shell.errors).toEqual([])
  })

  test.each(['/maindashboard', '/map/home', '/appInfo', '/enterReturn/live'])(
    'signed out, %j shows the sign-in screen',
    async (path) => {
      const shell = setup(false)
      await shell.go(path)
      expect(shell.router.currentRoute.value.name).toBe('Login')
    },
  )

  test('moving to the current path again is a new visit, so the screen is built afresh', async () => {
    const shell = setup()
    await shell.go('/maindashboard')
    const before = shell.visit.value
    await shell.go('/maindashboard')
    expect(shell.router.currentRoute.value.name).toBe('MainDashboard')
    expect(shell.visit.value).toBe(before + 1)
  })

  test('moves replace the history entry, so the browser has nothing to walk back to', async () => {
    const history = createMemoryHistory()
    const shell = createAppRouter({ history, signedIn: () => true })
    for (const path of ['/login', '/maindashboard', '/appInfo']) await shell.go(path)
    expect(history.location).toBe('/appInfo')
    history.go(-1)
    expect(history.location).toBe('/appInfo')
  })
})
