// Median time of one exchange-log entry, taken and written (mask, encode, rotate, rewrite), over a full log of five
// entries.
import { createTraceLog } from '../app/src/core/api/traceLog'
import { createMemoryStorage } from '../app/src/platform/storage/memory'

export function benchLogAppend(rounds = 5000): number {
  const storage = createMemoryStorage()
  // Written when the bench says, as the app's are once the page has painted.
  const log = createTraceLog(storage, () => {})
  const reply = Array.from({ length: 20 }, (_, i) => ({ PackageID: 1000 + i, TrackingNo: `TRK${i}`, Name: 'ñandú' }))
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const entry = {
      Url: 'https://corvano.test/api/MobileApp/PKGDetails/GetPackages',
      RequestData: { UserID: 501, ListType: 8 },
      ResponseData: reply,
      Status: 'Success' as const,
      Method: 'POST',
      DateTime: new Date().toString(),
    }
    const started = performance.now()
    log.append(entry)
    log.flush()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}
