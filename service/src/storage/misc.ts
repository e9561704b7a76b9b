import type Database from 'better-sqlite3'

export class Misc {
  constructor(private readonly db: Database.Database) {}

  addFeedback(entry: {
    userId: number
    content: string
    mobile: string
    email: string
    images: string
    nowMs: number
  }): void {
    this.db
      .prepare(
        'INSERT INTO feedback (user_id, content, mobile, email, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(entry.userId, entry.content, entry.mobile, entry.email, entry.images, entry.nowMs)
  }

  feedbackCount(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(userId) as { n: number }
    ).n
  }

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
