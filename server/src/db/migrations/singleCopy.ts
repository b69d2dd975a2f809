import { sqlMigration } from '../migrate'

// Single copy: routes of outlets, the publications' editions they carry on standing draws, and the draw history of
// each outlet, edition and date, which holds the returns, their final/partial state and the notes.
// Dates are ISO days (YYYY-MM-DD); weekdays count from Sunday = 1.
const statements: string[] = [
  `CREATE TABLE sc_routes (
    id INTEGER PRIMARY KEY,
    route_no TEXT NOT NULL,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    market_id INTEGER NOT NULL
  )`,
  `CREATE TABLE sc_outlets (
    id INTEGER PRIMARY KEY,
    route_id INTEGER NOT NULL REFERENCES sc_routes(id),
    stop_no INTEGER NOT NULL,
    name TEXT NOT NULL,
    address1 TEXT NOT NULL,
    address2 TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zipcode TEXT NOT NULL,
    location_type TEXT NOT NULL,
    delivery_notes TEXT NOT NULL,
    is_returnable INTEGER NOT NULL
  )`,
  `CREATE INDEX sc_outlets_by_route ON sc_outlets(route_id, stop_no)`,
  `CREATE TABLE sc_publications (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  // weekdays: the days the edition is published; no_returns_weekdays: issues of those days take no returns.
  `CREATE TABLE sc_pub_editions (
    id INTEGER PRIMARY KEY,
    publication_id INTEGER NOT NULL REFERENCES sc_publications(id),
    edition_name TEXT NOT NULL,
    weekdays TEXT NOT NULL,
    no_returns_weekdays TEXT NOT NULL,
    rate REAL NOT NULL
  )`,
  // office_partial: a first pickup the office records as a partial return on every past issue.
  `CREATE TABLE sc_standing_draws (
    outlet_id INTEGER NOT NULL REFERENCES sc_outlets(id),
    pub_edition_id INTEGER NOT NULL REFERENCES sc_pub_editions(id),
    draw INTEGER NOT NULL,
    min_draw INTEGER NOT NULL,
    max_draw INTEGER NOT NULL,
    draw_editable INTEGER NOT NULL,
    office_partial INTEGER,
    PRIMARY KEY (outlet_id, pub_edition_id)
  )`,
  `CREATE TABLE sc_draw_history (
    id INTEGER PRIMARY KEY,
    outlet_id INTEGER NOT NULL REFERENCES sc_outlets(id),
    pub_edition_id INTEGER NOT NULL REFERENCES sc_pub_editions(id),
    draw_date TEXT NOT NULL,
    weekday_id INTEGER NOT NULL,
    draw INTEGER NOT NULL,
    min_draw INTEGER NOT NULL,
    max_draw INTEGER NOT NULL,
    draw_editable INTEGER NOT NULL,
    takes_returns INTEGER NOT NULL,
    return_qty INTEGER,
    is_partial INTEGER NOT NULL DEFAULT 0,
    is_final INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    modified_by INTEGER,
    return_app_utc TEXT,
    returns_saved_at TEXT,
    UNIQUE (outlet_id, pub_edition_id, draw_date)
  )`,
  `CREATE INDEX sc_draw_history_by_date ON sc_draw_history(draw_date, outlet_id)`,
  `CREATE TABLE sc_adjustments (
    id INTEGER PRIMARY KEY,
    draw_history_id INTEGER NOT NULL REFERENCES sc_draw_history(id),
    adjustment_type INTEGER NOT NULL,
    positive INTEGER NOT NULL,
    negative INTEGER NOT NULL,
    market_id INTEGER,
    district_id INTEGER,
    received_at TEXT NOT NULL
  )`,
  `CREATE TABLE sc_signatures (
    id INTEGER PRIMARY KEY,
    outlet_id INTEGER NOT NULL REFERENCES sc_outlets(id),
    digital_image TEXT NOT NULL,
    is_active INTEGER NOT NULL,
    created_by TEXT,
    created_date TEXT NOT NULL,
    market_id INTEGER,
    enter_return_date TEXT NOT NULL,
    role_id INTEGER,
    received_at TEXT NOT NULL
  )`,
]

export const singleCopyTables = sqlMigration('single copy tables', ...statements)
