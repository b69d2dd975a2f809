import type { KeyValueStorage } from '../platform/storage/port'
import { isRecord } from '../config/values'

/** One key the app keeps in key-value storage, with the test its stored text must pass to be read at all. */
export interface StoredValue {
  key: string
  /** What the value is, in the words a carrier reads in the start notice. */
  label: string
  readable(text: string): boolean
}

/** Where an unreadable value is set aside at start, so support can still look at it. */
export const unreadablePrefix = 'corvano.unreadable.'

export interface StoredValues {
  /** Names a key; its feature declares it where it installs. */
  declare(value: StoredValue): void
  list(): readonly StoredValue[]
  /**
   * Sets aside every declared value that is not readable and gives the labels of those set aside. Runs before any
   * feature reads its key, so none of them meets garbage later.
   */
  checkAtStart(storage: KeyValueStorage): string[]
}

export function createStoredValues(): StoredValues {
  const values = new Map<string, StoredValue>()
  return {
    declare(value) {
      values.set(value.key, value)
    },
    list: () => [...values.values()],
    checkAtStart(storage) {
      const setAside: string[] = []
      for (const { key, label, readable } of values.values()) {
        let text: string | null
        try {
          text = storage.getItem(key)
          if (text === null || safely(readable, text)) continue
          storage.removeItem(key)
        } catch {
          continue
        }
        setAside.push(label)
        try {
          storage.setItem(unreadablePrefix + key, text)
        } catch {
          // a full store keeps no copy; the value is gone either way and the notice says so
        }
      }
      return setAside
    },
  }
}

function safely(readable: (text: string) => boolean, text: string): boolean {
  try {
    return readable(text)
  } catch {
    return false
  }
}

/** The text (after `unwrap`, when the key keeps it wrapped) is JSON and its value passes the test. */
export function jsonOf(test: (value: unknown) => boolean, unwrap = (text: string) => text): (text: string) => boolean {
  return (text) => {
    try {
      return test(JSON.parse(unwrap(text)))
    } catch {
      return false
    }
  }
}

export const isList = (value: unknown): boolean => Array.isArray(value)
export const isListOfRecords = (value: unknown): boolean => Array.isArray(value) && value.every(isRecord)

/** The calm line the start shows when something was set aside. */
export function setAsideNotice(labels: readonly string[]): string {
  return (
    `Some data saved on this phone could not be read and was cleared: ${labels.join(', ')}. ` +
    'The app works as usual; if you worked offline before this start, please check that work with your district.'
  )
}
