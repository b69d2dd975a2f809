import type { KeyValueStorage } from '../../platform/storage/port'
import { traceLogKey } from '../api/traceLog'

/**
 * Writes a carrier's work. When the store is full, the exchange log (recent exchanges kept for support, which can
 * hold several large replies) makes room for it; throws when even then the store refuses the work.
 */
export function writeWork(storage: KeyValueStorage, key: string, text: string): void {
  try {
    storage.setItem(key, text)
  } catch (error) {
    if (key === traceLogKey || storage.getItem(traceLogKey) === null) throw error
    storage.removeItem(traceLogKey)
    storage.setItem(key, text)
  }
}
