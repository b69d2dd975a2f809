/*
 * Runs the web push service on stubbed browser globals and follows pushes that arrive over the
 * event stream while the page is in or out of sight. The page helper installs the stubs and
 * returns two controls: the streams opened so far, and a switch for the page's visibility. It has
 * to run before the service is created and started, because the service reads these globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushInitOptions, PushNotification } from './port'
import { createWebPush } from './web'

/** A page with no service worker and no notification permission: pushes come over the hub's stream. */
function page() {
  const listeners = new Map<string, (() => void)[]>()
  const document = {
    visibilityState: 'visible',
    readyState: 'complete',
    addEventListener: (type: string, listener: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  }
  const streams: { onmessage: ((event: { data: string }) => void) | null }[] = []
  class FakeEventSource {
    static CLOSED = 2
    onmessage: ((event: { data: string }) => void) | null = null
    onerror: (() => void) | null = null
    readyState = 1
    constructor() {
      // Exposes each opened stream, so the test can call the onmessage handler the service puts on
      // it.
      streams.push(this)
    }
    close() {}
  }
  vi.stubGlobal('document', document)
  // An insecure context rules out Web Push, so init goes straight to the stream.
  vi.stubGlobal('window', { isSecureContext: false, addEventListener() {} })
  vi.stubGlobal('navigator', {})
  vi.stubGlobal('localStorage', { getItem: () => null, setItem() {} })
  vi.stubGlobal('EventSource', FakeEventSource)
  // Answers the registration request; the service opens its stream only after it gets a non-empty
  // registrationId.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ ok: true, status: 200, json: async () => ({ registrationId: 'device-1' }) })),
  )
  const shown = (visibility: 'visible' | 'hidden') => {
    // Set before the listeners run, because the service's listener reads it and returns early
    // unless it is 'visible'.
    document.visibilityState = visibility
    for (const listener of listeners.get('visibilitychange') ?? []) listener()
  }
  return { streams, shown }
}

describe('pushes over the stream', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands a push that came while the app was out of sight, with no notification shown, to the app as in sight on its return', async () => {
    const { streams, shown } = page()
    const received: PushNotification[] = []
    const options: PushInitOptions = {
      android: { senderID: '' },
      ios: { alert: true, sound: true, badge: true, vibration: true, clearBadge: true },
      windows: {},
    }
    createWebPush('http://127.0.0.1:1', '', null).init(options, {
      registration() {},
      notification: (n) => received.push(n),
      error() {},
    })
    // Registration awaits the fetch and its JSON, so no stream exists yet when init returns.
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    const push = (url: string) =>
      streams[0]!.onmessage!({ data: JSON.stringify({ message: url, additionalData: { url } }) })

    push('DISPATCH|7')
    expect(received.map((n) => n.additionalData?.foreground)).toEqual([true])
    shown('hidden')
    push('NOTIFICATION|Paper late')
    // Still one: the second push is held while the page is hidden, and the return to 'visible'
    // delivers it.
    expect(received).toHaveLength(1)
    shown('visible')
    expect(received.map((n) => [n.additionalData?.url, n.additionalData?.foreground])).toEqual([
      ['DISPATCH|7', true],
      ['NOTIFICATION|Paper late', true],
    ])
  })
})
