/*
 * Builds the base schema as a list of CREATE statements that the migration runs one by one, in
 * list order, inside migrate's transaction. Each index comes after its table, since SQLite cannot
 * index a table that does not exist yet. The partial unique index lets a user have many ended
 * sessions but only one whose ended_at is null, so the old one must be ended before the next is
 * inserted. Columns of location_history declared without a type keep a number or a text as it was
 * bound. Later steps alter sessions and trace_logs and replace devices, so this is not the final
 * schema.
 */
import { sqlMigration } from '../migrate'

// Version 1: the tables as they stood before databases had versions, kept with IF NOT EXISTS so that such a database
// passes through this step unchanged.
// Column names follow the wire records where a table holds one; user_id always means users.id (the record `ID`).
const statements: string[] = [
  `CREATE TABLE IF NOT EXISTS districts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    market_id INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    user_number INTEGER NOT NULL UNIQUE,
    login_name INTEGER NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role_id INTEGER NOT NULL,
    user_key_for_role INTEGER,
    district_id INTEGER REFERENCES districts(id),
    market_id INTEGER,
    carrier_id INTEGER,
    name TEXT NOT NULL,
    trace_log_key TEXT NOT NULL,
    geo_distance_time INTEGER NOT NULL,
    show_parcels_app INTEGER NOT NULL,
    show_dispatch_app INTEGER NOT NULL,
    show_single_copy_app INTEGER NOT NULL,
    show_home_delivery_app INTEGER NOT NULL,
    show_digital_signature INTEGER NOT NULL,
    show_single_copy INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS carriers (
    carrier_id INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    name TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id)
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    key_hash TEXT NOT NULL UNIQUE,
    started_at TEXT NOT NULL,
    ended_at TEXT
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS one_active_session ON sessions(user_id) WHERE ended_at IS NULL`,
  `CREATE TABLE IF NOT EXISTS takeover_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS location_history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    record_user_id,
    district_id,
    location TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speed REAL,
    distance REAL,
    direction REAL,
    market_id,
    date TEXT,
    received_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS location_by_user ON location_history(user_id, id)`,
  `CREATE TABLE IF NOT EXISTS trace_logs (
    id INTEGER PRIMARY KEY,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS push_registrations (
    registration_id TEXT PRIMARY KEY,
    issued_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS devices (
    registration_id TEXT PRIMARY KEY REFERENCES push_registrations(registration_id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_case INTEGER,
    updated_at TEXT NOT NULL
  )`,
]

/**
 * Each array entry holds a single statement because better-sqlite3's prepare refuses more than
 * one. A file at user_version 0 runs this step and records (1, 'core tables'); at later opens
 * migrate compares that name, so renaming it here would raise SchemaMismatch.
 */
export const coreTables = sqlMigration('core tables', ...statements)
