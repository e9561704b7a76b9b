import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema.js'
import { seed } from './seed.js'

/** Opens (creating and seeding when new) the service's database. */
export function openDatabase(dbPath: string, nowMs: number): Database.Database {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it returns, so whatever the service has acknowledged survives a
  // crash or a power cut. (With WAL, SQLite's own default here is FULL for a new file but NORMAL when
  // an existing one is opened.)
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  // Deleted rows are overwritten with zeros, so an account's data does not linger in free space.
  db.pragma('secure_delete = ON')

  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > MIGRATIONS.length) {
    db.close()
    throw new Error(`database ${dbPath} has schema version ${applied}, newer than this service knows`)
  }
  db.transaction(() => {
    for (const sql of MIGRATIONS.slice(applied)) db.exec(sql)
    if (applied === 0) seed(db, nowMs)
    // PRAGMA takes no bound parameters; the value is a count from this file.
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  })()
  return db
}

/**
 * Copies the write-ahead log into the database and empties it: until then the log still holds the
 * pages as they were before a deletion. False when a reader kept part of the log (tried again later).
 */
export function scrubLog(db: Database.Database): boolean {
  const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>
  return result?.busy === 0
}
