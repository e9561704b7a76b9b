/*
 * Stores a user's reports in one table and their picture paths in another, one row per picture
 * with its position. `add` writes both in one transaction, and `of` joins them back into one
 * object per report.
 */
import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'

export interface FeedbackEntry {
  userId: number
  content: string
  mobile: string
  email: string
  /** Stored paths of the report's pictures, in the user's order. */
  images: readonly string[]
  nowMs: number
}

export interface StoredFeedback {
  id: number
  content: string
  mobile: string
  email: string
  images: string[]
  createdAt: number
}

/** Problem reports and suggestions, each with its pictures; they go with their author's account. */
export class Feedback {
  private readonly sql: Prepared

  constructor(private readonly db: Database.Database) {
    this.sql = prepared(db)
  }

  add(entry: FeedbackEntry): number {
    // A picture row that fails takes the report with it, so no report is stored with part of its
    // pictures.
    return this.db.transaction(() => {
      const id = Number(
        this.sql(
          'INSERT INTO feedback (user_id, content, mobile, email, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(entry.userId, entry.content, entry.mobile, entry.email, entry.nowMs).lastInsertRowid,
      )
      // `position` is the array index, from 0; `of` sorts by it to restore the user's order.
      const image = this.sql('INSERT INTO feedback_images (feedback_id, position, path) VALUES (?, ?, ?)')
      for (const [position, path] of entry.images.entries()) image.run(id, position, path)
      return id
    })()
  }

  /** A user's reports, oldest first, with their pictures in order. */
  of(userId: number): StoredFeedback[] {
    const rows = this.sql(
      `SELECT f.id, f.content, f.mobile, f.email, f.created_at AS createdAt,
                COALESCE((SELECT json_group_array(path) FROM
                  (SELECT path FROM feedback_images WHERE feedback_id = f.id ORDER BY position)), '[]') AS images
         FROM feedback f WHERE f.user_id = ? ORDER BY f.id`,
    ).all(userId) as Array<Omit<StoredFeedback, 'images'> & { images: string }>
    // SQLite returns the paths as JSON text, such as '["a","b"]', or '[]' for a report without
    // pictures.
    return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }))
  }
}
