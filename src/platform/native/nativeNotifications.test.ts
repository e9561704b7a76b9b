/*
 * Tests `createNativeNotifications` against a fake plugin that records its calls and lets a test
 * play the user tapping a notification. The cases cover what goes out to the plugin (channels,
 * schedules, permission requests) and what comes back (error codes turned into failure kinds,
 * payloads from taps). Each test builds its own fake, so call counts and the stored tap listener
 * start empty.
 */
import type { ActionPerformed } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { NotificationScheduleError } from '../ports/notifications'
import { createNativeNotifications, type NativeLocalNotifications } from './nativeNotifications'

/**
 * `addListener` keeps the listener in `tap`, which the returned `tap` function then calls. Before
 * a listener is registered, a tap does nothing. `remove` is handed out as well, so a test can see
 * the listener being taken away.
 */
function fakePlugin() {
  let tap: ((action: ActionPerformed) => void) | undefined
  const remove = vi.fn(async () => {})
  const plugin = {
    requestPermissions: vi.fn<NativeLocalNotifications['requestPermissions']>(async () => ({
      display: 'granted',
    })),
    checkExactNotificationSetting: vi.fn<NativeLocalNotifications['checkExactNotificationSetting']>(
      async () => ({ exact_alarm: 'granted' }),
    ),
    changeExactNotificationSetting: vi.fn<NativeLocalNotifications['changeExactNotificationSetting']>(
      async () => ({ exact_alarm: 'denied' }),
    ),
    createChannel: vi.fn<NativeLocalNotifications['createChannel']>(async () => {}),
    schedule: vi.fn<NativeLocalNotifications['schedule']>(async () => ({ notifications: [] })),
    cancel: vi.fn<NativeLocalNotifications['cancel']>(async () => {}),
    addListener: vi.fn(async (_event: string, listener: (action: ActionPerformed) => void) => {
      tap = listener
      return { remove }
    }),
  }
  return {
    plugin: plugin as typeof plugin & NativeLocalNotifications,
    tap: (a: ActionPerformed) => tap?.(a),
    remove,
  }
}

describe('native notifications', () => {
  // Anything but "granted" is false, including "prompt", where the user has not decided.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('permission %s is %s', async (display, granted) => {
    const { plugin } = fakePlugin()
    plugin.requestPermissions.mockResolvedValueOnce({ display })
    expect(await createNativeNotifications(plugin).requestPermission()).toBe(granted)
  })

  // The app names importance in words and the plugin wants Android's number: "max" goes out as 5.
  it('creates channels with Android’s importance levels and the app’s sound', async () => {
    const { plugin } = fakePlugin()
    await createNativeNotifications(plugin).createChannel({
      id: 'alarm',
      name: '闹钟',
      importance: 'max',
      sound: 'alarm_sound',
      vibration: true,
      lights: false,
    })
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'alarm',
      name: '闹钟',
      importance: 5,
      sound: 'alarm_sound',
      vibration: true,
      lights: false,
    })
  })

  it('schedules a daily notification as a match on the local time of day, a one-off at its instant', async () => {
    const { plugin } = fakePlugin()
    const notifications = createNativeNotifications(plugin)
    // Months count from 0, so 11 is December. The date is built in local time and the schedule
    // reads local hours, so the expected 7:30 holds in whatever time zone the tests run.
    const at = new Date(2026, 11, 21, 7, 30)
    await notifications.schedule({
      id: 3,
      channelId: 'alarm',
      title: 't',
      body: 'b',
      at,
      daily: true,
      exact: true,
      payload: 'p',
    })
    await notifications.schedule({ id: 4, channelId: 'alarm', title: 't', body: 'b', at })
    await notifications.schedule({ id: 5, channelId: 'alarm', title: 't', body: 'b' })
    // The daily one keeps just the time of day, with second 0, and drops the date. The one-off
    // passes `at` unchanged, and the one without `at` has no `schedule` at all. The exact flags
    // and `extra` appear only for id 3, which asked for them.
    expect(plugin.schedule.mock.calls.map(([options]) => options.notifications[0])).toEqual([
      {
        id: 3,
        title: 't',
        body: 'b',
        channelId: 'alarm',
        extra: { payload: 'p' },
        schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true },
        isExactNotification: true,
        isExactMandatory: true,
      },
      { id: 4, title: 't', body: 'b', channelId: 'alarm', schedule: { at, allowWhileIdle: true } },
      { id: 5, title: 't', body: 'b', channelId: 'alarm' },
    ])
  })

  // The first two codes have an entry in the refusal table. The third has none and falls back to
  // "failed", as any unlisted code does.
  it.each([
    ['OS-PLUG-LNOT-0005', 'permission'],
    ['OS-PLUG-LNOT-0018', 'exact-alarm'],
    ['OS-PLUG-LNOT-0007', 'failed'],
  ])('a schedule refused with %s rejects as %s', async (code, kind) => {
    const { plugin } = fakePlugin()
    plugin.schedule.mockRejectedValueOnce(Object.assign(new Error('refused'), { code }))
    // The promise is kept and checked twice below. Calling `schedule` again for the second check
    // would succeed, because the plugin's rejection is set for one call only.
    const refused = createNativeNotifications(plugin).schedule({
      id: 1,
      channelId: 'a',
      title: 't',
      body: 'b',
      at: new Date(),
      exact: true,
    })
    await expect(refused).rejects.toBeInstanceOf(NotificationScheduleError)
    await expect(refused).rejects.toMatchObject({ kind })
  })

  // The fake answers "granted" to the check and "denied" to the change, so the two results show
  // that each method asks its own plugin call.
  it('reads and asks for the exact-alarm setting', async () => {
    const { plugin } = fakePlugin()
    const notifications = createNativeNotifications(plugin)
    expect(await notifications.exactAlarmsAllowed()).toBe(true)
    expect(await notifications.requestExactAlarms()).toBe(false)
  })

  it('hands the payload of a tapped notification to the listener, and stops listening', async () => {
    const { plugin, tap, remove } = fakePlugin()
    const payloads: (string | undefined)[] = []
    const stop = createNativeNotifications(plugin).onTap((payload) => payloads.push(payload))
    // Taps are delivered through the stored listener, so it has to be registered before the first
    // one is sent.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled())
    tap({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: 'alarm:3' } } })
    // A notification without `extra` still reaches the listener, with undefined as its payload.
    tap({ actionId: 'tap', notification: { id: 2, title: '', body: '' } })
    expect(payloads).toEqual(['alarm:3', undefined])
    stop()
    // `stop` returns at once and removes the listener when the promise from `addListener`
    // resolves, so the removal has to be waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
  })
})
