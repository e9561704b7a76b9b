/** Calendar helpers in a configured time zone (the service's clock is injectable). */

export interface LocalDate {
  year: number
  /**
   * 1 to 12, unlike the zero-based month of Date.
   */
  month: number
  day: number
  /** 0 Sunday .. 6 Saturday */
  weekday: number
  hour: number
  minute: number
}

/**
 * One formatter per zone, kept because building one costs far more than using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    // The fixed en-US locale yields the English weekday names that localDate looks up, and h23
    // makes midnight hour 0 rather than 24. An unknown zone throws a RangeError here, before
    // anything is cached.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

export function localDate(nowMs: number, timeZone: string): LocalDate {
  const parts = formatter(timeZone).formatToParts(new Date(nowMs))
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the moment in the zone. */
export function dayKey(nowMs: number, timeZone: string): string {
  // The zone decides the day: 2026-12-21 16:30 UTC gives "2026-12-22" in Asia/Shanghai, where it
  // is already 00:30.
  const d = localDate(nowMs, timeZone)
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`
}

/** "HH:mm" of the moment in the zone. */
export function clock(nowMs: number, timeZone: string): string {
  const d = localDate(nowMs, timeZone)
  return `${pad(d.hour)}:${pad(d.minute)}`
}
