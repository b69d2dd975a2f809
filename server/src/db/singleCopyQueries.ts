/*
 * Plain reads of the draw history, adjustments and signatures, each in id order so that results
 * can be compared row by row. The row types are casts that nothing checks at run time, so they
 * must follow the column lists in the SQL.
 */
import type { Db } from './index'

/** Reading what the single-copy handlers stored, for tests and for looking around. */
export interface StoredReturn {
  id: number
  outlet_id: number
  draw_date: string
  draw: number
  return_qty: number | null
  is_partial: number
  is_final: number
  note: string | null
  return_app_utc: string | null
}

/**
 * Draw history rows whose returns were never saved are left out, by a column that is not itself
 * returned. Without `outletId` the rows of all outlets come back.
 */
export function storedReturns(db: Db, outletId?: number): StoredReturn[] {
  const sql =
    'SELECT id, outlet_id, draw_date, draw, return_qty, is_partial, is_final, note, return_app_utc FROM sc_draw_history' +
    ' WHERE returns_saved_at IS NOT NULL' +
    (outletId === undefined ? '' : ' AND outlet_id = ?') +
    ' ORDER BY id'
  // The SQL has a placeholder only when an outlet is given, so the call below must branch on the
  // same test.
  const statement = db.prepare(sql)
  return (outletId === undefined ? statement.all() : statement.all(outletId)) as StoredReturn[]
}

export function storedAdjustments(db: Db): {
  draw_history_id: number
  adjustment_type: number
  positive: number
  negative: number
}[] {
  return db
    .prepare('SELECT draw_history_id, adjustment_type, positive, negative FROM sc_adjustments ORDER BY id')
    .all() as { draw_history_id: number; adjustment_type: number; positive: number; negative: number }[]
}

export function storedSignatures(db: Db): { outlet_id: number; enter_return_date: string; created_by: string }[] {
  return db.prepare('SELECT outlet_id, enter_return_date, created_by FROM sc_signatures ORDER BY id').all() as {
    outlet_id: number
    enter_return_date: string
    created_by: string
  }[]
}
