import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webNotifications } from './webNotifications'

// A zone with daylight saving time, set before any date of the tables below is built: Node reads TZ again
// each time it is set.
const zoneBefore = process.env.TZ
process.env.TZ = 'Europe/Berlin'
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

/** The local day, hour and minute of each shown notification, in the order shown. */
let shown: [number, number, number][]

class FakeNotification {
  static permission = 'granted'
  static async requestPermission() {
    return 'granted'
  }
  onclick: (() => void) | null = null
  constructor() {
    const now = new Date()
    shown.push([now.getDate(), now.getHours(), now.getMinutes()])
  }
}

beforeEach(() => {
  shown = []
  vi.useFakeTimers()
  vi.stubGlobal('Notification', FakeNotification)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const alarm = (at: Date) => ({
  id: 7,
  channelId: 'alarm_channel1',
  title: '闹钟',
  body: '该起床了！',
  at,
  daily: true,
})

/** Runs virtual time until `count` notifications have been shown (or a week has passed). */
async function untilShown(count: number) {
  for (let hour = 0; hour < 24 * 7 && shown.length < count; hour++)
    await vi.advanceTimersByTimeAsync(3_600_000)
}

describe('a daily notification', () => {
  it('really runs in a zone whose offset changes on these days', () => {
    const offsets = [new Date(2026, 2, 28, 8), new Date(2026, 2, 29, 8), new Date(2026, 9, 25, 8)].map((d) =>
      d.getTimezoneOffset(),
    )
    expect(offsets).toEqual([-60, -120, -60])
  })

  it.each([
    ['across the switch to summer time (a 23-hour day)', new Date(2026, 2, 28, 8), [28, 29, 30]],
    ['across the switch back to winter time (a 25-hour day)', new Date(2026, 9, 24, 8), [24, 25, 26]],
  ])('repeats at 08:00 local time %s', async (_case, first, days) => {
    vi.setSystemTime(new Date(first.getTime() - 3_600_000))
    await webNotifications().schedule(alarm(first))
    await untilShown(3)
    expect(shown).toEqual(days.map((day) => [day, 8, 0]))
  })

  it('returns to its time after a day on which that time did not exist', async () => {
    const first = new Date(2026, 2, 28, 2, 30)
    vi.setSystemTime(new Date(first.getTime() - 3_600_000))
    await webNotifications().schedule(alarm(first))
    await untilShown(3)
    // 02:30 is skipped on 29 March: that day it shows at 03:30, the next day at 02:30 again.
    expect(shown).toEqual([
      [28, 2, 30],
      [29, 3, 30],
      [30, 2, 30],
    ])
  })

  it('stops repeating once cancelled', async () => {
    const first = new Date(2026, 2, 28, 8)
    vi.setSystemTime(new Date(first.getTime() - 3_600_000))
    const notifications = webNotifications()
    await notifications.schedule(alarm(first))
    await untilShown(1)
    await notifications.cancel(7)
    await vi.advanceTimersByTimeAsync(3 * 86_400_000)
    expect(shown).toEqual([[28, 8, 0]])
  })
})

describe('a refused schedule', () => {
  it('rejects without arming a timer when notifications are not allowed', async () => {
    FakeNotification.permission = 'denied'
    try {
      const first = new Date(Date.now() + 60_000)
      await expect(webNotifications().schedule(alarm(first))).rejects.toMatchObject({ kind: 'permission' })
      await vi.advanceTimersByTimeAsync(2 * 86_400_000)
      expect(shown).toEqual([])
    } finally {
      FakeNotification.permission = 'granted'
    }
  })
})
