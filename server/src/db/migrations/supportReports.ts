import { sqlMigration } from '../migrate'

// A scan report is kept with the signed-in user who sent it (users.id), not the number its body named; reports from
// before named their sender unchecked, so they keep none.
export const supportReportSenders = sqlMigration(
  'support reports by signed-in user',
  `CREATE TABLE support_reports_by_user (
    id INTEGER PRIMARY KEY,
    tracking_no TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
  `INSERT INTO support_reports_by_user (id, tracking_no, user_id, body, received_at)
   SELECT id, tracking_no, NULL, body, received_at FROM support_reports`,
  `DROP TABLE support_reports`,
  `ALTER TABLE support_reports_by_user RENAME TO support_reports`,
  `CREATE INDEX support_reports_of_user ON support_reports(user_id, id)`,
)
