/*
 * Checks that offline work wins over the exchange log when storage runs out. The cases write
 * through the delivery queue, the worksheet copy and the return store, which all end in writeWork:
 * a refused write drops the log and tries once more. Two further cases mark the limits, where the
 * work is too big even without the log and where there is room for both.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/TestApp'
import { delivery } from '../../../test/fixtures'
import { traceLogKey } from '../api/traceLog'
import { queueDelivery } from './deliveryQueue'
import { readStoredWorksheet, writeStoredWorksheet, writeStore } from './returnsStore'
import { returnStoreKey } from './keys'

/** An app whose store is nearly full with a large exchange log, as after a few big worksheets. */
function fullStore() {
  // The log takes 9,900 of the 10,000 quota, so about 100 is left and a 2,000-character note
  // cannot be stored until the log is gone.
  const app = createTestApp()
  app.ports.storage.setItem(traceLogKey, 'x'.repeat(9_900))
  app.ports.storage.quota = 10_000
  return app
}

const worksheet = {
  details: { route: null, MarketID: 3, date: '12/23/2026', returnType: 'currentDate' },
  data: [{ SCSCustomerID: 1, Note: 'y'.repeat(2_000) }],
}

describe("a carrier's work in a full store", () => {
  it.each([
    ['a queued delivery', (app: ReturnType<typeof fullStore>) => expect(queueDelivery(app, delivery())).toBe(true)],
    [
      'the offline worksheet',
      (app: ReturnType<typeof fullStore>) => {
        expect(writeStoredWorksheet(app.ports.storage, worksheet as never)).toBe(true)
        expect(readStoredWorksheet(app.ports.storage)?.data).toHaveLength(1)
      },
    ],
    [
      'returns saved offline',
      (app: ReturnType<typeof fullStore>) => {
        // This entry lacks the fields the return store's decoder asks for, which does not matter
        // here: writeStore checks what is already held, not the new entries.
        writeStore(app.ports.storage, returnStoreKey, [{ note: 'z'.repeat(2_000) }])
        expect(app.ports.storage.getItem(returnStoreKey)).toContain('zzz')
      },
    ],
  ])('%s is kept, the exchange log making room', (_what, write) => {
    const app = fullStore()
    write(app)
    expect(app.ports.storage.getItem(traceLogKey)).toBeNull()
  })

  it('work the store cannot hold even then is refused, not reported kept', () => {
    const app = fullStore()
    expect(() => writeStore(app.ports.storage, returnStoreKey, [{ note: 'z'.repeat(20_000) }])).toThrow()
    // The error has to reach the caller, and the key must stay absent, so nothing half-written
    // passes for saved returns.
    expect(app.ports.storage.getItem(returnStoreKey)).toBeNull()
  })

  it('a store with room keeps the exchange log', () => {
    const app = createTestApp()
    app.ports.storage.setItem(traceLogKey, 'x'.repeat(100))
    app.ports.storage.quota = 10_000
    expect(queueDelivery(app, delivery())).toBe(true)
    expect(app.ports.storage.getItem(traceLogKey)).toHaveLength(100)
  })
})
