import type Database from 'better-sqlite3'

export interface NewLine {
  userId: number
  smartId: number
  type: 1 | 2
  content: string
  isBobao: number
  intentionType: number
  turnOn: number
  /** Seconds since the epoch. */
  createtime: number
  /** Local calendar day, YYYY-MM-DD. */
  day: string
  /** The upload a user's line was heard from (keeps that upload from being removed as unused). */
  inputAudio?: string | null
}

/** A chat line with the agent it belongs to. */
export interface LineRow {
  id: number
  user_id: number
  smart_id: number
  type: 1 | 2
  content: string
  is_bobao: number
  intention_type: number
  turn_on: number
  createtime: number
  day: string
  smart_name: string
  smart_avatar: string
  smart_owner_id: number | null
}

/** One conversation: one agent on one day. */
export interface ConversationRow {
  day: string
  smart_id: number
  log_id: number
  last_time: number
  content: string
  smart_name: string
  smart_avatar: string
}

const LINE_SELECT = `
  SELECT l.*, a.name AS smart_name, a.avatar AS smart_avatar, a.owner_id AS smart_owner_id
  FROM chat_logs l JOIN agents a ON a.id = l.smart_id`

export class ChatLogs {
  constructor(private readonly db: Database.Database) {}

  add(line: NewLine): number {
    const result = this.db
      .prepare(
        `INSERT INTO chat_logs (user_id, smart_id, type, content, is_bobao, intention_type, turn_on, createtime, day, input_audio)
         VALUES (@userId, @smartId, @type, @content, @isBobao, @intentionType, @turnOn, @createtime, @day, @inputAudio)`,
      )
      .run({ ...line, inputAudio: line.inputAudio ?? null })
    return Number(result.lastInsertRowid)
  }

  setContent(id: number, content: string): void {
    this.db.prepare('UPDATE chat_logs SET content = ? WHERE id = ?').run(content, id)
  }

  /** A page of the user's lines across all agents. */
  page(userId: number, page: number, pageSize: number, newestFirst: boolean): LineRow[] {
    const order = newestFirst ? 'DESC' : 'ASC'
    return this.db
      .prepare(
        `${LINE_SELECT} WHERE l.user_id = ? ORDER BY l.createtime ${order}, l.id ${order} LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (page - 1) * pageSize) as LineRow[]
  }

  /** A page of the days that have lines, newest first. */
  days(userId: number, page: number, pageSize: number): string[] {
    const rows = this.db
      .prepare('SELECT DISTINCT day FROM chat_logs WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (page - 1) * pageSize) as Array<{ day: string }>
    return rows.map((r) => r.day)
  }

  /** Conversations on the days from `firstDay` to `lastDay`, newest day first, latest conversation first. */
  conversations(userId: number, firstDay: string, lastDay: string): ConversationRow[] {
    return this.db
      .prepare(
        `SELECT c.day, c.smart_id, c.log_id, c.last_time, l.content, a.name AS smart_name, a.avatar AS smart_avatar
         FROM (SELECT day, smart_id, MAX(id) AS log_id, MAX(createtime) AS last_time
               FROM chat_logs WHERE user_id = ? AND day >= ? AND day <= ?
               GROUP BY day, smart_id) c
         JOIN chat_logs l ON l.id = c.log_id
         JOIN agents a ON a.id = c.smart_id
         ORDER BY c.day DESC, c.last_time DESC, c.log_id DESC`,
      )
      .all(userId, firstDay, lastDay) as ConversationRow[]
  }

  line(userId: number, id: number): LineRow | undefined {
    return this.db.prepare(`${LINE_SELECT} WHERE l.user_id = ? AND l.id = ?`).get(userId, id) as
      | LineRow
      | undefined
  }

  conversationLines(userId: number, smartId: number, day: string): LineRow[] {
    return this.db
      .prepare(
        `${LINE_SELECT} WHERE l.user_id = ? AND l.smart_id = ? AND l.day = ? ORDER BY l.createtime, l.id`,
      )
      .all(userId, smartId, day) as LineRow[]
  }

  /** Deletes one conversation; returns the recordings its lines were heard from. */
  deleteConversation(userId: number, smartId: number, day: string): string[] {
    const rows = this.db
      .prepare('DELETE FROM chat_logs WHERE user_id = ? AND smart_id = ? AND day = ? RETURNING input_audio')
      .all(userId, smartId, day) as Array<{ input_audio: string | null }>
    return rows.flatMap((r) => (r.input_audio ? [r.input_audio] : []))
  }
}
