import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate'
import { migrations } from './migrations/index'
import { seedDemo } from './seed'
import type { ServerSettings } from '../settings'

export type Db = Database.Database

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:', at the latest schema version. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** Opens the database and seeds the demo data of every area still empty; tells whether it seeded any. */
export function openSeededDatabase(
  file: string,
  settings: ServerSettings,
  seed = 1,
  epoch?: number,
): { db: Db; seeded: boolean } {
  const db = openDatabase(file)
  return { db, seeded: seedDemo(db, settings, seed, epoch).length > 0 }
}
