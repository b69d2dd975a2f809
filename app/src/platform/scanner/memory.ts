import type { BarcodeScanner, ScanResult } from './port'

export interface MemoryScanner extends BarcodeScanner {
  /** Results the next scans give, in order; an empty queue gives a cancel. */
  readonly queue: ScanResult[]
  readonly scans: number
}

export function createMemoryScanner(): MemoryScanner {
  let scans = 0
  const queue: ScanResult[] = []
  return {
    queue,
    get scans() {
      return scans
    },
    async scan() {
      scans++
      return queue.shift() ?? { kind: 'cancelled' }
    },
  }
}
