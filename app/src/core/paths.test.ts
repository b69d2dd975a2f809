/*
 * Pins how raw paths turn into screens and where a move ends up. The resolvePath cases cover
 * matching, parameters, the trailing slash and the fallback to sign-in, while the landingPath
 * cases add the session rule on top of that result. One test walks the screen table itself, so a
 * newly added screen is covered without a new case.
 */
import { describe, expect, test } from 'vitest'
import { landingPath, resolvePath, screens } from './paths'

describe('paths: resolvePath', () => {
  // The path given back has lost its query and trailing slash but keeps its percent escapes; the
  // parameters are decoded. "%E0%A4%A" is a broken escape, so decoding throws and the raw segment
  // is kept.
  test.each([
    ['/login', 'Login', '/login', {}],
    ['/login/', 'Login', '/login', {}],
    ['/maindashboard', 'MainDashboard', '/maindashboard', {}],
    ['/maindashboard/', 'MainDashboard', '/maindashboard', {}],
    ['/districtHome/', 'DistrictHome', '/districtHome', {}],
    ['/appInfo', 'AppInfo', '/appInfo', {}],
    ['/traceLog/', 'TraceLog', '/traceLog', {}],
    ['/map/home', 'Map', '/map/home', { FromPage: 'home' }],
    ['/map/districtHome/', 'Map', '/map/districtHome', { FromPage: 'districtHome' }],
    ['/enterReturn/publicationDate', 'EnterReturn', '/enterReturn/publicationDate', { returnType: 'publicationDate' }],
    ['/enterReturn/a%20b', 'EnterReturn', '/enterReturn/a%20b', { returnType: 'a b' }],
    ['/enterReturn/%E0%A4%A', 'EnterReturn', '/enterReturn/%E0%A4%A', { returnType: '%E0%A4%A' }],
    ['/home?x=1', 'Home', '/home', {}],
  ])('%j reaches %s', (raw, name, path, params) => {
    expect(resolvePath(raw)).toMatchObject({ name, path, params })
  })

  // One trailing slash is dropped, no more: "/maindashboard//" still has an empty second segment
  // and matches nothing. "/map/" shrinks to "/map", one segment short of its pattern. Case counts
  // too.
  test.each([
    [''],
    ['/'],
    ['/nowhere'],
    ['/MainDashboard'],
    ['/maindashboard//'],
    ['/map'],
    ['/map/'],
    ['/map/home/extra'],
    ['/enterReturn'],
    ['login'],
  ])('%j falls back to the sign-in screen', (raw) => {
    expect(resolvePath(raw)).toEqual({ name: 'Login', path: '/login', params: {}, session: false })
  })

  test('every screen of the table is reached by its own path and with a trailing slash', () => {
    for (const screen of screens) {
      // Fills each parameter with a sample, so "/map/:FromPage" is tried as "/map/x". The first
      // match in the table wins, so a screen hidden behind an earlier pattern would fail here.
      const path = screen.path.replace(/:(\w+)/g, 'x')
      expect(resolvePath(path).name).toBe(screen.name)
      expect(resolvePath(path + '/').name).toBe(screen.name)
    }
  })
})

describe('paths: landing', () => {
  // An unknown path comes back unchanged even when signed out, because it resolves to the sign-in
  // screen, which needs no session.
  test.each([
    ['/appInfo', true, '/appInfo'],
    ['/appInfo', false, '/login'],
    ['/map/home', false, '/login'],
    ['/login', false, '/login'],
    ['/nowhere', false, '/nowhere'],
  ])('%j signed in %s lands on %j', (path, signedIn, landing) => {
    expect(landingPath(path, signedIn)).toBe(landing)
  })
})
