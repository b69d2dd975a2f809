import type { Db } from '../index'

export interface TraceLogsRepository {
  /** Keeps the list as the JSON text it is handed. */
  add(body: string, receivedAt: string): void
}

export function traceLogsRepository(db: Db): TraceLogsRepository {
  const insert = db.prepare<[string, string]>('INSERT INTO trace_logs (body, received_at) VALUES (?, ?)')
  return { add: (body, receivedAt) => void insert.run(body, receivedAt) }
}
