import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'

export interface AgentRow {
  id: number
  owner_id: number | null
  name: string
  avatar: string
  intro: string
  word: string
  prompt: string
  leave_word: string
  speaker_id: number
  try_said: string
  created_at: number
}

export interface VoiceRow {
  id: number
  name: string
  audio: string
  reply_mode: 1 | 2
}

export interface AvatarRow {
  id: number
  avatar: string
  avatar_text: string
}

export interface AgentFields {
  avatar: string
  intro: string
  word: string
  prompt: string
  leaveWord: string
  speakerId: number
}

export class Agents {
  private readonly sql: Prepared
  private builtIns: readonly AgentRow[] | null = null
  private voicesById: ReadonlyMap<number, VoiceRow> | null = null

  constructor(private readonly db: Database.Database) {
    this.sql = prepared(db)
  }

  /**
   * A built-in agent or one of the user's own; undefined for anybody else's. A built-in one (the agent
   * of most voice turns) comes from the cache without a query.
   */
  visible(userId: number, id: number): AgentRow | undefined {
    const builtIn = this.builtIn().find((agent) => agent.id === id)
    if (builtIn) return builtIn
    return this.sql('SELECT * FROM agents WHERE id = ? AND owner_id = ?').get(id, userId) as
      | AgentRow
      | undefined
  }

  /** Every agent the user can talk to: their own, newest first, then the built-in ones. */
  allVisible(userId: number): AgentRow[] {
    const own = this.sql('SELECT * FROM agents WHERE owner_id = ? ORDER BY id DESC').all(userId) as AgentRow[]
    return [...own, ...this.builtIn()]
  }

  /**
   * The built-in agents, read once: they are seed data that no request changes (updates and deletions
   * only reach a user's own agents). Every voice turn looks through them for a wake word.
   */
  private builtIn(): readonly AgentRow[] {
    this.builtIns ??= Object.freeze(
      (this.sql('SELECT * FROM agents WHERE owner_id IS NULL ORDER BY id').all() as AgentRow[]).map((row) =>
        Object.freeze(row),
      ),
    )
    return this.builtIns
  }

  pageVisible(userId: number, page: number, pageSize: number): AgentRow[] {
    return this.sql(
      `SELECT * FROM agents WHERE owner_id IS NULL OR owner_id = ?
         ORDER BY owner_id IS NULL, CASE WHEN owner_id IS NULL THEN id ELSE -id END
         LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (page - 1) * pageSize) as AgentRow[]
  }

  pageBuiltIn(page: number, pageSize: number): AgentRow[] {
    return this.sql('SELECT * FROM agents WHERE owner_id IS NULL ORDER BY id LIMIT ? OFFSET ?').all(
      pageSize,
      (page - 1) * pageSize,
    ) as AgentRow[]
  }

  countOwn(userId: number): number {
    return (this.sql('SELECT COUNT(*) AS n FROM agents WHERE owner_id = ?').get(userId) as { n: number }).n
  }

  create(userId: number, fields: AgentFields, nowMs: number): number {
    const result = this.sql(
      `INSERT INTO agents (owner_id, name, avatar, intro, word, prompt, leave_word, speaker_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      fields.word,
      fields.avatar,
      fields.intro,
      fields.word,
      fields.prompt,
      fields.leaveWord,
      fields.speakerId,
      nowMs,
    )
    return Number(result.lastInsertRowid)
  }

  /** Updates one of the user's own agents; false when it is not theirs. */
  update(userId: number, id: number, fields: AgentFields): boolean {
    const result = this.sql(
      `UPDATE agents SET name = ?, avatar = ?, intro = ?, word = ?, prompt = ?, leave_word = ?, speaker_id = ?
         WHERE id = ? AND owner_id = ?`,
    ).run(
      fields.word,
      fields.avatar,
      fields.intro,
      fields.word,
      fields.prompt,
      fields.leaveWord,
      fields.speakerId,
      id,
      userId,
    )
    return result.changes === 1
  }

  /**
   * Deletes one of the user's own agents and, by cascade, its chat lines; returns the files they
   * referred to (avatar, recordings), or null when the agent is not theirs.
   */
  delete(userId: number, id: number): string[] | null {
    return this.db.transaction(() => {
      const files = this.sql(
        `SELECT avatar AS path FROM agents WHERE id = ? AND owner_id = ?
           UNION SELECT input_audio FROM chat_logs WHERE smart_id = ? AND user_id = ? AND input_audio IS NOT NULL`,
      ).all(id, userId, id, userId) as Array<{ path: string }>
      const deleted = this.sql('DELETE FROM agents WHERE id = ? AND owner_id = ?').run(id, userId)
      return deleted.changes === 1 ? files.map((f) => f.path) : null
    })()
  }

  /** A voice by id; the voices are seed data that no request changes, read once (every turn asks). */
  voice(id: number): VoiceRow | undefined {
    this.voicesById ??= new Map(this.voices().map((row) => [row.id, Object.freeze(row)]))
    return this.voicesById.get(id)
  }

  voices(): VoiceRow[] {
    return this.sql('SELECT * FROM voices ORDER BY id').all() as VoiceRow[]
  }

  avatars(): AvatarRow[] {
    return this.sql('SELECT * FROM avatars ORDER BY id').all() as AvatarRow[]
  }
}
