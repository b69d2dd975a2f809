/*
 * Reads delivery_reasons, either whole in display order or one row by custody type, through two
 * statements prepared once per repository.
 */
import type { Db } from '../index'

export interface DeliveryReasonRow {
  id: number
  notes: string
  custody_type_id: number
}

export interface DeliveryReasonsRepository {
  /** The reasons in the order the app offers them. */
  all(): DeliveryReasonRow[]
  byCustodyType(custodyTypeId: number): DeliveryReasonRow | undefined
}

export function deliveryReasonsRepository(db: Db): DeliveryReasonsRepository {
  const all = db.prepare<[], DeliveryReasonRow>(
    'SELECT id, notes, custody_type_id FROM delivery_reasons ORDER BY sort_order, id',
  )
  // Where several reasons share a custody type, the lowest sort_order wins; no match gives
  // undefined.
  const byType = db.prepare<[number], DeliveryReasonRow>(
    'SELECT id, notes, custody_type_id FROM delivery_reasons WHERE custody_type_id = ? ORDER BY sort_order LIMIT 1',
  )
  return { all: () => all.all(), byCustodyType: (type) => byType.get(type) }
}
