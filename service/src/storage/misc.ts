import type Database from 'better-sqlite3'

export class Misc {
  constructor(private readonly db: Database.Database) {}

  commonOrders(): Array<{ id: number; title: string }> {
    return this.db.prepare('SELECT id, title FROM common_orders ORDER BY id').all() as Array<{
      id: number
      title: string
    }>
  }

  latestVersion(): { version: string; content: string } | undefined {
    return this.db.prepare('SELECT version, content FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      | { version: string; content: string }
      | undefined
  }
}
