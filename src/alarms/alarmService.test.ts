/*
 * Checks that adding, removing and tapping alarms keeps the scheduled notifications, the stored
 * list and the in-app banner in step. `setup` wires an `AlarmService` to a recording notification
 * fake, real `AlarmStorage` over a fake key-value store, and a player that only logs starts and
 * stops. Time is faked, so a case advances the clock to make an alarm due and then reads `banner`
 * and `sounds`. Moves between foreground and background are played in through `setState`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LifecycleState } from '../platform/ports/appLifecycle'
import {
  type NotificationChannel,
  NotificationScheduleError,
  type Notifications,
  type ScheduledNotification,
} from '../platform/ports/notifications'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { quietFakeTime } from '../test/quietFakeTime'
import { Alarm, notificationIdOf } from './alarm'
import { AlarmError, AlarmService } from './alarmService'
import { AlarmStorage } from './alarmStorage'

/** Notifications that record what is scheduled and can refuse the next schedule. */
class FakeNotifications implements Notifications {
  /**
   * Whether the host remembers schedules between runs. When false, the service has to schedule the
   * stored repeating alarms again at start.
   */
  keepsSchedules = true
  granted = true
  exactAllowed = true
  /**
   * While this is set, `schedule` throws it before recording anything, so `scheduled` stays as it
   * was.
   */
  refuse: NotificationScheduleError | null = null
  /**
   * Keyed by notification id: scheduling the same id again overwrites the earlier entry, and
   * `cancel` needs nothing but the id.
   */
  readonly scheduled = new Map<number, ScheduledNotification>()
  readonly channels: NotificationChannel[] = []
  /**
   * One entry for each request; only the length matters.
   */
  readonly exactRequests: number[] = []
  private tap: ((payload: string | undefined) => void) | undefined

  async requestPermission() {
    return this.granted
  }
  async exactAlarmsAllowed() {
    return this.exactAllowed
  }
  async requestExactAlarms() {
    this.exactRequests.push(1)
    return this.exactAllowed
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel)
  }
  async schedule(n: ScheduledNotification) {
    if (this.refuse) throw this.refuse
    this.scheduled.set(n.id, n)
  }
  async cancel(id: number) {
    this.scheduled.delete(id)
  }
  onTap(listener: (payload: string | undefined) => void) {
    this.tap = listener
    return () => {}
  }
  /**
   * Plays the user's tap. It does nothing until a listener has been registered through `onTap`.
   */
  tapped(payload: string | undefined) {
    this.tap?.(payload)
  }
}

/**
 * Each call builds an independent service with its own store, so no alarm or sound carries over
 * between cases.
 */
function setup() {
  const notifications = new FakeNotifications()
  const store = new FakeKeyValueStore()
  const storage = new AlarmStorage(new Preferences(store))
  const sounds: string[] = []
  const player = {
    startAlarmSound: async () => void sounds.push('start'),
    stopAlarmSound: async () => void sounds.push('stop'),
  }
  // Filled in when the service registers its lifecycle listener; `setState` calls it directly, so
  // the service hears of a change within the same call.
  let lifecycle: ((state: LifecycleState) => void) | undefined
  const service = new AlarmService({
    notifications,
    storage,
    player,
    lifecycle: {
      onChange: (l) => {
        lifecycle = l
        return () => {}
      },
      exitApp: () => {},
    },
  })
  return { service, notifications, storage, store, sounds, setState: (s: LifecycleState) => lifecycle?.(s) }
}

quietFakeTime()
// Every case starts at 09:00:30, so an alarm for 09:01 is 30 seconds away and one for 08:00 has
// already passed today.
beforeEach(() => vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 30)))

describe('adding an alarm', () => {
  it('schedules a daily exact notification with its payload, stores it and rings in the app at its minute', async () => {
    const { service, notifications, storage, sounds } = setup()
    const alarm = new Alarm('1766213100000', 9, 1, true, '我的闹钟')
    await service.addAlarm(alarm)

    const n = notifications.scheduled.get(notificationIdOf(alarm.id))
    expect(n).toMatchObject({
      channelId: 'alarm_channel1',
      title: '我的闹钟',
      body: '该起床了！',
      at: new Date(2026, 11, 20, 9, 1),
      daily: true,
      exact: true,
    })
    // The payload holds the whole alarm, so a tap can ring it without looking it up in storage.
    expect(Alarm.fromJsonText(n?.payload ?? '')).toEqual(alarm)
    expect(notifications.channels.map((c) => c.id)).toEqual(['alarm_channel1'])
    expect(await storage.getAlarms()).toEqual([alarm])

    // Stops at 09:00:59, one second short, to show that the alarm does not ring early; the next
    // second brings 09:01:00.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(service.banner).toBeNull()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(service.banner).toEqual(alarm)
    expect(sounds).toEqual(['start'])
    // The in-app timer is gone once it has fired, even for a repeating alarm.
    expect(service.timers.size).toBe(0)

    service.closeBanner()
    expect(service.banner).toBeNull()
    expect(sounds).toEqual(['start', 'stop'])
  })

  it('an alarm of an hour ago is due tomorrow and does not ring today', async () => {
    const { service, notifications } = setup()
    const alarm = new Alarm('1', 8, 0, true)
    await service.addAlarm(alarm)
    expect(notifications.scheduled.get(notificationIdOf('1'))?.at).toEqual(new Date(2026, 11, 21, 8, 0))
    // 22 hours on it is 07:00:30 the next day, still before the alarm; two more hours pass 08:00.
    await vi.advanceTimersByTimeAsync(22 * 3_600_000)
    expect(service.banner).toBeNull()
    await vi.advanceTimersByTimeAsync(2 * 3_600_000)
    expect(service.banner).toEqual(alarm)
  })

  it('does not ring in the app while the app is in the background, nor later', async () => {
    const { service, sounds, setState } = setup()
    await service.addAlarm(new Alarm('1', 9, 1, true))
    // The app is paused across 09:01 and comes back at 09:01:30. The missed ring is dropped, not
    // made up for on return.
    setState('paused')
    await vi.advanceTimersByTimeAsync(60_000)
    setState('resumed')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.banner).toBeNull()
    expect(sounds).toEqual([])
  })

  it.each([
    ['notifications refused', { granted: false }, 'permission'],
    [
      'no exact-alarm permission',
      { refuse: new NotificationScheduleError('exact-alarm', 'exact') },
      'exact-alarm',
    ],
    [
      'a browser without notifications',
      { refuse: new NotificationScheduleError('unsupported', 'none') },
      'unsupported',
    ],
  ])(
    '%s: rejects with its kind and keeps nothing',
    async (_case, arrange: Partial<FakeNotifications>, kind) => {
      const { service, notifications, storage } = setup()
      // Lays the row's fields over the fake before the alarm is added. Refused permission and a
      // refused schedule are separate paths, and both must leave storage, schedules and timers
      // empty.
      Object.assign(notifications, arrange)
      // The promise is kept so that both expectations examine the same rejection; calling
      // `addAlarm` twice would test two attempts.
      const added = service.addAlarm(new Alarm('1', 9, 1, true))
      await expect(added).rejects.toBeInstanceOf(AlarmError)
      await expect(added).rejects.toMatchObject({ kind })
      expect(await storage.getAlarms()).toEqual([])
      expect(notifications.scheduled.size).toBe(0)
      // Two minutes run well past 09:01, so an in-app timer left behind by the failed add would
      // show a banner.
      await vi.advanceTimersByTimeAsync(120_000)
      expect(service.banner).toBeNull()
    },
  )

  it('a failed write cancels the notification it scheduled', async () => {
    const { service, notifications, store } = setup()
    // Only the first write fails. Without the cancel, the host would later ring an alarm that the
    // list does not show.
    vi.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'))
    await expect(service.addAlarm(new Alarm('1', 9, 1, true))).rejects.toMatchObject({ kind: 'storage' })
    expect(notifications.scheduled.size).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(service.banner).toBeNull()
  })
})

describe('removing an alarm', () => {
  it('cancels its notification and its in-app timer, and leaves another alarm of the same time', async () => {
    const { service, notifications, storage } = setup()
    // Same time and label as the alarm being removed, so only the id tells them apart. Their
    // notification ids are 49 and 50, the character codes of '1' and '2'.
    const kept = new Alarm('2', 9, 1, true, '我的闹钟')
    await service.addAlarm(new Alarm('1', 9, 1, true, '我的闹钟'))
    await service.addAlarm(kept)
    await service.removeAlarm('1')
    expect([...notifications.scheduled.keys()]).toEqual([notificationIdOf('2')])
    expect(await storage.getAlarms()).toEqual([kept])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.banner).toEqual(kept)
  })
})

describe('a tapped notification', () => {
  it('rings its alarm, ignores payloads that are not alarms, and waits for the app to come forward', async () => {
    const { service, notifications, sounds, setState } = setup()
    await service.initNotifications()
    // Start-up creates `alarm_channel2` with its own sound, whereas adding an alarm creates
    // `alarm_channel1`.
    expect(notifications.channels.map((c) => [c.id, c.sound])).toEqual([['alarm_channel2', 'alarm_sound']])
    const alarm = new Alarm('7', 6, 30, false)
    notifications.tapped(undefined)
    notifications.tapped('not an alarm')
    expect(service.banner).toBeNull()

    setState('paused')
    // A tap rings whatever the clock says: this alarm is for 06:30 and it is past nine. In the
    // background the alarm is held, and the change to resumed shows it without any time passing.
    notifications.tapped(alarm.toJsonText())
    expect(service.banner).toBeNull()
    setState('resumed')
    expect(service.banner).toEqual(alarm)
    expect(sounds).toEqual(['start'])
  })

  it('where the host forgets schedules, the stored repeating alarms are scheduled again at start', async () => {
    const { service, notifications, storage } = setup()
    // Must be set before `initNotifications`, which does the scheduling again.
    notifications.keepsSchedules = false
    await storage.saveAlarms([new Alarm('1', 7, 0, true), new Alarm('2', 7, 0, false)])
    await service.initNotifications()
    // The one-off alarm '2' is not scheduled again. 07:00 has passed today, so the repeating one
    // is due the next day.
    expect([...notifications.scheduled.values()].map((n) => [n.id, n.at])).toEqual([
      [notificationIdOf('1'), new Date(2026, 11, 21, 7, 0)],
    ])
  })
})

describe('permissions', () => {
  it('asks for exact alarms only when they are not allowed yet', async () => {
    const { service, notifications } = setup()
    // Exact alarms are allowed during this first call, so it adds no request; the single one
    // counted below comes from the second call.
    await service.requestPermissions()
    notifications.exactAllowed = false
    await service.requestPermissions()
    expect(notifications.exactRequests).toHaveLength(1)
  })
})
