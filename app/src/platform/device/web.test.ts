/*
 * Runs parseUserAgent over sample user-agent texts and compares platform, version and model. The
 * function takes both texts as arguments, so no browser globals need faking. Apple devices are
 * tried first, then Android, and the browser's platform name serves only when neither matches.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './web'

describe('device: parseUserAgent', () => {
  // Each case is a title, the user-agent text, the browser platform and the expected result. For
  // example, "OS 16_7_4" gives 16.7.4, and "SM-S911B Build/TP1A.220624.014" is cut before "Build"
  // to SM-S911B. The browser platform shows up in the result of the desktop case alone; the phones
  // ignore theirs, and the last case has an empty one.
  const cases: [string, string, string, { platform: string; version: string; model: string }][] = [
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      'Linux armv8l',
      { platform: 'Android', version: '14', model: 'Pixel 8' },
    ],
    [
      'Android web view with a build number',
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile',
      'Linux',
      { platform: 'Android', version: '13', model: 'SM-S911B' },
    ],
    [
      'Android with a dotted version',
      'Mozilla/5.0 (Linux; Android 8.1.0; Nokia 6.1) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36',
      'Linux',
      { platform: 'Android', version: '8.1.0', model: 'Nokia 6.1' },
    ],
    [
      'Firefox on Android names no model',
      'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
      'Linux',
      { platform: 'Android', version: '14', model: '' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iPhone',
      { platform: 'iOS', version: '17.2', model: 'iPhone' },
    ],
    [
      'iPad with a three-part version',
      'Mozilla/5.0 (iPad; CPU OS 16_7_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iPad',
      { platform: 'iOS', version: '16.7.4', model: 'iPad' },
    ],
    [
      'desktop browser: the browser platform, nothing else',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      'Linux x86_64',
      { platform: 'Linux x86_64', version: '', model: '' },
    ],
    ['empty user-agent text', '', '', { platform: '', version: '', model: '' }],
  ]

  // Only the title fills %s; the underscore marks it as unused in the body.
  it.each(cases)('%s', (_name, userAgent, browserPlatform, expected) => {
    expect(parseUserAgent(userAgent, browserPlatform)).toEqual(expected)
  })
})
