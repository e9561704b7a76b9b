import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'
import { DEFAULT_CHOICES, KEY_NAMES, SWITCH_DEFAULTS } from './seed.js'

export interface UserRow {
  id: number
  mobile: string
  nickname: string | null
  avatar: string | null
  mobile_brand: string | null
  created_at: number
}

export type SmsEvent = 'mobilelogin' | 'changemobile'

/** Tokens and SMS codes are stored only as hashes. */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** How long sent codes are kept (they count towards the number's sends). */
const CODES_KEPT_MS = 24 * 3600_000

/** Wrong guesses allowed per code before it stops working. */
export const MAX_CODE_ATTEMPTS = 5

export class Accounts {
  private readonly sql: Prepared

  constructor(private readonly db: Database.Database) {
    this.sql = prepared(db)
  }

  user(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  }

  /** Creates a user with the default key choices and switches. */
  createUser(mobile: string, nowMs: number): UserRow {
    return this.db.transaction(() => {
      const id = Number(
        this.sql('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, nowMs).lastInsertRowid,
      )
      const choice = this.sql('INSERT INTO key_choices (user_id, key_name, type) VALUES (?, ?, ?)')
      for (const key of KEY_NAMES) choice.run(id, key, DEFAULT_CHOICES[key])
      const sw = this.sql('INSERT INTO user_switches (user_id, key, value) VALUES (?, ?, ?)')
      for (const [key, value] of Object.entries(SWITCH_DEFAULTS)) sw.run(id, key, value)
      return this.user(id) as UserRow
    })()
  }

  /**
   * Sets the given fields; false when they already held those values, in which case nothing is
   * written (the app sends its phone's brand with every voice turn, and a write waits for the disk).
   */
  updateProfile(
    userId: number,
    fields: { nickname?: string; avatar?: string; mobileBrand?: string },
  ): boolean {
    const row = this.sql('SELECT nickname, avatar, mobile_brand FROM users WHERE id = ?').get(userId) as
      | Pick<UserRow, 'nickname' | 'avatar' | 'mobile_brand'>
      | undefined
    if (!row) return false
    const nickname = fields.nickname ?? row.nickname
    const avatar = fields.avatar ?? row.avatar
    const mobileBrand = fields.mobileBrand ?? row.mobile_brand
    if (nickname === row.nickname && avatar === row.avatar && mobileBrand === row.mobile_brand) return false
    this.sql('UPDATE users SET nickname = ?, avatar = ?, mobile_brand = ? WHERE id = ?').run(
      nickname,
      avatar,
      mobileBrand,
      userId,
    )
    return true
  }

  /**
   * Moves the account to the number; false when another account holds it. The number it leaves is
   * remembered for as long as codes sent to it are kept, so that they go with the account.
   */
  changeMobile(userId: number, mobile: string, nowMs: number): boolean {
    try {
      return this.db.transaction(() => {
        const previous = this.user(userId)?.mobile
        this.sql('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
        if (previous !== undefined && previous !== mobile)
          this.sql('INSERT INTO earlier_mobiles (user_id, mobile, left_at) VALUES (?, ?, ?)').run(
            userId,
            previous,
            nowMs,
          )
        return true
      })()
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw error
    }
  }

  /** The keys (token hashes) of the user's live and expired tokens: their sockets and voice turns. */
  tokenKeysOf(userId: number): string[] {
    const rows = this.sql('SELECT token_hash FROM tokens WHERE user_id = ?').all(userId) as Array<{
      token_hash: string
    }>
    return rows.map((r) => r.token_hash)
  }

  /**
   * Removes the user, the codes sent to its number and to the numbers it held before (those sent
   * while it held them) and, by cascade, the number change codes it asked for, tokens, agents, choices,
   * switches, chat logs, upload records and feedback with its pictures.
   */
  deleteUser(userId: number): void {
    this.db.transaction(() => {
      // The number's codes are the account's data too; without them the number starts afresh at once.
      this.sql('DELETE FROM sms_codes WHERE mobile = (SELECT mobile FROM users WHERE id = ?)').run(userId)
      this.sql(
        `DELETE FROM sms_codes WHERE id IN (
           SELECT c.id FROM earlier_mobiles e JOIN sms_codes c ON c.mobile = e.mobile AND c.created_at <= e.left_at
             WHERE e.user_id = ?)`,
      ).run(userId)
      this.sql('DELETE FROM users WHERE id = ?').run(userId)
    })()
  }

  issueToken(userId: number, nowMs: number, ttlMs: number): string {
    const token = randomBytes(32).toString('base64url')
    this.sql('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      nowMs,
      nowMs + ttlMs,
    )
    return token
  }

  /** The user a live token belongs to. */
  userIdForToken(token: string, nowMs: number): number | null {
    return this.userIdForTokenKey(sha256(token), nowMs)
  }

  /** The user a live token belongs to, by the token's key (its hash, for a caller that has it already). */
  userIdForTokenKey(tokenKey: string, nowMs: number): number | null {
    const row = this.sql('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(
      tokenKey,
      nowMs,
    ) as { user_id: number } | undefined
    return row?.user_id ?? null
  }

  revokeToken(token: string): void {
    this.sql('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
  }

  /** Sends made to a number since a moment (of one event, when given), newest first. */
  smsSentSince(mobile: string, sinceMs: number, event?: SmsEvent): number[] {
    const rows = this.sql(
      `SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? AND (? IS NULL OR event = ?)
         ORDER BY created_at DESC`,
    ).all(mobile, sinceMs, event ?? null, event ?? null) as Array<{ created_at: number }>
    return rows.map((r) => r.created_at)
  }

  /**
   * Makes a new 6-digit code; earlier codes for the same number and event stop working. A number
   * change code records the account that asked for it (`requestedBy`): only that account can use it,
   * and it goes with that account.
   */
  createSmsCode(
    mobile: string,
    event: SmsEvent,
    nowMs: number,
    ttlMs: number,
    requestedBy: number | null = null,
  ): string {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
    this.db.transaction(() => {
      this.sql('DELETE FROM sms_codes WHERE created_at < ?').run(nowMs - CODES_KEPT_MS)
      // Codes sent to a number before an account left it are gone by now.
      this.sql('DELETE FROM earlier_mobiles WHERE left_at < ?').run(nowMs - CODES_KEPT_MS)
      this.sql('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
      this.sql(
        `INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, user_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(mobile, event, sha256(`${mobile}:${event}:${code}`), nowMs, nowMs + ttlMs, requestedBy)
    })()
    return code
  }

  /** Checks a code (the newest one `requestedBy` asked for) and, when it is right, uses it up. */
  consumeSmsCode(
    mobile: string,
    event: SmsEvent,
    code: string,
    nowMs: number,
    requestedBy: number | null = null,
  ): CodeCheck {
    const row = this.sql(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE mobile = ? AND event = ? AND used = 0 AND user_id IS ? ORDER BY created_at DESC LIMIT 1`,
    ).get(mobile, event, requestedBy) as
      | { id: number; code_hash: string; expires_at: number; attempts: number }
      | undefined
    if (!row) return 'missing'
    if (row.expires_at <= nowMs) return 'expired'
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'locked'
    const given = Buffer.from(sha256(`${mobile}:${event}:${code}`), 'hex')
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      this.sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return 'wrong'
    }
    this.sql('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  }
}
