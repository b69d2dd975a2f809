/*
 * Describes how a secure store must behave, as named cases that know nothing of the adapter beyond
 * `open`. Each case writes through one or more stores, reads back and hands the values to
 * `expectSame` with a label for the step. The cases reuse the same key names and some expect a key
 * to be absent, so each needs a backing store of its own.
 */
import type { SecureStore } from './port'
import { awkwardTexts, expectSame } from '../storage/contract'

/**
 * Cases that the in-memory twin and the browser adapter must both pass. Each case is given an empty backing store
 * and `open`, which makes a new adapter over that same store (a restart, as far as the store can tell).
 */
export type SecureStoreCase = (open: () => SecureStore) => Promise<void>

export const secureStoreContract: Record<string, SecureStoreCase> = {
  async 'set, get and remove'(open) {
    const store = open()
    await store.set('UserSessionKey', 'session-1')
    expectSame(await store.get('UserSessionKey'), 'session-1', 'after set')
    await store.remove('UserSessionKey')
    expectSame(await store.get('UserSessionKey'), null, 'after remove')
  },

  async 'a second set replaces the value'(open) {
    const store = open()
    await store.set('UserSessionKey', 'session-1')
    await store.set('UserSessionKey', 'session-2')
    expectSame(await store.get('UserSessionKey'), 'session-2', 'after overwrite')
  },

  async 'a missing key reads as null and removing it is harmless'(open) {
    const store = open()
    expectSame(await store.get('UserCredentials'), null, 'never set')
    await store.remove('UserCredentials')
    expectSame(await store.get('UserCredentials'), null, 'after removing a missing key')
  },

  // An adapter that tested the stored text for truth instead of for null would fail here.
  async 'the empty text stays the empty text, not null'(open) {
    const store = open()
    await store.set('UserSessionKey', '')
    expectSame(await store.get('UserSessionKey'), '', 'empty value')
  },

  async 'unicode, JSON, percent-encoded and long texts come back exactly'(open) {
    const store = open()
    // All texts are written before the first is read, so one entry overwriting another would show.
    for (const [name, text] of Object.entries(awkwardTexts)) await store.set(`text.${name}`, text)
    for (const [name, text] of Object.entries(awkwardTexts)) expectSame(await store.get(`text.${name}`), text, name)
  },

  async 'keys are exact and isolated'(open) {
    const store = open()
    await store.set('UserSessionKey', 'a')
    await store.set('usersessionkey', 'b')
    await store.set('UserCredentials', JSON.stringify([{ UserID: 1234, PWD: 'pä$$ "wörd"' }]))
    expectSame(await store.get('usersessionkey'), 'b', 'other case')
    expectSame(await store.get('UserCredentials'), '[{"UserID":1234,"PWD":"pä$$ \\"wörd\\""}]', 'credentials')
    await store.remove('UserSessionKey')
    expectSame(await store.get('UserSessionKey'), null, 'removed key')
    expectSame(await store.get('usersessionkey'), 'b', 'neighbour after remove')
  },

  async 'calls made without waiting take effect in call order'(open) {
    const store = open()
    // All five calls start before any is awaited; indexes 2 and 4 below are the two reads.
    const calls = [
      store.set('UserSessionKey', 'first'),
      store.set('UserSessionKey', 'second'),
      store.get('UserSessionKey'),
      store.remove('UserSessionKey'),
      store.get('UserSessionKey'),
    ]
    const results = await Promise.all(calls)
    expectSame(results[2], 'second', 'read after two writes')
    expectSame(results[4], null, 'read after the remove')
  },

  // Each adapter can order only its own calls. In the browser both may find no key and generate
  // one, so they must settle on the same stored key, or the third adapter could not decrypt one of
  // the values.
  async 'two adapters writing at once on a fresh store are both readable after a restart'(open) {
    const one = open()
    const two = open()
    await Promise.all([one.set('UserSessionKey', 'from-one'), two.set('UserCredentials', 'from-two')])
    const third = open()
    expectSame(await third.get('UserSessionKey'), 'from-one', 'first writer')
    expectSame(await third.get('UserCredentials'), 'from-two', 'second writer')
  },

  async 'values survive a new adapter over the same store'(open) {
    const first = open()
    await first.set('UserSessionKey', 'session-1')
    // The removed entry shows that a removal, and not only a write, outlasts the adapter.
    await first.set('gone', 'x')
    await first.remove('gone')
    const second = open()
    expectSame(await second.get('UserSessionKey'), 'session-1', 'kept value')
    expectSame(await second.get('gone'), null, 'removed before the restart')
  },
}
