import type { Db } from './index'

/** One step of the schema. Its version is its place in the list of migrations, counted from 1. */
export interface Migration {
  /** Never changed once a database may have run the step: it is how a database from another list is recognised. */
  name: string
  up(db: Db): void
}

/** A step made of SQL statements, run in order. */
export function sqlMigration(name: string, ...statements: string[]): Migration {
  return {
    name,
    up(db) {
      for (const statement of statements) db.prepare(statement).run()
    },
  }
}

export class SchemaMismatch extends Error {}

/**
 * Brings the database to the last version of the list, all steps in one transaction: it ends at the old version or
 * at the new one, never between. A database from a newer or a different list is refused rather than guessed at.
 */
export function migrate(db: Db, list: readonly Migration[]): { from: number; to: number } {
  return db
    .transaction(() => {
      const from = db.pragma('user_version', { simple: true }) as number
      // The steps' names beside the version catch a database made from another list, on another branch say.
      db.prepare('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)').run()
      const ran = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
        version: number
        name: string
      }[]
      if (from > list.length) {
        throw new SchemaMismatch(
          `The database is at schema version ${from}; this server knows ${list.length}. Delete the file to start afresh.`,
        )
      }
      for (const { version, name } of ran) {
        const expected = list[version - 1]?.name
        if (version <= from && expected !== name) {
          throw new SchemaMismatch(
            `The database ran "${name}" as schema version ${version}, where this server has "${expected}". ` +
              'Delete the file to start afresh.',
          )
        }
      }
      const record = db.prepare<[number, string]>(
        'INSERT OR REPLACE INTO schema_migrations (version, name) VALUES (?, ?)',
      )
      list.slice(from).forEach((migration, index) => {
        migration.up(db)
        record.run(from + index + 1, migration.name)
      })
      // The version is a bare number in the file header, so it cannot be a bound parameter.
      db.pragma(`user_version = ${list.length}`)
      return { from, to: list.length }
    })
    .immediate()
}
