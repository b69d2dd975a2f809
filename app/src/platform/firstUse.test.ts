/*
 * Pins down how adapters load on demand: uses that overlap share one load, a loaded adapter is
 * kept, and a failed load is retried only when the next use asks. The first two tests settle each
 * load by hand through loads(), so they can look at the moment in between. The last two go through
 * a whole port and count how often its loader ran.
 */
import { describe, expect, test } from 'vitest'
import { firstUse, loadedAtFirstUse } from './firstUse'

/** A load the test answers by hand, counting how often it was asked. */
function loads<T>() {
  const asked: { resolve(value: T): void; reject(error: unknown): void }[] = []
  // A promise's executor runs synchronously, so asked grows the moment load is called and its
  // length can be checked without awaiting.
  const load = () => new Promise<T>((resolve, reject) => asked.push({ resolve, reject }))
  return { asked, load }
}

describe('an adapter loaded at first use', () => {
  test('loads once for uses that come while it loads, and is kept once loaded', async () => {
    const { asked, load } = loads<string>()
    const adapter = firstUse(load)
    const first = adapter()
    const second = adapter()
    expect(asked).toHaveLength(1)
    asked[0]!.resolve('loaded')
    expect(await Promise.all([first, second])).toEqual(['loaded', 'loaded'])
    expect(await adapter()).toBe('loaded')
    expect(asked).toHaveLength(1)
  })

  test('a load that failed is tried again at the next use, not before', async () => {
    const { asked, load } = loads<string>()
    const adapter = firstUse(load)
    const first = adapter()
    asked[0]!.reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    expect(asked).toHaveLength(1)
    const again = adapter()
    // The second load starts within the call itself, before anything is awaited.
    expect(asked).toHaveLength(2)
    asked[1]!.resolve('loaded')
    expect(await again).toBe('loaded')
  })

  test('a port answers each operation from its adapter, loaded once, and is no promise itself', async () => {
    let loaded = 0
    const port = loadedAtFirstUse(async () => {
      loaded++
      return { get: async (key: string) => `value of ${key}`, set: async (_key: string, _value: string) => true }
    })
    // Awaiting an object with a callable then would call it as a promise, so the port must not
    // answer that name with an operation.
    expect('then' in port && (port as { then?: unknown }).then).toBeFalsy()
    expect(loaded).toBe(0)
    expect(await Promise.all([port.get('a'), port.set('a', 'b')])).toEqual(['value of a', true])
    expect(loaded).toBe(1)
    await expect(Promise.resolve(port)).resolves.toBe(port)
  })

  test('a port whose adapter failed to load fails that call and loads again at the next', async () => {
    let attempts = 0
    const port = loadedAtFirstUse(async () => {
      // Attempt 1 throws and attempt 2 returns the adapter, so the count ends at 2.
      if (++attempts === 1) throw new Error('offline')
      return { read: async () => 'read' }
    })
    await expect(port.read()).rejects.toThrow('offline')
    expect(await port.read()).toBe('read')
    expect(attempts).toBe(2)
  })
})
