/*
 * Runs the web platform adapters inside a real browser page and checks them from Playwright.
 * esbuild bundles the adapters and their contract cases into one script, which is injected into an
 * otherwise empty page and reached through a window global. Cases run inside page.evaluate and
 * send plain results back, and most assertions then run in Node. The contract suites take their
 * case names from the Node-side import and look up the same names in the bundle. The bundle text
 * is shared by the tests of a worker process, and the page must be opened before anything uses the
 * global.
 */
import { expect, test, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { resolve } from 'node:path'
import { storageContract } from '../app/src/platform/storage/contract'
import { secureStoreContract } from '../app/src/platform/secureStore/contract'

// The contract cases and the web adapters, bundled for the page.
const modules = {
  storageContract: 'app/src/platform/storage/contract',
  secureStoreContract: 'app/src/platform/secureStore/contract',
  storage: 'app/src/platform/storage/web',
  secure: 'app/src/platform/secureStore/web',
  http: 'app/src/platform/http/web',
  network: 'app/src/platform/network/web',
  position: 'app/src/platform/position/web',
  permissions: 'app/src/platform/permissions/web',
  device: 'app/src/platform/device/web',
  system: 'app/src/platform/system/web',
} as const

/**
 * Typed view of the bundle as seen from page.evaluate. Its keys must match those of `modules`,
 * because they become the export names. The `typeof import` types are erased, so they load no
 * adapter into Node.
 */
interface PlatformBundle {
  storageContract: typeof import('../app/src/platform/storage/contract')
  secureStoreContract: typeof import('../app/src/platform/secureStore/contract')
  storage: typeof import('../app/src/platform/storage/web')
  secure: typeof import('../app/src/platform/secureStore/web')
  http: typeof import('../app/src/platform/http/web')
  network: typeof import('../app/src/platform/network/web')
  position: typeof import('../app/src/platform/position/web')
  permissions: typeof import('../app/src/platform/permissions/web')
  device: typeof import('../app/src/platform/device/web')
  system: typeof import('../app/src/platform/system/web')
}

/**
 * The bundle's global and the counters that page callbacks raise. The counters live on window so
 * that a later evaluate can read what a listener registered in an earlier one has done.
 */
declare global {
  interface Window {
    corvanoPlatform: PlatformBundle
    backPresses: number
    exits: number
    networkChanges: number
  }
}

/**
 * Holds the promise, not the finished text, so a second caller that arrives during the build joins
 * it.
 */
let bundled: Promise<string> | null = null

/**
 * Builds the script once per process. The entry is generated from `modules`, one line per key, for
 * example `export * as http from './app/src/platform/http/web'`. With the iife format and
 * globalName, those namespaces become properties of one global. A failed build stays cached, so
 * later callers get the same rejection.
 */
function platformBundle(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents: Object.entries(modules)
        .map(([name, path]) => `export * as ${name} from './${path}'`)
        .join('\n'),
      resolveDir: resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'corvanoPlatform',
    target: 'es2022',
    write: false,
  }).then((result) => result.outputFiles[0]!.text)
  return bundled
}

// A blank page at the back office's own origin (http://127.0.0.1, a secure context): the app itself would start
// and use the same stores while a case runs.
const blankPath = '/__platform-contract'

/**
 * Gives a test a page with the bundle loaded and no application code running. The page has a real
 * origin, which localStorage and IndexedDB need.
 */
async function openPlatformPage(page: Page): Promise<void> {
  // Must be registered before the navigation, or the request would go to the server. The route
  // stays in force for the page's lifetime, so a reload gets the same blank document.
  await page.route(`**${blankPath}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>platform</title>' }),
  )
  await page.goto(blankPath)
  // Added after the navigation, since loading a document discards the globals of the one before
  // it.
  await page.addScriptTag({ content: await platformBundle() })
}

test.describe('storage contract: localStorage adapter', () => {
  // Keys are read in Node so that Playwright knows the tests up front. Only the name crosses into
  // the page, because functions cannot be passed to evaluate; the page finds the case in its own
  // bundle.
  for (const name of Object.keys(storageContract)) {
    test(name, async ({ page }) => {
      await openPlatformPage(page)
      await page.evaluate(async (name) => {
        const { storageContract, storage } = window.corvanoPlatform
        localStorage.clear()
        // The case receives a factory rather than an instance, so it decides when and how often an
        // adapter is created over the same storage.
        await storageContract.storageContract[name]!(() => storage.createWebStorage())
      }, name)
    })
  }
})

test.describe('secure store contract: IndexedDB + AES-GCM adapter', () => {
  for (const name of Object.keys(secureStoreContract)) {
    test(name, async ({ page }) => {
      await openPlatformPage(page)
      await page.evaluate(async (name) => {
        const { secureStoreContract, secure } = window.corvanoPlatform
        // Starts from no database at all, keys included. Deleting a database that does not exist
        // also succeeds, so a first run passes here. The wait matters: the case must not open the
        // database while the deletion is pending.
        await new Promise((done, fail) => {
          const request = indexedDB.deleteDatabase(secure.secureDatabaseName)
          request.onsuccess = done
          request.onerror = () => fail(request.error)
        })
        await secureStoreContract.secureStoreContract[name]!(() => secure.createWebSecureStore())
      }, name)
    })
  }
})

test.describe('secure store in the browser', () => {
  test('the secret is in the clear in no browser storage and the key cannot be exported', async ({ page }) => {
    await openPlatformPage(page)
    const report = await page.evaluate(async () => {
      const { secure } = window.corvanoPlatform
      // Random, so a match found anywhere can only come from this run. The text is 7 + 36 = 43
      // ASCII characters, hence 43 bytes in UTF-8 and 59 once sealed with the 16-byte tag.
      const secret = `secret-${crypto.randomUUID()}`
      const store = secure.createWebSecureStore()
      // Gives the web storage scan an entry to go through, so its loop does not run over empty
      // areas only.
      localStorage.setItem('TraceLog', 'unrelated')
      await store.set('UserSessionKey', secret)

      const utf16 = new Uint8Array(secret.length * 2)
      // Writes the low byte of each character and leaves the high byte zero, which is
      // little-endian UTF-16 for ASCII text: "se" becomes 73 00 65 00. This would not hold for
      // characters above 255.
      for (let i = 0; i < secret.length; i++) utf16[i * 2] = secret.charCodeAt(i)
      const needles = [new TextEncoder().encode(secret), utf16]
      // Plain substring search over bytes, tried for both encodings. The bound `i + needle.length
      // <= hay.length` keeps the inner loop inside the buffer and makes a haystack shorter than
      // the needle yield false.
      const bytesHold = (hay: Uint8Array) =>
        needles.some((needle) => {
          outer: for (let i = 0; i + needle.length <= hay.length; i++) {
            // The first differing byte moves on to the next start position through the label;
            // reaching the end of this loop means a full match.
            for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer
            return true
          }
          return false
        })
      // Searches a stored value recursively, through arrays and nested records. Binary values are
      // compared as bytes, because walking them as objects would yield single numbers that never
      // match the text.
      const holds = (value: unknown): boolean => {
        if (typeof value === 'string') return value.includes(secret)
        if (value instanceof ArrayBuffer) return bytesHold(new Uint8Array(value))
        // A view may cover only part of its buffer, so the offset and length are passed on.
        if (ArrayBuffer.isView(value))
          return bytesHold(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
        if (value instanceof CryptoKey) return false
        if (value && typeof value === 'object') return Object.values(value).some(holds)
        return false
      }

      // Object.keys on a Storage object lists the stored keys, and both the key and its value are
      // searched.
      const inWebStorage = [localStorage, sessionStorage].some((area) =>
        Object.keys(area).some((key) => holds(key) || holds(area.getItem(key))),
      )
      // Counted so that a clean scan cannot pass merely because nothing was stored.
      let records = 0
      let inIndexedDb = false
      // Goes through all databases of the origin, not just the known one, so a copy kept under
      // another name would be found too.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const request = indexedDB.open(info.name!)
          request.onsuccess = () => done(request.result)
          request.onerror = () => fail(request.error)
        })
        for (const storeName of Array.from(db.objectStoreNames)) {
          const objectStore = db.transaction(storeName).objectStore(storeName)
          // Both requests are issued in the same tick, while the transaction is still active; an
          // IndexedDB transaction with no pending request commits by itself.
          const [keys, values] = await Promise.all(
            [objectStore.getAllKeys(), objectStore.getAll()].map(
              (request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result))),
            ),
          )
          records += values!.length
          if (holds(keys) || holds(values)) inIndexedDb = true
        }
        db.close()
      }

      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered.
      const db = await new Promise<IDBDatabase>((done) => {
        const request = indexedDB.open(secure.secureDatabaseName)
        request.onsuccess = () => done(request.result)
      })
      const read = (storeName: string, id: string) =>
        new Promise<unknown>((done) => {
          const request = db.transaction(storeName).objectStore(storeName).get(id)
          request.onsuccess = () => done(request.result)
        })
      const key = await read(secure.keyStoreName, secure.keyRecordId)
      const sealed = (await read(secure.valueStoreName, 'UserSessionKey')) as { iv: Uint8Array; data: ArrayBuffer }
      db.close()
      const isKey = key instanceof CryptoKey
      // Success and rejection are both turned into booleans, so a refused export does not end the
      // evaluate. If the record is no CryptoKey the answer is false, which fails the assertion.
      const exportRefused = isKey
        ? await crypto.subtle.exportKey('raw', key).then(
            () => false,
            () => true,
          )
        : false
      return {
        readBack: (await store.get('UserSessionKey')) === secret,
        inWebStorage,
        inCookie: document.cookie.includes(secret),
        inIndexedDb,
        records,
        ivLength: sealed.iv.length,
        sealedLength: sealed.data.byteLength,
        secretLength: new TextEncoder().encode(secret).length,
        key: isKey
          ? {
              extractable: key.extractable,
              algorithm: key.algorithm as AesKeyAlgorithm,
              usages: [...key.usages].sort(),
            }
          : null,
        exportRefused,
      }
    })

    expect(report.readBack).toBe(true)
    // At least the key record and the sealed value.
    expect(report.records).toBeGreaterThanOrEqual(2)
    // Compared as one object so that a failure names the storage that held the secret.
    expect({ inWebStorage: report.inWebStorage, inCookie: report.inCookie, inIndexedDb: report.inIndexedDb }).toEqual({
      inWebStorage: false,
      inCookie: false,
      inIndexedDb: false,
    })
    expect(report.ivLength).toBe(12)
    // AES-GCM: the text's bytes plus a 16-byte tag
    expect(report.sealedLength).toBe(report.secretLength + 16)
    // The usages were sorted in the page, so this comparison does not depend on the order in which
    // the browser lists them.
    expect(report.key).toEqual({
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
      usages: ['decrypt', 'encrypt'],
    })
    expect(report.exportRefused).toBe(true)
  })

  test('each value is sealed with a fresh IV', async ({ page }) => {
    await openPlatformPage(page)
    const sealings = await page.evaluate(async () => {
      const { secure } = window.corvanoPlatform
      const store = secure.createWebSecureStore()
      // Two digits per byte, so 5 becomes "05" and different byte sequences cannot give the same
      // string.
      const hex = (bytes: ArrayBuffer | Uint8Array) =>
        Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
      const seen: string[] = []
      // The same text goes twice under one name and once under another, covering both an overwrite
      // and a separate entry.
      for (const name of ['UserSessionKey', 'UserSessionKey', 'UserCredentials']) {
        await store.set(name, 'same text')
        const db = await new Promise<IDBDatabase>((done) => {
          const request = indexedDB.open(secure.secureDatabaseName)
          request.onsuccess = () => done(request.result)
        })
        // Read inside the loop because the second round replaces the first round's record under
        // the same name.
        const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((done) => {
          const request = db.transaction(secure.valueStoreName).objectStore(secure.valueStoreName).get(name)
          request.onsuccess = () => done(request.result)
        })
        db.close()
        // A colon never occurs in hex, so the split after the evaluate recovers both parts.
        seen.push(`${hex(sealed.iv)}:${hex(sealed.data)}`)
      }
      return seen
    })
    const ivs = sealings.map((sealing) => sealing.split(':')[0])
    const ciphertexts = sealings.map((sealing) => sealing.split(':')[1])
    expect(new Set(ivs).size).toBe(3)
    expect(new Set(ciphertexts).size).toBe(3)
  })

  test('an entry that no longer decrypts reads as null and is removed; the store works on', async ({ page }) => {
    await openPlatformPage(page)
    const outcome = await page.evaluate(async () => {
      const { secure } = window.corvanoPlatform
      const openDb = () =>
        new Promise<IDBDatabase>((done) => {
          const request = indexedDB.open(secure.secureDatabaseName)
          request.onsuccess = () => done(request.result)
        })
      // Runs one operation in its own transaction and resolves on completion, so the change is
      // committed before the next step. The callback must issue its request synchronously. A
      // callback that returns nothing makes the result undefined.
      const inDb = async (storeName: string, change: (store: IDBObjectStore) => IDBRequest | void) => {
        const db = await openDb()
        const transaction = db.transaction(storeName, 'readwrite')
        const request = change(transaction.objectStore(storeName))
        await new Promise((done) => (transaction.oncomplete = done))
        db.close()
        return request?.result as unknown
      }

      const first = secure.createWebSecureStore()
      await first.set('UserCredentials', 'remembered')
      await first.set('UserSessionKey', 'session-1')

      // a ciphertext copied under another name
      const sealed = await inDb(secure.valueStoreName, (store) => store.get('UserSessionKey'))
      await inDb(secure.valueStoreName, (store) => void store.put(sealed, 'Moved'))
      // Read through a new instance, not the one that wrote the original. The bytes are intact and
      // the key is unchanged; only the name differs, and that alone must make the read yield null.
      const moved = await secure.createWebSecureStore().get('Moved')
      const movedKept = await inDb(secure.valueStoreName, (store) => store.get('Moved'))
      // The failed read may remove only the moved entry; the original under its own name still has
      // to decrypt.
      const sessionAfterMove = await secure.createWebSecureStore().get('UserSessionKey')

      // the key is lost (site data partly cleared)
      await inDb(secure.keyStoreName, (store) => void store.delete(secure.keyRecordId))
      // Created after the key record was deleted, so this instance starts with a value in the
      // database but no key stored for it.
      const restarted = secure.createWebSecureStore()
      const lost = await restarted.get('UserCredentials')
      const lostKept = await inDb(secure.valueStoreName, (store) => store.get('UserCredentials'))
      await restarted.set('UserCredentials', 'remembered again')
      // A different instance reads the new value, so it has to be usable beyond the one that wrote
      // it.
      const again = await secure.createWebSecureStore().get('UserCredentials')
      return { moved, movedKept, sessionAfterMove, lost, lostKept: lostKept !== undefined, again }
    })
    expect(outcome).toEqual({
      moved: null,
      movedKept: undefined,
      sessionAfterMove: 'session-1',
      lost: null,
      lostKept: false,
      again: 'remembered again',
    })
  })
})

test.describe('web adapters in the browser', () => {
  test('http: status and body rules, request as given, and no reply in time as no reply', async ({ page }) => {
    await openPlatformPage(page)
    // Filled by the route handler, which runs in Node, in order of arrival. That order is what
    // makes the checks on the first and last entries meaningful.
    const seen: { method: string; type: string | undefined; body: string | null }[] = []
    const replies: Record<string, { status: number; body: string; contentType: string }> = {
      json: { status: 200, body: '{"IsError":true,"Title":"Sorry"}', contentType: 'application/json' },
      text: { status: 500, body: 'Internal failure', contentType: 'text/plain' },
      empty: { status: 200, body: '', contentType: 'text/plain' },
      bare: { status: 200, body: 'true', contentType: 'application/json' },
    }
    await page.route('**/__http/**', (route) => {
      // The last path segment selects the behaviour: `/__http/text` gives the 500 reply, while
      // "down" and "silent" have no entry in `replies` and must be handled before the lookup.
      const name = new URL(route.request().url()).pathname.split('/').pop()!
      seen.push({
        method: route.request().method(),
        type: route.request().headers()['content-type'],
        body: route.request().postData(),
      })
      if (name === 'down') return route.abort('connectionrefused')
      // Never answered: only the request's own time-out ends it.
      if (name === 'silent') return new Promise<void>(() => {})
      return route.fulfill(replies[name]!)
    })
    const results = await page.evaluate(async () => {
      const http = window.corvanoPlatform.http.createWebHttp()
      const request = (name: string) => ({
        method: 'POST' as const,
        url: `/__http/${name}`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"UserID":7}',
      })
      const names = ['json', 'text', 'empty', 'bare', 'down']
      const sent = []
      // Sent one after another, so `sent` follows `names` and the first recorded request is the
      // "json" one.
      for (const name of names) sent.push(await http.send(request(name)))
      const silent = await http.send({ ...request('silent'), timeoutMs: 300 })
      const get = await http.send({ method: 'GET', url: '/__http/json', headers: {} })
      return { sent, silent, get }
    })
    // A JSON body comes with the text it was read from.
    const sorry = { status: 200, body: { IsError: true, Title: 'Sorry' }, text: replies.json!.body }
    // The status does not decide the form of the body: the 500 reply still delivers its text. The
    // "bare" case shows that JSON need not be an object, as 'true' arrives as a boolean. A refused
    // connection is a value with status 0, not a rejection.
    expect(results.sent).toEqual([
      sorry,
      { status: 500, body: 'Internal failure' },
      { status: 200, body: '' },
      { status: 200, body: true, text: 'true' },
      { status: 0, body: null },
    ])
    expect(results.silent).toEqual({ status: 0, body: null })
    expect(results.get).toEqual(sorry)
    expect(seen[0]).toEqual({ method: 'POST', type: 'application/json; charset=utf-8', body: '{"UserID":7}' })
    expect(seen.at(-1)).toEqual({ method: 'GET', type: undefined, body: null })
  })

  test('network: going offline reads as no network and is announced', async ({ page, context }) => {
    await openPlatformPage(page)
    await page.evaluate(() => {
      window.networkChanges = 0
      const network = window.corvanoPlatform.network.createWebNetwork()
      // The listener outlives this evaluate and counts on window, where the poll below picks it
      // up.
      network.onChange(() => window.networkChanges++)
    })
    // Creates an adapter on each call, so the answer cannot come from the instance that holds the
    // listener.
    const type = () => page.evaluate(() => window.corvanoPlatform.network.createWebNetwork().type())
    expect(await type()).not.toBe('none')
    await context.setOffline(true)
    // The change event reaches the page asynchronously, so the count is polled. More than one
    // announcement is accepted.
    await expect.poll(() => page.evaluate(() => window.networkChanges)).toBeGreaterThan(0)
    expect(await type()).toBe('none')
    await context.setOffline(false)
    await expect.poll(type).not.toBe('none')
  })

  test('position: fixes are plain records and a refusal is an error value', async ({ page, context }) => {
    await openPlatformPage(page)
    // Must come before the grant below, which stays in force for the context. A fix that succeeds
    // here would return null and fail the check on the error.
    const refused = await page.evaluate(async () => {
      const { permissions, position } = window.corvanoPlatform
      const granted = await permissions.createWebPermissions().requestPreciseLocation()
      const error = await position
        .createWebPosition()
        .getCurrent({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 })
        .then(
          () => null,
          (failure: unknown) => failure,
        )
      return { granted, error }
    })
    expect(refused.granted).toBe(false)
    // Code 1 is the Geolocation API's "permission denied".
    expect(refused.error).toMatchObject({ code: 1, message: expect.any(String) })

    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 41.8781, longitude: -87.6298, accuracy: 12 })
    const granted = await page.evaluate(async () => {
      const { permissions, position } = window.corvanoPlatform
      const source = position.createWebPosition()
      const fix = await source.getCurrent({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 })
      const watched = await new Promise((done, fail) => {
        const id = source.watch(
          (watchedFix) => {
            // Ends the watch after its first fix. `id` is assigned only when watch returns, so
            // this relies on the callback not being called synchronously.
            source.clearWatch(id)
            done(watchedFix)
          },
          fail,
          { maximumAge: 3000, timeout: 30000, enableHighAccuracy: false },
        )
      })
      return {
        permission: await permissions.createWebPermissions().requestPreciseLocation(),
        fix: JSON.parse(JSON.stringify(fix)) as unknown,
        watched: JSON.parse(JSON.stringify(watched)) as unknown,
      }
    })
    // The simulated location sets neither speed nor heading, so both are null. toEqual also
    // rejects further fields with a value, so the records may carry only these five coordinates
    // and a timestamp.
    const coords = { latitude: 41.8781, longitude: -87.6298, accuracy: 12, speed: null, heading: null }
    expect(granted.permission).toBe(true)
    expect(granted.fix).toEqual({ coords, timestamp: expect.any(Number) })
    expect(granted.watched).toEqual({ coords, timestamp: expect.any(Number) })
  })

  test('device: identity from the user-agent text and a serial that stays across launches', async ({ page }) => {
    await openPlatformPage(page)
    const first = await page.evaluate(async () => {
      const device = window.corvanoPlatform.device.createWebDevice()
      await device.ready()
      return { details: await device.details(), userAgent: device.userAgent() === navigator.userAgent }
    })
    expect(first.userAgent).toBe(true)
    // These values follow from the user agent the browser runs with; another device profile needs
    // other expectations.
    expect(first.details).toMatchObject({ platform: 'Android', version: '14', model: 'Pixel 8' })
    // Accepts a UUID with hyphens (36 characters) or without them (32).
    expect(first.details.serial).toMatch(/^[0-9a-f-]{32,36}$/)

    // Stands in for a new launch: the origin's storage survives a reload but the window globals do
    // not, so the bundle has to be injected again.
    await page.reload()
    await page.addScriptTag({ content: await platformBundle() })
    const again = await page.evaluate(() => window.corvanoPlatform.device.createWebDevice().details())
    expect(again.serial).toBe(first.details.serial)
  })

  test('system: each browser Back calls the back handlers and stays in the app', async ({ page }) => {
    await openPlatformPage(page)
    await page.evaluate(() => {
      window.backPresses = 0
      window.exits = 0
      const system = window.corvanoPlatform.system.createWebSystem(() => window.exits++)
      system.onBackButton(() => window.backPresses++)
      // Adds 100 so that a handler still called after its removal is unmistakable: the first Back
      // would give 101 instead of 1.
      const gone = system.onBackButton(() => (window.backPresses += 100))
      gone()
      // Every press therefore raises both counters by one, which also shows that one handler does
      // not keep the next from being called.
      system.onBackButton(() => system.exitApp())
      system.hideStatusBar()
    })
    // a user has touched the app before pressing Back
    await page.mouse.click(10, 10)
    await page.goBack()
    // Waits for the first press to arrive before the second Back, so that each is counted by
    // itself.
    await expect.poll(() => page.evaluate(() => window.backPresses)).toBe(1)
    await page.goBack()
    await expect.poll(() => page.evaluate(() => window.backPresses)).toBe(2)
    // The third press comes as a `backbutton` event on the document, without a history step, and
    // must reach the same handlers.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    // Two Backs and one event make 3 presses and 3 exits. The unchanged path shows that going back
    // did not leave the page.
    expect(
      await page.evaluate(() => ({
        presses: window.backPresses,
        exits: window.exits,
        statusBar: document.documentElement.dataset.statusBar,
        path: location.pathname,
      })),
    ).toEqual({ presses: 3, exits: 3, statusBar: 'hidden', path: blankPath })
  })
})
