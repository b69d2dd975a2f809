import type { Db } from '../index'

export interface TraceLogsRepository {
  /** Keeps the list as the JSON text it is handed, and only the user's newest `keep` lists. */
  add(body: string, receivedAt: string, userId: number, keep: number): void
}

export function traceLogsRepository(db: Db): TraceLogsRepository {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO trace_logs (body, received_at, user_id) VALUES (?, ?, ?)',
  )
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM trace_logs WHERE user_id = ? AND id NOT IN (
       SELECT id FROM trace_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  )
  const add = db.transaction((body: string, receivedAt: string, userId: number, keep: number) => {
    insert.run(body, receivedAt, userId)
    trim.run(userId, userId, keep)
  })
  return { add: (body, receivedAt, userId, keep) => add(body, receivedAt, userId, keep) }
}
