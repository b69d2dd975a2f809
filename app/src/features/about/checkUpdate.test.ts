/*
 * Runs the version comparison, the platform text and the whole version check, the first two as
 * plain functions and the last against a test app. The check reads the device's user agent, sends
 * one getAppVersion request and shows a dialog only when the reply is newer than the installed
 * version. Answers and the user agent have to be in place before the check starts, because it
 * reads them as it runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/TestApp'
import { GetAppUpdateStatus, isOutOfDate, platformText, startVersionCheck } from './checkUpdate'

/**
 * Carries "like Mac OS X" as well, so the iOS result has to come from the word iPhone.
 */
const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

describe('version compare against the installed 2.5.11', () => {
  it.each([
    ['2.5.12', true],
    ['2.5.11', false],
    ['2.5.9', false],
    ['3', true],
    ['2.5', false],
    ['2.6', true],
    ['10.0.0', true],
    ['1.99.99', false],
    [' 2.5.12 ', true],
    ['2.5.12.1', true],
    ['2.x.12', false],
    ['2..12', false],
    ['', false],
    ['   ', false],
    [null, false],
    [{ IsError: true }, false],
  ])('current %j → out of date: %s', (current, expected) => {
    expect(isOutOfDate('2.5.11', current)).toBe(expected)
  })

  it('counts an unreadable installed version as up to date', () => {
    // "beta" is not all digits, so no version can be formed; undefined is turned away earlier, by
    // the type test.
    expect(isOutOfDate('2.5.beta', '9.9.9')).toBe(false)
    expect(isOutOfDate(undefined, '9.9.9')).toBe(false)
  })
})

describe('platform text', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'IOS'],
    [iPhone, 'IOS'],
    [android, 'Android'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', 'BlackBerry'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'null'],
  ])('%s → %s', (agent, text) => {
    // An agent that matches no known platform gives the four-letter text "null", not a null value.
    expect(platformText(agent)).toBe(text)
  })
})

describe('GetAppUpdateStatus', () => {
  it('sends the version request and names the Play Store off iOS', async () => {
    const app = createTestApp().answer('getAppVersion', '2.5.12')
    await GetAppUpdateStatus(app)

    expect(app.sent('getAppVersion')).toEqual([{ AppName: 'Delivery App', Platform: 'Android' }])
    expect(app.state.AppDetail).toBe('2.5.11|Android|1')
    // The check only ever sets IsIOS to true, so false here is the value it started with.
    expect(app.state.IsIOS).toBe(false)
    expect(app.lastDialog()).toMatchObject({
      type: 'warning',
      title: 'Update',
      text: 'Your application is out of date. Please go to the Play Store to update your app.',
    })
  })

  it('names the App Store on an iPhone and sets IsIOS', async () => {
    // A bare 3 arrives as a number and must be turned into text first; the comparison counts
    // anything but text as up to date.
    const app = createTestApp().answer('getAppVersion', 3)
    app.ports.device.agent = iPhone
    await GetAppUpdateStatus(app)

    expect(app.state.IsIOS).toBe(true)
    expect(app.state.AppDetail).toBe('2.5.11|IOS|1')
    expect(app.lastDialog()?.text).toBe(
      'Your application is out of date. Please go to the App Store to update your app.',
    )
  })

  it.each([
    ['an up-to-date reply', '2.5.11', 200],
    ['an error reply', { IsError: true, Title: 'T', Message: 'M', MessageType: 'error' }, 200],
    ['a failure', null, 500],
  ])('shows nothing for %s', async (_name, body, status) => {
    const app = createTestApp().answerRaw('getAppVersion', body, status)
    await GetAppUpdateStatus(app)
    expect(app.dialogs.log).toEqual([])
  })

  it('keeps one two-hour timer however often it is started, and checks at once each time', async () => {
    const app = createTestApp().answer('getAppVersion', '2.5.11')
    startVersionCheck(app)
    startVersionCheck(app)
    startVersionCheck(app)
    await app.settle()
    expect(app.sent('getAppVersion')).toHaveLength(3)

    await app.advance(7200000)
    // Only one timer fires after the two hours, so 3 + 1 = 4 requests; three timers side by side
    // would make 6.
    expect(app.sent('getAppVersion')).toHaveLength(4)
    expect(app.ports.timers.pending).toBe(1)
  })
})
