import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NotificationChannel, Notifications, ScheduledNotification } from '../ports/notifications'
import { platformCall } from './nativePlatformCall'

export type NativeLocalNotifications = Pick<
  LocalNotificationsPlugin,
  'requestPermissions' | 'createChannel' | 'schedule' | 'cancel' | 'addListener'
>

const importance = { low: 2, default: 3, high: 4, max: 5 } as const

/**
 * Local notifications through `@capacitor/local-notifications`: Android channels, and exact alarms that
 * fire while the phone idles (`allowWhileIdle`), repeating daily where asked. The payload travels in
 * `extra` and comes back with a tap.
 */
export function createNativeNotifications(plugin: NativeLocalNotifications): Notifications {
  return {
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted'
    },
    createChannel: (channel: NotificationChannel) =>
      platformCall(() =>
        plugin.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: importance[channel.importance],
        }),
      ),
    schedule: (n: ScheduledNotification) =>
      platformCall(async () => {
        await plugin.schedule({
          notifications: [
            {
              id: n.id,
              title: n.title,
              body: n.body,
              channelId: n.channelId,
              ...(n.payload !== undefined ? { extra: { payload: n.payload } } : {}),
              ...(n.at
                ? {
                    schedule: {
                      at: n.at,
                      allowWhileIdle: true,
                      ...(n.daily ? { repeats: true, every: 'day' as const } : {}),
                    },
                  }
                : {}),
            },
          ],
        })
      }),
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
