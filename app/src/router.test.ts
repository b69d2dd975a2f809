import { describe, expect, test } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { resolvePath } from './core/paths'

function setup() {
  const errors: unknown[] = []
  const shell = createAppRouter(createMemoryHistory(), (error) => errors.push(error))
  return { ...shell, errors }
}

describe('router', () => {
  test.each([
    '/login',
    '/login/',
    '/maindashboard',
    '/maindashboard/',
    '/MainDashboard',
    '/maindashboard//',
    '/districtHome',
    '/dashboard/',
    '/home',
    '/detail',
    '/pkgDeliver/',
    '/map/home',
    '/map/districtHome/',
    '/map',
    '/map/a/b',
    '/dispatchDetails',
    '/singleCopy/',
    '/enterReturn/publicationDate',
    '/enterReturn',
    '/report',
    '/traceLog/',
    '/appInfo',
    '/nowhere',
    '/',
    '',
  ])('%j reaches the screen resolvePath names, with its parameters', async (path) => {
    const shell = setup()
    await shell.go(path)
    const expected = resolvePath(path)
    expect(shell.router.currentRoute.value.name).toBe(expected.name)
    expect({ ...shell.router.currentRoute.value.params }).toEqual(expected.params)
    expect(shell.errors).toEqual([])
  })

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
    const shell = createAppRouter(history)
    for (const path of ['/login', '/maindashboard', '/appInfo']) await shell.go(path)
    expect(history.location).toBe('/appInfo')
    history.go(-1)
    expect(history.location).toBe('/appInfo')
  })

  test('a later screen stands in as the placeholder that names it', async () => {
    const shell = setup()
    await shell.go('/enterReturn/live')
    const record = shell.router.currentRoute.value.matched[0]
    const props = record?.props.default
    expect(typeof props === 'function' ? props(shell.router.currentRoute.value) : props).toEqual({
      returnType: 'live',
      screen: 'EnterReturn',
    })
  })
})
