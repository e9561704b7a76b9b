import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { log } from '../util/log'
import { Alarm } from './alarm'

/**
 * The alarms in the preferences store: under "alarms", a list of JSON texts, one per alarm, in the
 * order they were added.
 */
export class AlarmStorage {
  constructor(private readonly preferences: Preferences) {}

  /**
   * The stored alarms. An entry that does not read as an alarm is left out (and logged) rather than
   * taking the whole list with it; it stays in the store until the next save drops it.
   */
  async getAlarms(): Promise<Alarm[]> {
    const texts = (await this.preferences.getStringList(preferenceKeys.alarms)) ?? []
    const alarms: Alarm[] = []
    for (const text of texts) {
      try {
        alarms.push(Alarm.fromJsonText(text))
      } catch (error) {
        log('闹钟记录无法读取，已跳过: ', error)
      }
    }
    return alarms
  }

  /** Writes the list; resolves once it is stored, so a caller can tell a failed write. */
  saveAlarms(alarms: readonly Alarm[]): Promise<void> {
    return this.preferences.setStringList(
      preferenceKeys.alarms,
      alarms.map((alarm) => alarm.toJsonText()),
    )
  }

  /** Removes every stored alarm with this id. */
  async deleteAlarm(id: string): Promise<void> {
    const alarms = await this.getAlarms()
    await this.saveAlarms(alarms.filter((alarm) => alarm.id !== id))
  }
}
