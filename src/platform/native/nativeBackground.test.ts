import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createNativeBackgroundService,
  localTimestamp,
  type NativeForegroundService,
} from './nativeBackground'

function fakeService() {
  return {
    requestPermissions: vi.fn<NativeForegroundService['requestPermissions']>(async () => ({
      display: 'granted',
    })),
    createNotificationChannel: vi.fn<NativeForegroundService['createNotificationChannel']>(async () => {}),
    startForegroundService: vi.fn<NativeForegroundService['startForegroundService']>(async () => {}),
    updateForegroundService: vi.fn<NativeForegroundService['updateForegroundService']>(async () => {}),
  } satisfies NativeForegroundService
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 20, 8, 5, 3, 42))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('native background service', () => {
  it.each([
    [33, 1],
    [34, 1],
    [32, 0],
    [null, 0],
  ])('on SDK %s asks for the notification permission %d times', async (sdk, asks) => {
    const service = fakeService()
    await createNativeBackgroundService({ service, sdkLevel: async () => sdk }).initialize()
    expect(service.requestPermissions).toHaveBeenCalledTimes(asks)
  })

  it('creates the low-importance channel, then starts as data sync and location with the first texts', async () => {
    const service = fakeService()
    await createNativeBackgroundService({ service, sdkLevel: async () => 34 }).initialize()
    expect(service.createNotificationChannel).toHaveBeenCalledWith({
      id: 'my_foreground',
      name: 'MY FOREGROUND SERVICE',
      description: 'This channel is used for important notifications.',
      importance: 2,
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(service.startForegroundService).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 888,
        notificationChannelId: 'my_foreground',
        title: 'vrel 智能・正在运行',
        body: '快捷生活 触手可得',
        serviceType: 9,
      }),
    )
  })

  it('falls back to data sync alone when the location type is refused', async () => {
    const service = fakeService()
    service.startForegroundService.mockRejectedValueOnce(new Error('missing location permission'))
    await createNativeBackgroundService({ service, sdkLevel: async () => 34 }).initialize()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.startForegroundService).toHaveBeenCalledTimes(2)
    expect(service.startForegroundService.mock.calls[1]?.[0].serviceType).toBe(1)
  })

  it('refreshes the notification’s time every 5 s, and goes on after a failed refresh', async () => {
    const service = fakeService()
    await createNativeBackgroundService({ service, sdkLevel: async () => 34 }).initialize()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.startForegroundService).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(4999)
    expect(service.updateForegroundService).not.toHaveBeenCalled()
    service.updateForegroundService.mockRejectedValueOnce(new Error('stopped'))
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(service.updateForegroundService.mock.calls.map(([o]) => [o.title, o.body])).toEqual([
      ['后台服务运行中', '最后更新时间: 2026-12-20 08:05:08.042'],
      ['后台服务运行中', '最后更新时间: 2026-12-20 08:05:13.042'],
    ])
  })

  it('formats local time with milliseconds', () => {
    expect(localTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02 03:04:05.006')
  })
})
