import type Database from 'better-sqlite3'

/** One stored upload: who sent it, how big it is, whether it is audio (a voice turn's input). */
export interface UploadRow {
  path: string
  user_id: number
  bytes: number
  audio: 0 | 1
  created_at: number
}

/** The register of uploaded files, for quotas, ownership and deletion. */
export class Uploads {
  constructor(private readonly db: Database.Database) {}

  add(row: { path: string; userId: number; bytes: number; audio: boolean; createdAt: number }): void {
    this.db
      .prepare('INSERT INTO uploads (path, user_id, bytes, audio, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.path, row.userId, row.bytes, row.audio ? 1 : 0, row.createdAt)
  }

  /** The user who uploaded a served path, or null for a path nobody uploaded (or from before the register). */
  owner(path: string): number | null {
    const row = this.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(path) as
      | { user_id: number }
      | undefined
    return row?.user_id ?? null
  }

  usedBytes(userId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE user_id = ?')
      .get(userId) as { used: number }
    return row.used
  }

  pathsOf(userId: number): string[] {
    const rows = this.db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(userId) as Array<{
      path: string
    }>
    return rows.map((r) => r.path)
  }

  remove(path: string): void {
    this.db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
  }

  /** Voice uploads older than a moment that no chat line refers to. */
  unusedAudio(createdBeforeMs: number, limit = 1000): string[] {
    const rows = this.db
      .prepare(
        `SELECT u.path FROM uploads u
         WHERE u.audio = 1 AND u.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM chat_logs l WHERE l.input_audio = u.path)
         LIMIT ?`,
      )
      .all(createdBeforeMs, limit) as Array<{ path: string }>
    return rows.map((r) => r.path)
  }
}
