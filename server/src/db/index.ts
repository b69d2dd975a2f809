import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { createSchema } from './schema'
import { seedIfEmpty } from './seed'
import type { ServerSettings } from '../settings'

export type Db = Database.Database

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:', with the schema in place. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  return db
}

/** Opens the database and seeds the demo data when it holds no users yet; tells whether it seeded. */
export function openSeededDatabase(file: string, settings: ServerSettings): { db: Db; seeded: boolean } {
  const db = openDatabase(file)
  return { db, seeded: seedIfEmpty(db, settings) }
}
