/*
 * Drives the position service through the test app's position port and hand-moved timers, then
 * checks the watches in the port and what reached app.state. A test pushes fixes with move and
 * errors with fail; the service's callbacks update the state synchronously, so only the promise
 * results are awaited. Tests that need an app create their own, because the service keeps its
 * watches, pending restart and current delay per app. The distance checks at the end are plain
 * calculations and need no app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/TestApp'
import {
  getCoordinates,
  getCurrentPosition,
  getDistanceFromLatLonInKm,
  preciseOptions,
  startPositionWatch,
  watchOptions,
} from './position'
import { fix } from '../../platform/position/memory'

describe('position watch', () => {
  it('replaces the current position with a new record at every fix', () => {
    const app = createTestApp()
    startPositionWatch(app)
    expect([...app.ports.position.watches.values()]).toEqual([
      { options: { maximumAge: 3000, timeout: 30000, enableHighAccuracy: false } },
    ])

    app.ports.position.move(40.1, -75.2, { speed: 3.5, heading: 90 })
    // Keeping a reference to the first record shows whether the service replaces it or changes it
    // in place; the last assertion would fail on a shared, mutated object.
    const first = app.state.globLatLong
    expect(first).toEqual({ Latitude: 40.1, Longitude: -75.2, Speed: 3.5, Direction: 90 })
    app.ports.position.move(40.2, -75.3)
    expect(app.state.globLatLong).toEqual({ Latitude: 40.2, Longitude: -75.3, Speed: null, Direction: null })
    expect(first).toEqual({ Latitude: 40.1, Longitude: -75.2, Speed: 3.5, Direction: 90 })
  })

  it('stops for good when the permission is refused, keeping the last position', () => {
    const app = createTestApp()
    startPositionWatch(app)
    app.ports.position.move(40.1, -75.2)
    app.ports.position.fail({ code: 1, message: 'permission refused' })

    // Code 1 makes onError return straight after stopAll, so the watch is cleared and no restart
    // timer is set.
    expect(app.ports.position.watches.size).toBe(0)
    expect(app.state.watchId).toBeNull()
    // Ten minutes is ten times the longest restart delay, so a restart left pending would show up
    // here.
    app.ports.timers.advance(10 * 60_000)
    expect(app.ports.position.watches.size).toBe(0)
    expect(app.dialogs.log).toEqual([])
    expect(app.state.globLatLong).toMatchObject({ Latitude: 40.1, Longitude: -75.2 })
  })

  it.each([
    [2, 'position unavailable'],
    [3, 'time-out'],
  ])(
    'after a passing error (%i, %s) starts one watch again, 5 s doubling to 60 s, until a fix comes',
    (code, message) => {
      const app = createTestApp()
      const { position, timers } = app.ports
      startPositionWatch(app)
      position.move(40.1, -75.2)
      // A second watch (a wait for a position) fails with the same outage: still one restart.
      void getCoordinates(app).catch(() => {})
      // Whichever watch reports first clears both and sets the one restart. A further error finds
      // its id gone from the map and returns, so the delay doubles only once. The wait is rejected
      // as well, which is why its promise has a catch.
      position.fail({ code, message })
      expect(position.watches.size).toBe(0)
      expect(app.state.globLatLong).toMatchObject({ Latitude: 40.1 })

      // Measures in 1 s steps how long each restart takes, then fails the new watch at once. The
      // 120 s limit ends the loop if no restart comes.
      const restartsAfter: number[] = []
      for (let i = 0; i < 6; i++) {
        let waited = 0
        while (position.watches.size === 0 && waited < 120_000) {
          timers.advance(1000)
          waited += 1000
        }
        restartsAfter.push(waited)
        expect(position.watches.size).toBe(1)
        expect([...position.watches.values()]).toEqual([{ options: watchOptions }])
        position.fail({ code, message })
      }
      // The delay is read before it is doubled, so the waits run 5, 10, 20 and 40 s, then min(80,
      // 60) = 60 s from there on.
      expect(restartsAfter).toEqual([5000, 10000, 20000, 40000, 60000, 60000])

      // A fix: the position follows the device again, and the next outage waits 5 s once more.
      timers.advance(60_000)
      // The sixth failure left a 60 s restart pending; it has just run, so a watch exists to
      // receive this fix.
      position.move(41, -76)
      expect(app.state.globLatLong).toMatchObject({ Latitude: 41, Longitude: -76 })
      position.fail({ code, message })
      timers.advance(4999)
      expect(position.watches.size).toBe(0)
      timers.advance(1)
      expect(position.watches.size).toBe(1)
      expect(app.state.watchId).toBe([...position.watches.keys()][0])
      expect(app.dialogs.log).toEqual([])
    },
  )
})

describe('getCoordinates', () => {
  it('starts a further watch, resolves at its first fix and keeps following the position', async () => {
    const app = createTestApp()
    startPositionWatch(app)
    const waiting = getCoordinates(app)
    expect(app.ports.position.watches.size).toBe(2)
    // Each start overwrites watchId, so it now names the waiting watch, not the start-up one.
    expect(app.ports.position.watches.get(app.state.watchId!)).toEqual({ options: watchOptions })

    app.ports.position.move(40.1, -75.2)
    await expect(waiting).resolves.toEqual({ Latitude: 40.1, Longitude: -75.2, Speed: null, Direction: null })
    app.ports.position.move(40.3, -75.4)
    expect(app.state.globLatLong).toMatchObject({ Latitude: 40.3 })
    expect(app.ports.position.watches.size).toBe(2)
  })

  it('rejects with the source error', async () => {
    const app = createTestApp()
    const waiting = getCoordinates(app)
    // The wait's own watch is the only one here; stopAll rejects its promise with the error it was
    // given.
    app.ports.position.fail({ code: 1, message: 'permission refused' })
    await expect(waiting).rejects.toEqual({ code: 1, message: 'permission refused' })
    expect(app.state.globLatLong).toBeNull()
  })
})

describe('getCurrentPosition', () => {
  it('asks once for a precise fix and leaves the current position alone', async () => {
    const app = createTestApp()
    app.ports.position.nextOneShot = fix(40.5, -75.5)
    await expect(getCurrentPosition(app)).resolves.toMatchObject({ coords: { latitude: 40.5, longitude: -75.5 } })
    expect(app.ports.position.oneShots).toEqual([{ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }])
    expect(preciseOptions.maximumAge).toBe(0)
    expect(app.state.globLatLong).toBeNull()

    app.ports.position.nextOneShot = { code: 2, message: 'position unavailable' }
    await expect(getCurrentPosition(app)).rejects.toEqual({ code: 2, message: 'position unavailable' })
  })
})

describe('getDistanceFromLatLonInKm (miles)', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 69.0933],
    ['equal points', [40.7128, -74.006, 40.7128, -74.006], 0],
    ['one degree of latitude', [10, 20, 11, 20], 69.0933],
    ['New York to Philadelphia', [40.7128, -74.006, 39.9526, -75.1652], 80.5376],
  ] as const)('%s', (_name, [lat1, lon1, lat2, lon2], miles) => {
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeCloseTo(miles, 4)
  })

  // Each row mixes zeros with a missing value: zero is a valid coordinate, while null would
  // silently count as 0 in the arithmetic without the type check.
  it.each([
    [undefined, 0, 0, 1],
    [0, null, 0, 1],
    [0, 0, undefined, 1],
    [0, 0, 0, null],
  ])('is not a number for a missing input (%s, %s, %s, %s)', (lat1, lon1, lat2, lon2) => {
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeNaN()
  })
})
