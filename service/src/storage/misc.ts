/*
 * Reads the example commands and the newest app version through the statement cache that the
 * repositories of one database share.
 */
import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'

export class Misc {
  private readonly sql: Prepared

  constructor(db: Database.Database) {
    this.sql = prepared(db)
  }

  commonOrders(): Array<{ id: number; title: string }> {
    return this.sql('SELECT id, title FROM common_orders ORDER BY id').all() as Array<{
      id: number
      title: string
    }>
  }

  /**
   * The highest id counts as newest, whatever the version text says; undefined when the table is
   * empty.
   */
  latestVersion(): { version: string; content: string } | undefined {
    return this.sql('SELECT version, content FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      | { version: string; content: string }
      | undefined
  }
}
