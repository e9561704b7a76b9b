import type Database from 'better-sqlite3'

/** A statement of the database, compiled the first time its text is asked for. */
export type Prepared = (sql: string) => Database.Statement

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * The database's statements, compiled once each and then reused: compiling costs more than running
 * most of the service's statements. One cache per database, shared by its repositories.
 */
export function prepared(db: Database.Database): Prepared {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const statements = cache
  return (sql) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
}
