/*
 * Checks the start and the upkeep of the background service with a fake notification plugin, a
 * fake link plugin and a clock set by hand. Initialising may ask for the notification permission,
 * creates the channel and starts the link service; after that only the notification's text is
 * refreshed on a timer. The tests advance the fake clock to reach those refreshes and read the
 * results from the recorded calls and the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { quietFakeTime } from '../../test/quietFakeTime'
import {
  createNativeBackgroundService,
  type LinkPlugin,
  localTimestamp,
  type NativeNotificationSetup,
} from './nativeBackground'

function fakes() {
  const notifications = {
    requestPermissions: vi.fn<NativeNotificationSetup['requestPermissions']>(async () => ({
      display: 'granted',
    })),
    createNotificationChannel: vi.fn<NativeNotificationSetup['createNotificationChannel']>(async () => {}),
  } satisfies NativeNotificationSetup
  // Checking with satisfies, not a type annotation, keeps the mock methods such as
  // mockRejectedValueOnce available to the tests.
  const link = {
    start: vi.fn<LinkPlugin['start']>(async () => ({ running: true, types: 16 })),
    update: vi.fn<LinkPlugin['update']>(async () => ({ running: true, types: 16 })),
  } satisfies LinkPlugin
  return { notifications, link }
}

quietFakeTime()
// Months count from zero, so this is 20 December 2026, 08:05:03.042 local time. The refresh times
// expected further down are this moment plus 5 and 10 seconds.
beforeEach(() => vi.setSystemTime(new Date(2026, 11, 20, 8, 5, 3, 42)))

describe('native background service', () => {
  // From level 33 on, Android treats showing notifications as a runtime permission. An unknown
  // level (null) is handled like an older one and asks nothing.
  it.each([
    [33, 1],
    [34, 1],
    [32, 0],
    [null, 0],
  ])('on SDK %s asks for the notification permission %d times', async (sdk, asks) => {
    const { notifications, link } = fakes()
    await createNativeBackgroundService({ notifications, link, sdkLevel: async () => sdk }).initialize()
    expect(notifications.requestPermissions).toHaveBeenCalledTimes(asks)
  })

  it('creates the low-importance channel, then starts the link service once with the first texts and no types of its own', async () => {
    const { notifications, link } = fakes()
    await createNativeBackgroundService({ notifications, link, sdkLevel: async () => 34 }).initialize()
    expect(notifications.createNotificationChannel).toHaveBeenCalledWith({
      id: 'my_foreground',
      name: 'MY FOREGROUND SERVICE',
      description: 'This channel is used for important notifications.',
      importance: 2,
    })
    // Moves no time but lets queued promise callbacks run, so the start has been recorded even if
    // initialize does not wait for it.
    await vi.advanceTimersByTimeAsync(0)
    // The native side picks the types from the grants; the app never names them.
    expect(link.start.mock.calls).toEqual([[{ title: 'vrel 智能・正在运行', body: '快捷生活 触手可得' }]])
  })

  it.each([
    ['in the foreground', { running: true, types: 24 }, '后台服务 - 已在前台运行, 类型: 24'],
    [
      'not allowed yet',
      { running: false, types: 0 },
      '后台服务 - 未启动: 尚未授予蓝牙权限, 授权后回到应用时启动',
    ],
  ])('logs a start that ends %s', async (_, status, line) => {
    const { notifications, link } = fakes()
    // Replaces the default answer for one call only; the log line follows from the running flag,
    // and the types number is printed as it came.
    link.start.mockResolvedValueOnce(status)
    await createNativeBackgroundService({ notifications, link, sdkLevel: async () => 34 }).initialize()
    await vi.advanceTimersByTimeAsync(0)
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(line))
  })

  it('logs a refused start and refreshes nothing', async () => {
    const { notifications, link } = fakes()
    link.start.mockRejectedValueOnce(new Error('java.lang.SecurityException'))
    await createNativeBackgroundService({ notifications, link, sdkLevel: async () => 34 }).initialize()
    // Ten seconds cover two refresh periods, so a timer set up in spite of the refusal would show
    // in the update calls.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('后台服务 - 启动失败: '))
    expect(link.update).not.toHaveBeenCalled()
  })

  it('refreshes only the notification’s time every 5 s, never starting again, and goes on after a failed refresh', async () => {
    const { notifications, link } = fakes()
    await createNativeBackgroundService({ notifications, link, sdkLevel: async () => 34 }).initialize()
    // One millisecond short of the period; the single millisecond added below brings the first
    // refresh.
    await vi.advanceTimersByTimeAsync(4999)
    expect(link.update).not.toHaveBeenCalled()
    // Only the first refresh is refused. Its call is still recorded, and the second one proves
    // that the timer outlived the rejection.
    link.update.mockRejectedValueOnce(new Error('stopped'))
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(link.update.mock.calls.map(([o]) => [o.title, o.body])).toEqual([
      ['后台服务运行中', '最后更新时间: 2026-12-20 08:05:08.042'],
      ['后台服务运行中', '最后更新时间: 2026-12-20 08:05:13.042'],
    ])
    expect(link.start).toHaveBeenCalledTimes(1)
  })

  it('formats local time with milliseconds', () => {
    // Each field after the year has a single digit, so missing padding would show: month index 0
    // prints as 01 and 6 ms as 006.
    expect(localTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02 03:04:05.006')
  })
})
