/*
 * Tests the database from its schema versions to its demo data. The migration tests compare full
 * dumps before and after, so any change to a table, a row or the version shows up, including one
 * left by a failed or refused run. Most work in memory, and those that reopen a database use a
 * file in a temporary folder removed after the test. The seeding tests check that the demo data is
 * repeatable, fills only empty areas, and can be signed in to with the configured password.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, openSeededDatabase, type Db } from './index'
import { migrate, sqlMigration, SchemaMismatch } from './migrate'
import { migrations } from './migrations/index'
import { coreTables } from './migrations/core'
import { areaSeeds, seedDemo } from './seed'
import { createDemo, defaultDemoPassword, seedAreas, type AreaSeed } from './demo'
import { coreSeed, demoUsers } from './seeds/core'
import { verifyPassword } from '../auth/passwords'
import { defaultServerSettings } from '../settings'
import { testServer } from '../testServer'
import { imageDigest, singleCopyRepository } from './repositories/singleCopy'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
/**
 * An in-memory database is gone once closed, so the reopen test needs a real file. Its folder is
 * noted for the clean-up above.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvano-db-'))
  dirs.push(dir)
  return join(dir, 'corvano.db')
}

/**
 * Every table's rows and every schema object, with the version: what a user of the file could tell apart. The push
 * hub's secret is made afresh for every database, so only its presence counts.
 */
function dump(db: Db) {
  // SQLite's own `sqlite_` objects are left out. Indexes and triggers stay in, so a lost index
  // counts as a difference just like a lost row.
  const objects = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; sql: string | null }[]
  // Rows are ordered by rowid to make two dumps comparable.
  const rowsOf = (name: string) =>
    name === 'push_secret'
      ? db.prepare('SELECT COUNT(*) AS secrets FROM push_secret').all()
      : db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()
  const rows = Object.fromEntries(objects.filter((o) => o.type === 'table').map((o) => [o.name, rowsOf(o.name)]))
  return { version: db.pragma('user_version', { simple: true }), objects, rows }
}

/** A database as the server made it before schema versions: the tables, the demo data, user_version 0. */
function databaseFromBefore(file: string): void {
  // Opened directly and not through `openDatabase`, which would run the migrations and set the
  // version.
  const db = new Database(file)
  // Calls the first step's `up` by hand, so the tables exist while `user_version` stays 0, the
  // state the upgrade has to recognise.
  coreTables.up(db)
  seedAreas(db, createDemo(defaultServerSettings), [coreSeed])
  // A row that is not demo data, to show that the upgrade keeps what a user stored.
  db.prepare("INSERT INTO trace_logs (body, received_at) VALUES ('[]', '2026-01-01T00:00:00.000Z')").run()
  db.close()
}

/**
 * Two steps that are not in the real list. Appended to it they stand for a later server; used in
 * each other's place they stand for a different one.
 */
const extraColumn = sqlMigration('users.nickname', 'ALTER TABLE users ADD COLUMN nickname TEXT')
const extraTable = sqlMigration('scratch table', 'CREATE TABLE scratch (id INTEGER PRIMARY KEY)')

describe('schema versions', () => {
  it('brings a database from before versions to the latest, keeping its data; a second open changes nothing', () => {
    const file = tempFile()
    databaseFromBefore(file)

    const first = openDatabase(file)
    const upgraded = dump(first)
    first.close()
    // The version is the number of steps run, so the latest equals the length of the list.
    expect(upgraded.version).toBe(migrations.length)
    expect(upgraded.rows.users).toHaveLength(demoUsers.length)
    // Its `user_id` is null because the row was stored without a sender, and the upgrade does not
    // invent one.
    expect(upgraded.rows.trace_logs).toEqual([
      { id: 1, body: '[]', received_at: '2026-01-01T00:00:00.000Z', user_id: null },
    ])

    const second = openDatabase(file)
    // Equal dumps mean the second open neither ran a step again nor seeded anything.
    expect(dump(second)).toEqual(upgraded)
    second.close()
  })

  it('runs only the steps a database has not had, in order, and remembers them', () => {
    const db = openDatabase(':memory:')
    // A row present before the extra steps, counted at the end to show they did not rebuild the
    // data.
    db.prepare("INSERT INTO districts (id, name, market_id) VALUES (1, 'D', 1)").run()
    // Two steps are outstanding, so the version goes from n to n + 2. The same call again starts
    // and ends at n + 2; running `ALTER TABLE` twice would fail on the duplicate column.
    expect(migrate(db, [...migrations, extraColumn, extraTable])).toEqual({
      from: migrations.length,
      to: migrations.length + 2,
    })
    expect(migrate(db, [...migrations, extraColumn, extraTable])).toEqual({
      from: migrations.length + 2,
      to: migrations.length + 2,
    })
    const columns = db.prepare("SELECT name FROM pragma_table_info('users')").all() as { name: string }[]
    expect(columns.map((c) => c.name)).toContain('nickname')
    expect(db.prepare('SELECT COUNT(*) AS n FROM districts').get()).toEqual({ n: 1 })
  })

  it('leaves the database as it was when a step fails', () => {
    const db = openDatabase(':memory:')
    const before = dump(db)
    // The first statement succeeds and the second fails on a missing table, so there is half a
    // step to undo. `extraTable` before it completes, and has to be undone too: the whole run is
    // one unit.
    const broken = sqlMigration('broken', 'CREATE TABLE half (id INTEGER)', 'INSERT INTO nowhere VALUES (1)')
    expect(() => migrate(db, [...migrations, extraTable, broken])).toThrow(/nowhere/)
    expect(dump(db)).toEqual(before)
  })

  // The first case has one step more than the server knows, which the version number alone shows.
  // In the second the counts agree and only the name of the last step differs, so the error names
  // the step found in the database.
  it.each([
    [
      'a newer list than the server has',
      [...migrations, extraTable],
      migrations,
      new RegExp(`version ${migrations.length + 1}; this server knows ${migrations.length}`),
    ],
    [
      'a list with another step in its place',
      [...migrations, extraTable],
      [...migrations, extraColumn],
      /"scratch table"/,
    ],
  ])('refuses a database made from %s, and changes nothing', (_case, madeWith, openedWith, message) => {
    const db = openDatabase(':memory:')
    migrate(db, madeWith)
    const before = dump(db)
    // Tried twice, for the error's class and for its text; the dump afterwards covers both
    // attempts.
    expect(() => migrate(db, openedWith)).toThrow(SchemaMismatch)
    expect(() => migrate(db, openedWith)).toThrow(message)
    expect(dump(db)).toEqual(before)
  })
})

describe('steps of this schema', () => {
  it('gives the signatures held before their digests and sizes, so one sent again is still held once', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Stops after seven steps, before the signatures have digests and sizes, so the rows below are
    // stored in the older shape.
    migrate(db, migrations.slice(0, 7))
    seedDemo(db, defaultServerSettings)
    const image = 'data:image/png;base64,iVBORw0KGgoAAAA='
    db.prepare(
      `INSERT INTO sc_signatures (outlet_id, digital_image, is_active, created_by, created_date, market_id,
         enter_return_date, role_id, received_at) VALUES (5001, ?, 1, '12', '12/23/2026', 3, '12/23/2026', 1, 'x')`,
    ).run(image)
    db.prepare(
      "INSERT INTO support_reports (tracking_no, user_id, body, received_at) VALUES ('T', '502', '{}', 'x')",
    ).run()
    // Runs the remaining steps over rows that already exist, which an empty database would not
    // test.
    migrate(db, migrations)
    // The size is the length of the image text, not of the picture it encodes. The digest must
    // equal what `imageDigest` gives for a new signature, or the two would never match.
    expect(db.prepare('SELECT image_digest, image_size, user_id FROM sc_signatures').all()).toEqual([
      { image_digest: imageDigest(image), image_size: image.length, user_id: null },
    ])
    // Whoever sent a report before was not checked: it keeps no sender.
    expect(db.prepare('SELECT tracking_no, user_id FROM support_reports').all()).toEqual([
      { tracking_no: 'T', user_id: null },
    ])
    // The same image for the same outlet and date, now with a sender. It is recognised by the
    // digest the migration filled in, so the count below stays 1.
    singleCopyRepository(db).addSignatures(
      [
        {
          outletId: 5001,
          digitalImage: image,
          isActive: 1,
          createdBy: '12',
          createdDate: '12/23/2026',
          marketId: 3,
          enterReturnDate: '12/23/2026',
          roleId: 1,
          userId: 71,
          receivedAt: 'y',
        },
      ],
      { perOutletAndDate: 3, perUser: 10, bytesPerUser: 1e6 },
    )
    expect(db.prepare('SELECT COUNT(*) AS n FROM sc_signatures').get()).toEqual({ n: 1 })
  })
})

describe('demo data', () => {
  it.each([
    ['the default password', defaultServerSettings],
    ['another password', { ...defaultServerSettings, demoPassword: 'other-demo-password' }],
  ])('is the same, row for row, every time it is seeded with %s', (_case, settings) => {
    // Two separate databases, compared including the password hashes. Seeding may therefore use no
    // random salt and no current time.
    const a = openSeededDatabase(':memory:', settings).db
    const b = openSeededDatabase(':memory:', settings).db
    expect(dump(a)).toEqual(dump(b))
  })

  it('carries the committed hash of the default password, which that password opens', async () => {
    // Ties three things together: the hash fits the password, the password is the settings'
    // default, and the users were stored with that hash. Changing the default password means
    // changing the hash with it.
    expect(await verifyPassword(defaultDemoPassword.password, defaultDemoPassword.hash)).toBe(true)
    expect(defaultDemoPassword.password).toBe(defaultServerSettings.demoPassword)
    const { db } = openSeededDatabase(':memory:', defaultServerSettings)
    // DISTINCT leaves one row only if the demo users all share the hash.
    expect(db.prepare('SELECT DISTINCT password_hash AS hash FROM users').all()).toEqual([
      { hash: defaultDemoPassword.hash },
    ])
  })

  it('signs the demo users in with the password set for the seed, and with no other', async () => {
    const { post } = await testServer({ settings: { demoPassword: 'other-demo-password' } })
    // Returns the UserID from the answer, which is how this endpoint tells the outcome: 501 for
    // user 1001 signed in, 0 for a refusal.
    const signIn = async (password: string) =>
      ((await post('/api/MobileApp/Login/GetLogin', { UserID: 1001, Password: password })).body as { UserID: unknown })
        .UserID
    expect(await signIn('other-demo-password')).toBe(501)
    expect(await signIn(defaultServerSettings.demoPassword)).toBe(0)
  })

  it('seeds an area that is still empty and leaves alone the ones that hold data', () => {
    const db = openDatabase(':memory:')
    // A small area over `trace_logs`, a table the regular seeds leave empty, so its emptiness can
    // be controlled here.
    const notes: AreaSeed = {
      name: 'notes',
      isEmpty: (d) => d.prepare('SELECT 1 FROM trace_logs LIMIT 1').get() === undefined,
      seed: (d, demo) =>
        void d.prepare('INSERT INTO trace_logs (body, received_at) VALUES (?, ?)').run('[]', demo.at()),
    }
    // The result names the areas that were filled. On a new database that is the full list, in
    // order.
    expect(seedDemo(db, defaultServerSettings)).toEqual(areaSeeds.map((area) => area.name))
    // The core area already holds users and is skipped, so only `notes` is filled; the next call
    // finds both filled and returns nothing.
    expect(seedAreas(db, createDemo(defaultServerSettings), [coreSeed, notes])).toEqual(['notes'])
    expect(seedAreas(db, createDemo(defaultServerSettings), [coreSeed, notes])).toEqual([])
    // A second core seed would have changed this count.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: demoUsers.length })
  })

  it('draws the same numbers from the same seed, and others from another', () => {
    const draw = (seed: number) => {
      // A new demo per call restarts its number sequence, so the five draws depend on the seed
      // alone.
      const demo = createDemo(defaultServerSettings, seed)
      return Array.from({ length: 5 }, () => demo.between(1, 1000))
    }
    expect(draw(7)).toEqual(draw(7))
    expect(draw(7)).not.toEqual(draw(8))
  })
})
