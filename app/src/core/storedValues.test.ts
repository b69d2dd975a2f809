/*
 * Checks that the start clears stored text the app cannot read, keeps a copy under the unreadable
 * prefix, and leaves everything else alone. Each test writes raw text to storage before startApp,
 * since the check runs there, and then reads storage and the labels in state.setAside. Signing in
 * afterwards shows that the app still works.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/TestApp'
import { user } from '../../test/fixtures'
import { startApp } from './startup'
import { setAsideNotice, unreadablePrefix } from './storedValues'
import { traceLogKey } from './api/traceLog'
import { deliveryQueueKey, queueDelivery } from './offline/deliveryQueue'
import { delivery } from '../../test/fixtures'

/**
 * Each text fails in another way: cut-off JSON, a broken percent sequence that decodeURIComponent
 * rejects, markup, valid JSON of a possibly wrong shape, and control characters.
 */
const garbage = ['{"unterminated', '%E0%A4%A', '<html>portal</html>', '{"a":1}', '\u0000\uffff']

describe('stored values at start', () => {
  // Read while the tests are being collected, because it.each needs its rows then. A key that a
  // feature newly declares is covered without a change here.
  const declared = createTestApp().stored.list()

  it.each(declared.map((value) => [value.key, value] as const))(
    '%s holding garbage: set aside, named in the notice, the app signs in as usual',
    async (key, value) => {
      // What counts as garbage depends on the key, so its own readable test picks the texts that
      // it must reject.
      const bad = garbage.filter((text) => !value.readable(text))
      if (bad.length === 0) return // any text is this key's value
      for (const text of bad) {
        const app = createTestApp()
        app.ports.storage.setItem(key, text)
        startApp(app)

        expect(app.ports.storage.getItem(key)).toBeNull()
        expect(app.ports.storage.getItem(unreadablePrefix + key)).toBe(text)
        expect(app.state.setAside).toEqual([value.label])
        await app.signIn(user())
        expect(app.paths.at(-1)).toBe('/maindashboard')
      }
    },
  )

  // The JSON null is how an empty delivery queue may be stored.
  it.each(['[]', 'null'])(
    'leaves readable values (a queue of %s) and unknown keys as they are, and says nothing',
    (queue) => {
      const app = createTestApp()
      const log = encodeURIComponent(JSON.stringify([{ Url: 'u', ResponseData: null }]))
      app.ports.storage.setItem(traceLogKey, log)
      app.ports.storage.setItem(deliveryQueueKey, queue)
      app.ports.storage.setItem('someone.else', '{')
      startApp(app)
      expect(app.ports.storage.getItem(traceLogKey)).toBe(log)
      expect(app.ports.storage.getItem(deliveryQueueKey)).toBe(queue)
      expect(app.ports.storage.getItem('someone.else')).toBe('{')
      expect(app.state.setAside).toEqual([])
    },
  )

  it.each(['{"not":"a list"}'])(
    'a queue of %s is set aside; once cleared, deliveries queue again; an unreadable exchange log is kept',
    async (queue) => {
      const app = createTestApp()
      app.ports.storage.setItem(traceLogKey, '%E0%A4%A')
      app.ports.storage.setItem(deliveryQueueKey, queue)
      startApp(app)
      // Only the queue is named, although the exchange log cannot be decoded either.
      expect(app.state.setAside).toEqual(['deliveries waiting to be sent'])
      expect(setAsideNotice(app.state.setAside)).toContain('deliveries waiting to be sent')

      await app.signIn(user())
      expect(app.ports.storage.getItem(traceLogKey)).toBe('%E0%A4%A')
      expect(app.dataFactory.GetTraceLog()).toEqual([])
      expect(queueDelivery(app, delivery())).toBe(true)
    },
  )

  it('a store that refuses the copy still clears the key and names it', () => {
    const app = createTestApp()
    app.ports.storage.setItem(deliveryQueueKey, 'nope')
    // Writes are refused only after the bad text is stored, or the setup itself would fail. The
    // key ends up empty because checkAtStart removes it before trying the copy.
    app.ports.storage.failWrites = true
    startApp(app)
    expect(app.ports.storage.getItem(deliveryQueueKey)).toBeNull()
    expect(app.state.setAside).toEqual(['deliveries waiting to be sent'])
  })
})
