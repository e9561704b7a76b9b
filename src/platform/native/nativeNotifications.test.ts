import type { ActionPerformed } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../ports/unsupported'
import { createNativeNotifications, type NativeLocalNotifications } from './nativeNotifications'

function fakePlugin() {
  let tap: ((action: ActionPerformed) => void) | undefined
  const remove = vi.fn(async () => {})
  const plugin = {
    requestPermissions: vi.fn<NativeLocalNotifications['requestPermissions']>(async () => ({
      display: 'granted',
    })),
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
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('permission %s is %s', async (display, granted) => {
    const { plugin } = fakePlugin()
    plugin.requestPermissions.mockResolvedValueOnce({ display })
    expect(await createNativeNotifications(plugin).requestPermission()).toBe(granted)
  })

  it('creates channels with Android’s importance levels', async () => {
    const { plugin } = fakePlugin()
    await createNativeNotifications(plugin).createChannel({
      id: 'alarm',
      name: '闹钟',
      description: 'd',
      importance: 'max',
    })
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'alarm',
      name: '闹钟',
      description: 'd',
      importance: 5,
    })
  })

  it('schedules exact alarms that fire while idle, daily where asked, with the payload', async () => {
    const { plugin } = fakePlugin()
    const notifications = createNativeNotifications(plugin)
    const at = new Date(2026, 11, 21, 7, 30)
    await notifications.schedule({
      id: 3,
      channelId: 'alarm',
      title: 't',
      body: 'b',
      at,
      daily: true,
      payload: 'p',
    })
    await notifications.schedule({ id: 4, channelId: 'alarm', title: 't', body: 'b' })
    expect(plugin.schedule.mock.calls.map(([options]) => options.notifications[0])).toEqual([
      {
        id: 3,
        title: 't',
        body: 'b',
        channelId: 'alarm',
        extra: { payload: 'p' },
        schedule: { at, allowWhileIdle: true, repeats: true, every: 'day' },
      },
      { id: 4, title: 't', body: 'b', channelId: 'alarm' },
    ])
  })

  it('a refused schedule (exact alarms not allowed) rejects with a PlatformError', async () => {
    const { plugin } = fakePlugin()
    plugin.schedule.mockRejectedValueOnce(Object.assign(new Error('exact alarms'), { code: 'EXACT' }))
    await expect(
      createNativeNotifications(plugin).schedule({
        id: 1,
        channelId: 'a',
        title: 't',
        body: 'b',
        at: new Date(),
      }),
    ).rejects.toBeInstanceOf(PlatformError)
  })

  it('hands the payload of a tapped notification to the listener, and stops listening', async () => {
    const { plugin, tap, remove } = fakePlugin()
    const payloads: (string | undefined)[] = []
    const stop = createNativeNotifications(plugin).onTap((payload) => payloads.push(payload))
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled())
    tap({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: 'alarm:3' } } })
    tap({ actionId: 'tap', notification: { id: 2, title: '', body: '' } })
    expect(payloads).toEqual(['alarm:3', undefined])
    stop()
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
  })
})
