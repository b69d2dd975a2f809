/*
 * Runs every case of the storage contract against the in-memory adapter, one test per case.
 */
import { describe, it } from 'vitest'
import { storageContract } from './contract'
import { createMemoryStorage } from './memory'

describe('storage contract: memory twin', () => {
  for (const [name, run] of Object.entries(storageContract)) {
    it(name, async () => {
      // Created per test, so no case sees another's entries, while each `open` within a case
      // shares them.
      const entries = new Map<string, string>()
      await run(() => createMemoryStorage(entries))
    })
  }
})
