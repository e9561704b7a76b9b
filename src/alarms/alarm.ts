import { asObject, tryParseJson } from '../util/json'

export const defaultAlarmLabel = '闹钟'

/** One daily alarm: an hour and minute of local time, repeating or once, with an optional label. */
export class Alarm {
  constructor(
    /** The creation time in milliseconds since the epoch, as decimal text. */
    readonly id: string,
    readonly hour: number,
    readonly minute: number,
    readonly isRepeat: boolean,
    readonly label?: string,
  ) {}

  get title(): string {
    return this.label ?? defaultAlarmLabel
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      hour: this.hour,
      minute: this.minute,
      isRepeat: this.isRepeat,
      label: this.label ?? null,
    }
  }

  /**
   * Reads a stored or tapped alarm. Every key but "label" must be there with its type, and the time must
   * be a real time of day; anything else is refused with an error rather than read as some other alarm.
   */
  static fromMap(map: unknown): Alarm {
    const m = asObject(map)
    if (!m) throw new Error('闹钟记录不是对象')
    const { id, hour, minute, isRepeat, label } = m
    if (typeof id !== 'string' || id === '') throw new Error('闹钟记录缺少 id')
    if (!Number.isInteger(hour) || (hour as number) < 0 || (hour as number) > 23)
      throw new Error('闹钟记录的小时无效')
    if (!Number.isInteger(minute) || (minute as number) < 0 || (minute as number) > 59)
      throw new Error('闹钟记录的分钟无效')
    if (typeof isRepeat !== 'boolean') throw new Error('闹钟记录缺少 isRepeat')
    return new Alarm(
      id,
      hour as number,
      minute as number,
      isRepeat,
      typeof label === 'string' ? label : undefined,
    )
  }

  /** The alarm in a JSON text (storage and notification payload), or an error for text that is not one. */
  static fromJsonText(text: string): Alarm {
    return Alarm.fromMap(tryParseJson(text))
  }

  toJsonText(): string {
    return JSON.stringify(this.toMap())
  }
}

/**
 * Java's `String.hashCode` of the text: the sum of its UTF-16 units times powers of 31, in 32-bit
 * arithmetic. It is the same in every run and on every host, which the notification id needs: removing
 * an alarm cancels its notification by this number, maybe in a later run of the app.
 */
export function stableHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
  return hash
}

/** The alarm's notification id: the stable hash of its id in 31 bits, never 0 (Android ids are positive here). */
export function notificationIdOf(alarmId: string): number {
  return stableHash(alarmId) & 0x7fffffff || 1
}

const two = (n: number) => String(n).padStart(2, '0')

/** "07:05": the banner's time. */
export function paddedTime(alarm: Pick<Alarm, 'hour' | 'minute'>): string {
  return `${two(alarm.hour)}:${two(alarm.minute)}`
}

/** "7:05": the list's time, the hour without a leading zero. */
export function listTime(alarm: Pick<Alarm, 'hour' | 'minute'>): string {
  return `${alarm.hour}:${two(alarm.minute)}`
}

/**
 * The next time the alarm's hour and minute comes round in local time: today, or tomorrow when today's
 * has begun (the current minute counts as passed, since the alarm rings at second 0). Tomorrow is the
 * next calendar day at the same wall-clock time, not 24 hours on: across a daylight-saving change the
 * two differ by an hour. A time that does not exist that day (inside the spring gap) moves past the gap.
 */
export function nextOccurrence(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute)
  if (today.getTime() > now.getTime()) return today
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute)
}
