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
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')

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
