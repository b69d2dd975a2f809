import { sqlMigration } from '../migrate'

// A dispatch is one task of a district; each carrier it is sent to gets a delivery of it, whose id is the
// MessageDeviceID the app shows and saves by. The status lives on the dispatch, with every change in its history.
const statements: string[] = [
  `CREATE TABLE dispatches (
    id INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    daily_counter INTEGER NOT NULL,
    notification TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    account_no TEXT,
    full_name TEXT,
    h_phone TEXT,
    issue_date TEXT,
    route_no TEXT,
    complaint_code TEXT,
    pub_code TEXT,
    qty INTEGER,
    delivery_frequency TEXT,
    status_code INTEGER NOT NULL DEFAULT 1 CHECK (status_code BETWEEN 1 AND 4),
    dispatched_at TEXT NOT NULL
  )`,
  `CREATE INDEX dispatches_by_district ON dispatches(district_id, id)`,
  `CREATE TABLE dispatch_deliveries (
    message_device_id INTEGER PRIMARY KEY,
    dispatch_id INTEGER NOT NULL REFERENCES dispatches(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    delivered_at TEXT NOT NULL,
    seen_change_id INTEGER NOT NULL DEFAULT 0,
    UNIQUE (dispatch_id, user_id)
  )`,
  `CREATE INDEX deliveries_by_user ON dispatch_deliveries(user_id, message_device_id)`,
  `CREATE TABLE dispatch_status_changes (
    id INTEGER PRIMARY KEY,
    dispatch_id INTEGER NOT NULL REFERENCES dispatches(id),
    status_code INTEGER NOT NULL CHECK (status_code BETWEEN 1 AND 4),
    comment TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id),
    overwrote INTEGER NOT NULL DEFAULT 0,
    changed_at TEXT NOT NULL
  )`,
  `CREATE INDEX changes_by_dispatch ON dispatch_status_changes(dispatch_id, id)`,
]

export const dispatchTables = sqlMigration('dispatch tables', ...statements)
