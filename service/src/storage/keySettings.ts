/*
 * Reads the catalogue of actions a key can be given, and keeps each user's chosen action per key
 * along with their on/off switches. The catalogue is shared by all users, while choices and
 * switches are rows per user that are written by upsert. A user without rows gets default values
 * on reading, so nothing has to be stored for them beforehand.
 */
import type Database from 'better-sqlite3'
import { type Prepared, prepared } from './prepared.js'
import { type KeyName, SWITCH_DEFAULTS, type SwitchKey } from './seed.js'

export interface CatalogueItemRow {
  group_id: number
  type: number
  name: string
  icon: string
  app_name: string | null
  android: string | null
  ios: string | null
}

export interface CatalogueGroup {
  title: string
  icon: string
  items: CatalogueItemRow[]
}

export interface KeyChoice {
  type: number
  app_name: string | null
  fast_phone: string
  bag_name: string
}

export class KeySettings {
  private readonly sql: Prepared
  /**
   * Null until `presetApps` is first called; later calls return the same array.
   */
  private presets: ReadonlyArray<{ app_name: string; android: string; ios: string }> | null = null

  constructor(db: Database.Database) {
    this.sql = prepared(db)
  }

  catalogue(keyName: KeyName): CatalogueGroup[] {
    const groups = this.sql(
      'SELECT id, title, icon FROM key_groups WHERE key_name = ? ORDER BY position',
    ).all(keyName) as Array<{ id: number; title: string; icon: string }>
    // One query fetches the items of all the key's groups, already in position order, and the
    // filter below keeps that order. A group without items gets an empty list.
    const items = this.sql(
      `SELECT i.group_id, i.type, i.name, i.icon, i.app_name, i.android, i.ios
         FROM key_items i JOIN key_groups g ON g.id = i.group_id
         WHERE g.key_name = ? ORDER BY g.position, i.position`,
    ).all(keyName) as CatalogueItemRow[]
    return groups.map((g) => ({
      title: g.title,
      icon: g.icon,
      items: items.filter((i) => i.group_id === g.id),
    }))
  }

  /** The preset apps (code 13) that can be opened by voice; the same for every click count. */
  /** The catalogue's apps, read once: the catalogue is seed data that nothing changes while running. */
  presetApps(): ReadonlyArray<{ app_name: string; android: string; ios: string }> {
    this.presets ??= this.sql(
      `SELECT DISTINCT i.app_name, i.android, i.ios FROM key_items i
         WHERE i.type = 13 AND i.app_name IS NOT NULL ORDER BY i.id`,
    ).all() as Array<{ app_name: string; android: string; ios: string }>
    return this.presets
  }

  choice(userId: number, keyName: KeyName): KeyChoice {
    const row = this.sql(
      'SELECT type, app_name, fast_phone, bag_name FROM key_choices WHERE user_id = ? AND key_name = ?',
    ).get(userId, keyName) as KeyChoice | undefined
    // No row means the user never chose anything for this key.
    return row ?? { type: 0, app_name: null, fast_phone: '', bag_name: '' }
  }

  /** Sets the chosen action; a number or app given with it is remembered for the click count. */
  choose(
    userId: number,
    keyName: KeyName,
    choice: { type: number; appName?: string; fastPhone?: string; bagName?: string },
  ): void {
    // Choosing type 13 with app 'A' and later type 2 without an app leaves type 2 and still 'A'.
    // The update reads the raw parameters because `excluded.fast_phone` and `excluded.bag_name`
    // already had null turned into '', which would wipe the remembered values. An empty string
    // passed in is not null, so it does overwrite.
    this.sql(
      `INSERT INTO key_choices (user_id, key_name, type, app_name, fast_phone, bag_name)
         VALUES (@userId, @keyName, @type, @appName, COALESCE(@fastPhone, ''), COALESCE(@bagName, ''))
         ON CONFLICT (user_id, key_name) DO UPDATE SET
           type = excluded.type,
           app_name = COALESCE(@appName, key_choices.app_name),
           fast_phone = COALESCE(@fastPhone, key_choices.fast_phone),
           bag_name = COALESCE(@bagName, key_choices.bag_name)`,
    ).run({
      userId,
      keyName,
      type: choice.type,
      appName: choice.appName ?? null,
      fastPhone: choice.fastPhone ?? null,
      bagName: choice.bagName ?? null,
    })
  }

  switches(userId: number): Record<SwitchKey, number> {
    const rows = this.sql('SELECT key, value FROM user_switches WHERE user_id = ?').all(userId) as Array<{
      key: string
      value: number
    }>
    // Copied, because the loop writes into it and the defaults are shared. Stored rows replace the
    // defaults, and a row whose key the defaults lack is skipped.
    const result: Record<SwitchKey, number> = { ...SWITCH_DEFAULTS }
    for (const row of rows) if (row.key in result) result[row.key as SwitchKey] = row.value
    return result
  }

  /**
   * The first change of a switch inserts its row and later ones overwrite it, so a user has at
   * most one row per switch.
   */
  setSwitch(userId: number, key: SwitchKey, value: number): void {
    this.sql(
      `INSERT INTO user_switches (user_id, key, value) VALUES (?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value`,
    ).run(userId, key, value)
  }
}
