import { sqlMigration } from '../migrate'

// A device is bound to the session it was registered under and goes with it. Rows from before were bound without
// any session, so they are not carried over: the app registers its device again at the next main dashboard.
// Registration ids are signed with the hub's secret instead of stored one row each. A session's browser cookie is a
// secret of its own, kept as a hash like the key.
export const sessionBoundDevices = sqlMigration(
  'session cookies, session-bound devices, trace logs by user, push id secret',
  `ALTER TABLE sessions ADD COLUMN cookie_hash TEXT`,
  `CREATE UNIQUE INDEX sessions_by_cookie ON sessions(cookie_hash) WHERE cookie_hash IS NOT NULL`,
  `CREATE TABLE session_devices (
    registration_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    device_case INTEGER,
    updated_at TEXT NOT NULL
  )`,
  `DROP TABLE devices`,
  `ALTER TABLE session_devices RENAME TO devices`,
  `CREATE INDEX devices_by_session ON devices(session_id)`,
  `CREATE INDEX devices_by_user ON devices(user_id, updated_at)`,
  `ALTER TABLE trace_logs ADD COLUMN user_id INTEGER REFERENCES users(id)`,
  `CREATE INDEX trace_logs_by_user ON trace_logs(user_id, id)`,
  `CREATE TABLE push_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL)`,
  `INSERT INTO push_secret (id, secret) VALUES (1, lower(hex(randomblob(32))))`,
)
