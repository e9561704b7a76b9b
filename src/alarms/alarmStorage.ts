import * as v from 'valibot'
import { preferenceKeys } from '../session/persistedKeys'
import type { PersistedRecord, RecordFormat } from '../session/persistedRecord'
import type { Preferences } from '../session/preferences'
import { tryParseJson } from '../util/json'
import { log } from '../util/log'
import { Alarm } from './alarm'

/**
 * The stored list under "alarms", in the order the alarms were added: each entry an alarm's map, or an
 * entry kept as it was found because it does not read as an alarm.
 */
export const alarmsFormat: RecordFormat<unknown[]> = {
  key: preferenceKeys.alarms,
  schema: v.array(v.unknown()),
  encode: (entries) => entries,
  // A JSON array of texts, each one alarm's map as JSON. A text that is not an alarm is kept as it is,
  // so moving to the versioned shape loses nothing.
  readVersion0: (text) => {
    const decoded = tryParseJson(text)
    if (!Array.isArray(decoded)) return undefined
    return decoded.map((entry: unknown) => {
      if (typeof entry !== 'string') return entry
      try {
        return Alarm.fromJsonText(entry).toMap()
      } catch {
        return entry
      }
    })
  },
}

/** The alarms in the preferences store, as one versioned record. */
export class AlarmStorage {
  private readonly record: PersistedRecord<unknown[]>

  constructor(preferences: Preferences) {
    this.record = preferences.record(alarmsFormat)
  }

  /**
   * The stored alarms. An entry that does not read as an alarm is left out (and logged) rather than
   * taking the whole list with it; it stays in the store until the next save drops it. A list this app
   * cannot read (a newer version, a value of another type) reads as empty and is left as it is.
   */
  async getAlarms(): Promise<Alarm[]> {
    const read = await this.record.read()
    if (read.kind === 'absent') return []
    if (read.kind === 'unreadable') {
      log('闹钟列表无法读取，已跳过')
      return []
    }
    const alarms: Alarm[] = []
    for (const entry of read.value) {
      try {
        alarms.push(Alarm.fromMap(entry))
      } catch (error) {
        log('闹钟记录无法读取，已跳过: ', error)
      }
    }
    return alarms
  }

  /** Writes the list; resolves once it is stored, so a caller can tell a failed write. */
  saveAlarms(alarms: readonly Alarm[]): Promise<void> {
    return this.record.write(alarms.map((alarm) => alarm.toMap()))
  }

  /** Removes every stored alarm with this id. */
  async deleteAlarm(id: string): Promise<void> {
    const alarms = await this.getAlarms()
    await this.saveAlarms(alarms.filter((alarm) => alarm.id !== id))
  }
}
