/**
 * Scanners resolve with one of three outcomes, told apart by `kind`.
 */
export type ScanResult = { kind: 'text'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

export interface BarcodeScanner {
  /** One scan per call. */
  scan(options?: { prompt?: string }): Promise<ScanResult>
}
