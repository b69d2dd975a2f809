/*
 * Checks how connectionTypeFrom turns a browser reading into the port's type. The table pairs each
 * reading with its expected answer, and every row runs as its own test on plain objects, with no
 * browser state involved.
 */
import { describe, expect, it } from 'vitest'
import { connectionTypeFrom, type ConnectionReading } from './web'
import type { ConnectionType } from './port'

describe('network: connectionTypeFrom', () => {
  // The rows pin the precedence: offline gives 'none' even with type wifi, and effectiveType
  // counts only when the type is cellular, so wifi with '4g' stays 'wifi'.
  const cases: [ConnectionReading, ConnectionType][] = [
    [{ onLine: true, type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ onLine: true, type: 'ethernet' }, 'ethernet'],
    [{ onLine: true, type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ onLine: true, type: 'cellular', effectiveType: '2g' }, '2g'],
    [{ onLine: true, type: 'cellular', effectiveType: '3g' }, '3g'],
    [{ onLine: true, type: 'cellular', effectiveType: '4g' }, '4g'],
    [{ onLine: true, type: 'cellular' }, 'cellular'],
    [{ onLine: true, type: 'none' }, 'none'],
    [{ onLine: true, type: 'bluetooth' }, 'unknown'],
    [{ onLine: true, type: 'unknown' }, 'unknown'],
    // a desktop browser reports only a speed estimate: that is no cellular connection
    [{ onLine: true, effectiveType: '4g' }, 'unknown'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: false, type: 'wifi', effectiveType: '4g' }, 'none'],
    [{ onLine: false }, 'none'],
  ]

  it.each(cases)('%j gives %s', (reading, expected) => {
    expect(connectionTypeFrom(reading)).toBe(expected)
  })
})
