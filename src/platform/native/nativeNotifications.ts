import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import {
  type NotificationChannel,
  NotificationScheduleError,
  type Notifications,
  type ScheduledNotification,
  type ScheduleFailure,
} from '../ports/notifications'
import { PlatformError } from '../ports/unsupported'
import { platformCall } from './nativePlatformCall'

export type NativeLocalNotifications = Pick<
  LocalNotificationsPlugin,
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'createChannel'
  | 'schedule'
  | 'cancel'
  | 'addListener'
>

const importance = { low: 2, default: 3, high: 4, max: 5 } as const

/** The plugin's error codes for a refused schedule (`LocalNotificationsError` of plugin 8.3). */
const refusals: Record<string, ScheduleFailure> = {
  'OS-PLUG-LNOT-0005': 'permission',
  'OS-PLUG-LNOT-0018': 'exact-alarm',
}

function scheduleOf(n: ScheduledNotification) {
  if (!n.at) return undefined
  // A daily match on the local time of day: the plugin works out each next day by the calendar and
  // re-arms after every delivery. Its `at` + `repeats` would repeat at the gap between now and `at`.
  // The second is given too, or the match keeps the seconds of the moment it was scheduled.
  return n.daily
    ? { on: { hour: n.at.getHours(), minute: n.at.getMinutes(), second: 0 }, allowWhileIdle: true }
    : { at: n.at, allowWhileIdle: true }
}

/**
 * Local notifications through `@capacitor/local-notifications`: Android channels, and alarms that fire
 * while the phone idles, repeating daily where asked. An exact notification is scheduled as mandatory,
 * so without the exact-alarm permission the plugin (after offering the setting) refuses it instead of
 * letting it come minutes late. The payload travels in `extra` and comes back with a tap.
 */
export function createNativeNotifications(plugin: NativeLocalNotifications): Notifications {
  return {
    keepsSchedules: true,
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted'
    },
    async exactAlarmsAllowed() {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted'
    },
    async requestExactAlarms() {
      return (await plugin.changeExactNotificationSetting()).exact_alarm === 'granted'
    },
    createChannel: (channel: NotificationChannel) =>
      platformCall(() =>
        plugin.createChannel({
          id: channel.id,
          name: channel.name,
          ...(channel.description !== undefined ? { description: channel.description } : {}),
          importance: importance[channel.importance],
          ...(channel.sound !== undefined ? { sound: channel.sound } : {}),
          ...(channel.vibration !== undefined ? { vibration: channel.vibration } : {}),
          ...(channel.lights !== undefined ? { lights: channel.lights } : {}),
        }),
      ),
    async schedule(n: ScheduledNotification) {
      const schedule = scheduleOf(n)
      try {
        await platformCall(() =>
          plugin.schedule({
            notifications: [
              {
                id: n.id,
                title: n.title,
                body: n.body,
                channelId: n.channelId,
                ...(n.sound !== undefined ? { sound: n.sound } : {}),
                ...(n.payload !== undefined ? { extra: { payload: n.payload } } : {}),
                ...(schedule ? { schedule } : {}),
                ...(n.exact ? { isExactNotification: true, isExactMandatory: true } : {}),
              },
            ],
          }),
        )
      } catch (error) {
        const kind = error instanceof PlatformError ? (refusals[error.code] ?? 'failed') : 'failed'
        throw new NotificationScheduleError(kind, error instanceof Error ? error.message : String(error))
      }
    },
    cancel: (id: number) => platformCall(() => plugin.cancel({ notifications: [{ id }] })),
    onTap(listener) {
      const handle = plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload
        listener(typeof payload === 'string' ? payload : undefined)
      })
      return () => {
        void handle.then((h) => h.remove())
      }
    },
  }
}
