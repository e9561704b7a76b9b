import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'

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

/** Ids set aside on disk at a time for lines written later (see `reserveId`). */
export const LINE_ID_BLOCK = 1000

const INSERT_LINE = `INSERT INTO chat_logs
    (id, user_id, smart_id, type, content, is_bobao, intention_type, turn_on, createtime, day, input_audio)
  VALUES
    (@id, @userId, @smartId, @type, @content, @isBobao, @intentionType, @turnOn, @createtime, @day, @inputAudio)`

export class ChatLogs {
  private readonly sql: Prepared
  private readonly insertAll: (lines: ReadonlyArray<NewLine & { id: number }>) => void
  private readonly reserveBlock: () => number
  /** The next reserved id, and the end (exclusive) of the reserved block. */
  private nextId = 0
  private blockEnd = 0

  constructor(db: Database.Database) {
    this.sql = prepared(db)
    const insert = (line: NewLine & { id: number | null }) =>
      Number(this.sql(INSERT_LINE).run({ ...line, inputAudio: line.inputAudio ?? null }).lastInsertRowid)
    this.insertAll = db.transaction((lines: ReadonlyArray<NewLine & { id: number }>) => {
      for (const line of lines) insert(line)
    })
    this.add = (line) => insert({ ...line, id: null })
    // AUTOINCREMENT never hands out an id at or below the table's sqlite_sequence value, so moving that
    // value past a block keeps the block's ids for this process, even across a crash.
    this.reserveBlock = db.transaction(() => {
      const seq = this.sql(
        `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'chat_logs'), 0),
                    COALESCE((SELECT MAX(id) FROM chat_logs), 0)) AS seq`,
      ).get() as { seq: number }
      const end = seq.seq + LINE_ID_BLOCK
      const moved = this.sql("UPDATE sqlite_sequence SET seq = ? WHERE name = 'chat_logs'").run(end)
      if (moved.changes === 0)
        this.sql("INSERT INTO sqlite_sequence (name, seq) VALUES ('chat_logs', ?)").run(end)
      return seq.seq + 1
    })
  }

  /** Stores one line now; returns its id. */
  readonly add: (line: NewLine) => number

  /**
   * An id for a line that is written later with `addReserved`: a voice turn's frames carry its lines'
   * ids while the lines are still being streamed. Ids come from blocks set aside on disk, so none is
   * handed out twice, even by a process that was killed before writing its lines.
   */
  reserveId(): number {
    if (this.nextId >= this.blockEnd) {
      this.nextId = this.reserveBlock()
      this.blockEnd = this.nextId + LINE_ID_BLOCK
    }
    return this.nextId++
  }

  /** Stores lines under ids from `reserveId`, all or none, in one commit. */
  addReserved(lines: ReadonlyArray<NewLine & { id: number }>): void {
    if (lines.length > 0) this.insertAll(lines)
  }

  /** A page of the user's lines across all agents. */
  page(userId: number, page: number, pageSize: number, newestFirst: boolean): LineRow[] {
    const order = newestFirst ? 'DESC' : 'ASC'
    return this.sql(
      `${LINE_SELECT} WHERE l.user_id = ? ORDER BY l.createtime ${order}, l.id ${order} LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (page - 1) * pageSize) as LineRow[]
  }

  /** A page of the days that have lines, newest first. */
  days(userId: number, page: number, pageSize: number): string[] {
    const rows = this.sql(
      'SELECT DISTINCT day FROM chat_logs WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?',
    ).all(userId, pageSize, (page - 1) * pageSize) as Array<{ day: string }>
    return rows.map((r) => r.day)
  }

  /** Conversations on the days from `firstDay` to `lastDay`, newest day first, latest conversation first. */
  conversations(userId: number, firstDay: string, lastDay: string): ConversationRow[] {
    return this.sql(
      `SELECT c.day, c.smart_id, c.log_id, c.last_time, l.content, a.name AS smart_name, a.avatar AS smart_avatar
         FROM (SELECT day, smart_id, MAX(id) AS log_id, MAX(createtime) AS last_time
               FROM chat_logs WHERE user_id = ? AND day >= ? AND day <= ?
               GROUP BY day, smart_id) c
         JOIN chat_logs l ON l.id = c.log_id
         JOIN agents a ON a.id = c.smart_id
         ORDER BY c.day DESC, c.last_time DESC, c.log_id DESC`,
    ).all(userId, firstDay, lastDay) as ConversationRow[]
  }

  line(userId: number, id: number): LineRow | undefined {
    return this.sql(`${LINE_SELECT} WHERE l.user_id = ? AND l.id = ?`).get(userId, id) as LineRow | undefined
  }

  conversationLines(userId: number, smartId: number, day: string): LineRow[] {
    return this.sql(
      `${LINE_SELECT} WHERE l.user_id = ? AND l.smart_id = ? AND l.day = ? ORDER BY l.createtime, l.id`,
    ).all(userId, smartId, day) as LineRow[]
  }

  /** Deletes one conversation; returns the recordings its lines were heard from. */
  deleteConversation(userId: number, smartId: number, day: string): string[] {
    const rows = this.sql(
      'DELETE FROM chat_logs WHERE user_id = ? AND smart_id = ? AND day = ? RETURNING input_audio',
    ).all(userId, smartId, day) as Array<{ input_audio: string | null }>
    return rows.flatMap((r) => (r.input_audio ? [r.input_audio] : []))
  }
}
