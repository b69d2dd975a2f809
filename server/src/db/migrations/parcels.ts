import { sqlMigration } from '../migrate'

// Parcels and their custody chain. carrier_id is the carrier answerable for the parcel now (the CarrierID it
// travels with); transfer_by/transfer_to name the two carriers of its latest transfer.
export const parcelTables = sqlMigration(
  'parcels and custody chain',
  `CREATE TABLE custody_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `INSERT INTO custody_types (id, name) VALUES
    (0, 'Assigned'),
    (1, 'In Custody'),
    (2, 'Transferred'),
    (3, 'Delivered'),
    (4, 'Returned'),
    (5, 'Transfer Pending'),
    (9, 'Out For Delivery'),
    (15, 'Customer Not Available'),
    (16, 'Address Not Found'),
    (17, 'Refused By Customer'),
    (18, 'Damaged'),
    (37, 'Delivered To Neighbour'),
    (43, 'Held At Depot')`,
  `CREATE TABLE parcels (
    package_id INTEGER PRIMARY KEY,
    tracking_no TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    address_line1 TEXT NOT NULL,
    address_line2 TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zip TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    address_verified INTEGER NOT NULL,
    carrier_id INTEGER NOT NULL REFERENCES carriers(carrier_id),
    carrier_deliverables_id INTEGER NOT NULL,
    custody_type_id INTEGER NOT NULL REFERENCES custody_types(id),
    is_delivered INTEGER NOT NULL DEFAULT 0,
    is_return INTEGER NOT NULL DEFAULT 0,
    is_transferred INTEGER NOT NULL DEFAULT 0,
    transfer_to INTEGER,
    transfer_by INTEGER,
    ddu_name TEXT NOT NULL DEFAULT '',
    routes_stop_no INTEGER,
    parent_package_id INTEGER,
    sort_code TEXT NOT NULL DEFAULT '',
    delivered_at TEXT,
    in_radius INTEGER
  )`,
  `CREATE INDEX parcels_by_carrier ON parcels(carrier_id)`,
  `CREATE INDEX parcels_by_transfer_to ON parcels(transfer_to)`,
  `CREATE INDEX parcels_by_transfer_by ON parcels(transfer_by)`,
  // One row per custody event, oldest first; stamp is the location stamp as the app sent it.
  `CREATE TABLE custody_events (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES parcels(package_id),
    custody_type_id INTEGER NOT NULL REFERENCES custody_types(id),
    action_type INTEGER,
    user_id INTEGER REFERENCES users(id),
    carrier_id INTEGER,
    stamp TEXT,
    latitude REAL,
    longitude REAL,
    in_radius INTEGER,
    notes TEXT NOT NULL DEFAULT '',
    recorded_at TEXT NOT NULL
  )`,
  `CREATE INDEX custody_by_parcel ON custody_events(package_id, id)`,
  `CREATE TABLE support_reports (
    id INTEGER PRIMARY KEY,
    tracking_no TEXT NOT NULL,
    user_id TEXT,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
)
