import { sqlMigration } from '../migrate'

// A batch whose reply came too late for the phone is sent again whole; the index finds the records already held.
export const locationRecordIndex = sqlMigration(
  'location records found by user and time',
  `CREATE INDEX IF NOT EXISTS location_by_user_date ON location_history(user_id, date)`,
)
