import type { SecureStore } from './port'

export const secureDatabaseName = 'corvano-secure'
export const keyStoreName = 'keys'
export const valueStoreName = 'values'
export const keyRecordId = 'aes-gcm-256'

/** What IndexedDB holds per entry: the ciphertext and its IV, never the text. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(record: unknown): record is SealedValue {
  const candidate = record as Partial<SealedValue> | null | undefined
  return candidate?.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'))
  })
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * AES-GCM (256-bit) under a non-extractable key that never leaves IndexedDB; a fresh IV per value, and the entry's
 * name bound in as additional data so that a ciphertext moved to another name does not decrypt.
 * get gives null for a missing or undecryptable entry (and drops the entry); every call rejects when the browser's
 * store itself fails.
 */
export function createWebSecureStore(): SecureStore {
  let database: Promise<IDBDatabase> | null = null
  let queue: Promise<unknown> = Promise.resolve()

  // one operation at a time, in call order: two first calls must not make two keys
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation)
    queue = run.catch(() => undefined)
    return run
  }

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(secureDatabaseName, 1)
      request.onupgradeneeded = () => {
        const db = request.result
        if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName)
        if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName)
      }
      request.onsuccess = () => {
        const db = request.result
        // let a deletion or upgrade elsewhere go ahead; the next operation opens again
        db.onversionchange = () => {
          db.close()
          database = null
        }
        db.onclose = () => (database = null)
        resolve(db)
      }
      request.onerror = () => reject(request.error)
    }).catch((error: unknown) => {
      database = null
      throw error
    })
    return database
  }

  async function read(storeName: string, id: string): Promise<unknown> {
    const db = await open()
    return requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(id))
  }

  async function write(storeName: string, id: string, value: unknown): Promise<void> {
    const db = await open()
    const transaction = db.transaction(storeName, 'readwrite')
    transaction.objectStore(storeName).put(value, id)
    await transactionDone(transaction)
  }

  async function drop(storeName: string, id: string): Promise<void> {
    const db = await open()
    const transaction = db.transaction(storeName, 'readwrite')
    transaction.objectStore(storeName).delete(id)
    await transactionDone(transaction)
  }

  async function storedKey(): Promise<CryptoKey | null> {
    const key = await read(keyStoreName, keyRecordId)
    return key instanceof CryptoKey ? key : null
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey()
    if (existing) return existing
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // read again and add in one transaction: a key another tab stored meanwhile wins over ours
    const db = await open()
    const transaction = db.transaction(keyStoreName, 'readwrite')
    const store = transaction.objectStore(keyStoreName)
    let kept: CryptoKey = fresh
    const lookup = store.get(keyRecordId)
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) kept = lookup.result
      else store.put(fresh, keyRecordId)
    }
    await transactionDone(transaction)
    return kept
  }

  async function get(name: string): Promise<string | null> {
    const record = await read(valueStoreName, name)
    if (record === undefined) return null
    const key = await storedKey()
    if (key && isSealed(record)) {
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
          key,
          record.data,
        )
        return decoder.decode(plain)
      } catch {
        // the key that sealed it is gone: the entry can never be read again
      }
    }
    await drop(valueStoreName, name)
    return null
  }

  async function set(name: string, value: string): Promise<void> {
    const key = await keyForWriting()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    )
    const sealed: SealedValue = { iv, data }
    await write(valueStoreName, name, sealed)
  }

  return {
    get: (name) => serial(() => get(name)),
    set: (name, value) => serial(() => set(name, value)),
    remove: (name) => serial(() => drop(valueStoreName, name)),
  }
}
