import type { NotificationChannel, Notifications, ScheduledNotification } from '../ports/notifications'
import { UnsupportedError } from '../ports/unsupported'

/**
 * Notifications through the Notification API, shown by in-page timers: they appear only while the page
 * is open (a browser has no exact alarms). Channels do not exist on the web and are accepted as no-ops.
 */
export function webNotifications() {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const tapListeners = new Set<(payload: string | undefined) => void>()

  function show(n: ScheduledNotification): void {
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload })
    shown.onclick = () => {
      window.focus()
      for (const l of tapListeners) l(n.payload)
    }
  }

  function arm(n: ScheduledNotification): void {
    const delay = n.at ? Math.max(0, n.at.getTime() - Date.now()) : 0
    timers.set(
      n.id,
      setTimeout(() => {
        timers.delete(n.id)
        show(n)
        if (n.daily && n.at) arm({ ...n, at: new Date(n.at.getTime() + 86_400_000) })
      }, delay),
    )
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false
      return (await Notification.requestPermission()) === 'granted'
    },
    async createChannel(_channel: NotificationChannel) {},
    async schedule(n: ScheduledNotification) {
      if (typeof Notification === 'undefined') throw new UnsupportedError('通知')
      clearTimeout(timers.get(n.id))
      arm(n)
    },
    async cancel(id: number) {
      clearTimeout(timers.get(id))
      timers.delete(id)
    },
    onTap(listener: (payload: string | undefined) => void) {
      tapListeners.add(listener)
      return () => tapListeners.delete(listener)
    },
  } satisfies Notifications
}
