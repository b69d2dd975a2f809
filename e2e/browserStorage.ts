/*
 * Gathers what a browser holds for the page into a flat list of labelled texts, and searches such
 * a list for given secrets. readBrowserStorage runs one function inside the page, where the
 * storage APIs live, then adds the cookies known to the browser context. Its `texts` are the input
 * of secretsFound, which reports one line per secret and text that match. CryptoKey objects have
 * no text to search, so they come back apart, in `keys`.
 */
import type { BrowserContext, Page } from '@playwright/test'

/** One stored value, as text, with where it was found. */
export interface StoredText {
  where: string
  text: string
}

/** A key found in IndexedDB, by where it was found; `extractable` tells whether its bytes could be read out. */
export interface StoredKey {
  where: string
  extractable: boolean
}

/**
 * Everything the page's origin keeps in browser storage: localStorage, sessionStorage, cookies and every record
 * (key and value) of every IndexedDB object store, each turned into text; binary values are read as Latin-1, as
 * UTF-8 and as base64, so that a secret kept as bytes shows too.
 */
export async function readBrowserStorage(
  page: Page,
  context: BrowserContext,
): Promise<{ texts: StoredText[]; keys: StoredKey[] }> {
  // Playwright sends this function to the page as source, so it can use nothing from this module's
  // scope: its helpers are declared inside it.
  const inPage = await page.evaluate(async () => {
    const texts: { where: string; text: string }[] = []
    const keys: { where: string; extractable: boolean }[] = []

    // A view may cover only part of its buffer: one of 4 bytes at offset 8 yields bytes 8 to 11,
    // not the whole buffer.
    const bytesOf = (value: ArrayBuffer | ArrayBufferView): Uint8Array =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)

    const walk = (where: string, value: unknown, depth: number): void => {
      // IndexedDB can store objects that refer to themselves; the limit ends such a walk. Depths 0
      // to 20 are read.
      if (depth > 20) return
      if (value === null || value === undefined) return
      if (typeof value === 'string') {
        texts.push({ where, text: value })
      } else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        texts.push({ where, text: String(value) })
      } else if (value instanceof CryptoKey) {
        // Tested before the general object branch, where a CryptoKey would pass unnoticed because
        // Object.entries finds no fields on it.
        keys.push({ where, extractable: value.extractable })
      } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = bytesOf(value)
        let latin1 = ''
        // One character per byte, with codes 0 to 255, loses nothing and is what btoa accepts; it
        // throws on higher codes.
        for (const byte of bytes) latin1 += String.fromCharCode(byte)
        texts.push({ where: `${where} (bytes)`, text: latin1 })
        texts.push({ where: `${where} (utf-8)`, text: new TextDecoder().decode(bytes) })
        texts.push({ where: `${where} (base64)`, text: btoa(latin1) })
      } else if (value instanceof Date) {
        texts.push({ where, text: value.toISOString() })
      } else if (value instanceof Map) {
        for (const [k, v] of value) {
          walk(`${where}.key`, k, depth + 1)
          walk(`${where}[${String(k)}]`, v, depth + 1)
        }
      } else if (value instanceof Set || Array.isArray(value)) {
        let index = 0
        for (const item of value) walk(`${where}[${index++}]`, item, depth + 1)
      } else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          texts.push({ where: `${where} (field name)`, text: k })
          walk(`${where}.${k}`, v, depth + 1)
        }
      }
    }

    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? ''
        walk(`${name} key`, key, 0)
        walk(`${name}["${key}"]`, storage.getItem(key), 0)
      }
    }
    walk('document.cookie', document.cookie, 0)

    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens as it stands, so no upgrade runs.
        const open = indexedDB.open(info.name as string)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'))
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        // Both calls return their results in key order, so one index joins a key to its value.
        const [recordKeys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
        recordKeys.forEach((key, index) => {
          const where = `indexedDB ${info.name}/${storeName}[${index}]`
          walk(`${where} key`, key, 0)
          walk(where, values[index], 0)
        })
      }
      // A connection left open would block the app from upgrading or deleting this database.
      db.close()
    }
    return { texts, keys }
  })

  for (const cookie of await context.cookies()) {
    inPage.texts.push({ where: `cookie ${cookie.name}`, text: `${cookie.name}=${cookie.value}` })
  }
  return inPage
}

/**
 * Returns the text as stored plus its percent-decoded form; a malformed escape such as a lone `%`
 * makes the decoder throw and leaves just the first.
 */
function decodedForms(text: string): string[] {
  const forms = [text]
  try {
    forms.push(decodeURIComponent(text))
  } catch {
    // not percent-encoded
  }
  return forms
}

/** Where each secret shows in the clear (as typed, percent-encoded or base64) in what storage holds. */
export function secretsFound(texts: StoredText[], secrets: string[]): string[] {
  const found: string[] = []
  for (const secret of secrets) {
    // The two encodings differ in padding and in two characters: `pass` gives `cGFzcw==` and
    // `cGFzcw`.
    const looks = [secret, Buffer.from(secret, 'utf8').toString('base64'), Buffer.from(secret).toString('base64url')]
    for (const { where, text } of texts) {
      if (decodedForms(text).some((form) => looks.some((look) => form.includes(look)))) {
        found.push(`${where} holds "${secret}"`)
      }
    }
  }
  return found
}
