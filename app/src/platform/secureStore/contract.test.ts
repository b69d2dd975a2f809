/*
 * Runs each contract case as its own test, over one Map that all stores opened in that case share.
 */
import { describe, it } from 'vitest'
import { secureStoreContract } from './contract'
import { createMemorySecureStore } from './memory'

describe('secure store contract: memory twin', () => {
  for (const [name, run] of Object.entries(secureStoreContract)) {
    it(name, async () => {
      const entries = new Map<string, string>()
      await run(() => createMemorySecureStore(entries))
    })
  }
})
