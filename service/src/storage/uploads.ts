import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'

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
  private readonly sql: Prepared

  constructor(db: Database.Database) {
    this.sql = prepared(db)
  }

  add(row: { path: string; userId: number; bytes: number; audio: boolean; createdAt: number }): void {
    this.sql('INSERT INTO uploads (path, user_id, bytes, audio, created_at) VALUES (?, ?, ?, ?, ?)').run(
      row.path,
      row.userId,
      row.bytes,
      row.audio ? 1 : 0,
      row.createdAt,
    )
  }

  /** The user who uploaded a served path, or null for a path nobody uploaded (or from before the register). */
  owner(path: string): number | null {
    const row = this.sql('SELECT user_id FROM uploads WHERE path = ?').get(path) as
      | { user_id: number }
      | undefined
    return row?.user_id ?? null
  }

  usedBytes(userId: number): number {
    const row = this.sql('SELECT COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE user_id = ?').get(
      userId,
    ) as { used: number }
    return row.used
  }

  pathsOf(userId: number): string[] {
    const rows = this.sql('SELECT path FROM uploads WHERE user_id = ?').all(userId) as Array<{
      path: string
    }>
    return rows.map((r) => r.path)
  }

  remove(path: string): void {
    this.sql('DELETE FROM uploads WHERE path = ?').run(path)
  }

  /** Whether a stored path is in the register. */
  has(path: string): boolean {
    return this.sql('SELECT 1 FROM uploads WHERE path = ?').get(path) !== undefined
  }

  /** Uploads older than a moment that nothing refers to: no chat line, avatar or report picture. */
  unused(createdBeforeMs: number, limit = 1000): string[] {
    const rows = this.sql(
      `SELECT u.path FROM uploads u WHERE u.created_at < ? AND ${UNREFERENCED} LIMIT ?`,
    ).all(createdBeforeMs, limit) as Array<{ path: string }>
    return rows.map((r) => r.path)
  }

  /** Those of the paths that are uploads nothing refers to any more. */
  unreferenced(paths: readonly string[]): string[] {
    const check = this.sql(`SELECT 1 FROM uploads u WHERE u.path = ? AND ${UNREFERENCED}`)
    return [...new Set(paths)].filter((path) => check.get(path) !== undefined)
  }
}

/** Nothing the service keeps refers to the upload `u`. */
const UNREFERENCED = `
  NOT EXISTS (SELECT 1 FROM chat_logs WHERE input_audio = u.path)
  AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = u.path)
  AND NOT EXISTS (SELECT 1 FROM agents WHERE avatar = u.path)
  AND NOT EXISTS (SELECT 1 FROM feedback_images WHERE path = u.path)`
