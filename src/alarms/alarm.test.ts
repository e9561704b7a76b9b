/*
 * Checks the alarm's hash and notification id, its JSON form, its two time formats and the next
 * time it is due. Everything under test is a pure function of its arguments and the process time
 * zone. The file therefore fixes one zone for all its cases and restores the earlier setting at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { Alarm, listTime, nextOccurrence, notificationIdOf, paddedTime, stableHash } from './alarm'

// A zone with daylight saving time, set before any date below is built: Node reads TZ again each time.
const zoneBefore = process.env.TZ
process.env.TZ = 'Europe/Berlin'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('notification id', () => {
  // The hashes are what Java's String.hashCode gives for the same texts.
  it.each([
    ['hello', 99162322, 99162322],
    ['1766213100000', -173550387, 1973933261],
    ['1700000000000', -1916704694, 230778954],
    ['闹钟', 1228230, 1228230],
    ['Aa', 2112, 2112],
    ['BB', 2112, 2112],
    // Integer.MIN_VALUE: its low 31 bits are 0, and 0 is never an id.
    ['polygenelubricants', -2147483648, 1],
    ['', 0, 1],
  ])('%j hashes to %i and gives the id %i', (text, hash, id) => {
    expect(stableHash(text)).toBe(hash)
    // The mask drops the sign bit, so a negative hash moves up by 2^31: -173550387 + 2147483648 =
    // 1973933261. 'Aa' and 'BB' show that different texts can share an id.
    expect(notificationIdOf(text)).toBe(id)
  })
})

describe('the alarm record', () => {
  it('reads back what it writes, a missing label as none', () => {
    const alarm = new Alarm('1766213100000', 7, 5, true, '我的闹钟')
    expect(Alarm.fromJsonText(alarm.toJsonText())).toEqual(alarm)
    const unlabelled = Alarm.fromMap({ id: '1', hour: 0, minute: 0, isRepeat: false })
    expect(unlabelled.label).toBeUndefined()
    expect(unlabelled.title).toBe('闹钟')
  })

  it.each([
    ['not JSON', 'abc'],
    ['a list', '[]'],
    ['no id', '{"hour":7,"minute":5,"isRepeat":true}'],
    ['hour as text', '{"id":"1","hour":"7","minute":5,"isRepeat":true}'],
    ['hour 24', '{"id":"1","hour":24,"minute":5,"isRepeat":true}'],
    ['minute 60', '{"id":"1","hour":7,"minute":60,"isRepeat":true}'],
    ['no isRepeat', '{"id":"1","hour":7,"minute":5}'],
  ])('refuses %s', (_case, text) => {
    expect(() => Alarm.fromJsonText(text)).toThrow()
  })

  it('shows 7:05 in the list and 07:05 on the banner', () => {
    expect(listTime({ hour: 7, minute: 5 })).toBe('7:05')
    expect(paddedTime({ hour: 7, minute: 5 })).toBe('07:05')
    expect(listTime({ hour: 23, minute: 0 })).toBe('23:00')
  })
})

describe('next occurrence', () => {
  // Takes the month counted from 1, unlike `Date`, so that the table reads naturally.
  const at = (day: number, month: number, hour: number, minute: number, second = 0) =>
    new Date(2026, month - 1, day, hour, minute, second)

  // The comparison is strict: at 08:00:00 exactly, an 08:00 alarm is already tomorrow's. In the
  // last row 02:30 does not exist that night, and `Date` moves it to 03:30.
  it.each([
    ['later today', at(20, 12, 7, 0), 8, 0, at(20, 12, 8, 0)],
    ['already past today: tomorrow', at(20, 12, 9, 0), 8, 0, at(21, 12, 8, 0)],
    ['the current minute, at second 0: tomorrow', at(20, 12, 8, 0, 0), 8, 0, at(21, 12, 8, 0)],
    ['the current minute, seconds in: tomorrow', at(20, 12, 8, 0, 40), 8, 0, at(21, 12, 8, 0)],
    ['the next minute', at(20, 12, 8, 0, 59), 8, 1, at(20, 12, 8, 1)],
    ['across midnight', at(31, 12, 23, 59), 0, 0, new Date(2027, 0, 1, 0, 0)],
    ['into the spring change: 08:00 a calendar day on, 23 h later', at(28, 3, 9, 0), 8, 0, at(29, 3, 8, 0)],
    ['into the autumn change: 08:00 a calendar day on, 25 h later', at(24, 10, 9, 0), 8, 0, at(25, 10, 8, 0)],
    ['a time inside the spring gap moves past it', at(29, 3, 1, 0), 2, 30, at(29, 3, 3, 30)],
  ])('%s', (_case, now, hour, minute, expected) => {
    const next = nextOccurrence(now, hour, minute)
    expect(next.getTime()).toBe(expected.getTime())
  })

  // Guards the table above: in a zone without clock changes both differences would be 24 hours,
  // and the rows about the changes would pass without testing anything.
  it('runs in a zone whose offset changes on those days', () => {
    expect(at(29, 3, 8, 0).getTime() - at(28, 3, 8, 0).getTime()).toBe(23 * 3_600_000)
    expect(at(25, 10, 8, 0).getTime() - at(24, 10, 8, 0).getTime()).toBe(25 * 3_600_000)
  })
})
