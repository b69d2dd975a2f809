/*
 * Checks the rules for installation settings at three points: filling in addresses from the
 * serving origin, refusing a bad production build, and naming the environment variable behind a
 * setting. The refusal table starts from one valid record and changes at most one field per row,
 * so a reported problem can be traced to that change.
 */
import { describe, expect, test } from 'vitest'
import { developmentSettings, envName, productionProblems, resolveSettings, type Settings } from './settings'

/**
 * Has to pass productionProblems unchanged, because the first table row expects no problems and
 * the others expect a single one. A setting added to the checks needs a valid value here too.
 */
const production: Settings = {
  urlBase: 'https://office.example',
  client_id: 'abcdEFGH12345678',
  client_secret: '0123456789abcdef0123456789abcdef',
  senderID: '123456789012',
  SupportPhoneNumber: '8005550100',
  esriTokenHost: 'https://token.example',
  esriGeocodeHost: 'https://geocode.example',
  googleGeocodeHost: 'https://google.example',
  tileStreets: 'https://tiles.example/streets/{z}/{y}/{x}',
  tileSatellite: 'https://tiles.example/satellite/{z}/{y}/{x}',
  tileTopo: 'https://tiles.example/topo/{z}/{y}/{x}',
  vapidPublicKey: 'B' + 'x'.repeat(86),
}

describe('settings', () => {
  test('the development build reaches everything on the origin that served the app', () => {
    // An empty urlBase becomes the origin itself, "/outside/esri" gets the origin put in front,
    // and the phone number is no address, so it stays as it was.
    const resolved = resolveSettings(developmentSettings, 'http://127.0.0.1:9000')
    expect(resolved.urlBase).toBe('http://127.0.0.1:9000')
    expect(resolved.esriTokenHost).toBe('http://127.0.0.1:9000/outside/esri')
    expect(resolved.tileTopo).toBe('http://127.0.0.1:9000/outside/tiles/topo/{z}/{y}/{x}')
    expect(resolved.SupportPhoneNumber).toBe(developmentSettings.SupportPhoneNumber)
  })

  // Three bad values have the right length, so a length check alone would let them pass: the blank
  // leaves 12 characters, the capitals 32, the padding 87.
  test.each([
    ['complete https settings', {}, []],
    ['an http urlBase', { urlBase: 'http://office.example' }, [/urlBase must be https/]],
    ['a urlBase with a path', { urlBase: 'https://office.example/api' }, [/urlBase must be https/]],
    ['a trailing slash', { urlBase: 'https://office.example/' }, [/urlBase must be https/]],
    ['an http outside service', { esriGeocodeHost: 'http://geocode.example' }, [/esriGeocodeHost must be/]],
    ['a missing setting', { senderID: '' }, [/senderID is not set \(CORVANO_SENDER_ID/]],
    ['a short client_id', { client_id: 'abc123' }, [/client_id must be 16 letters and digits/]],
    ['an upper-case secret', { client_secret: '0123456789ABCDEF0123456789ABCDEF' }, [/client_secret must be 32/]],
    ['a sender number with a blank', { senderID: '12345 789012' }, [/senderID must be 12 digits/]],
    ['a support number with hyphens', { SupportPhoneNumber: '800-555-0100' }, [/SupportPhoneNumber must be 10/]],
    ['no push key', { vapidPublicKey: '' }, [/vapidPublicKey is not set \(CORVANO_VAPID_PUBLIC_KEY/]],
    ['a push key with padding', { vapidPublicKey: 'B' + 'x'.repeat(84) + '==' }, [/vapidPublicKey must be a P-256/]],
  ] as const)('a production build with %s', (_name, change, expected) => {
    const problems = productionProblems({ ...production, ...change })
    // An empty value must give one problem, not two: the form checks skip it once it is reported
    // as not set.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
  })

  // An underscore goes in where a small letter or digit meets a capital; client_id has its own
  // already and is just put in capitals.
  test.each([
    ['urlBase', 'CORVANO_URL_BASE'],
    ['SupportPhoneNumber', 'CORVANO_SUPPORT_PHONE_NUMBER'],
    ['client_id', 'CORVANO_CLIENT_ID'],
  ] as const)('%s is read from %s', (name, variable) => expect(envName(name)).toBe(variable))
})
