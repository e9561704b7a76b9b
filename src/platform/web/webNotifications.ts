import {
  type NotificationChannel,
  NotificationScheduleError,
  type Notifications,
  type ScheduledNotification,
} from '../ports/notifications'

/**
 * The first occurrence's wall-clock time on the day after `previous`: a calendar day, so 23 or 25 hours
 * across a daylight-saving change. Taking the time from the first occurrence brings a repeat back to it
 * after a day on which that time did not exist (the date then moved it past the gap).
 */
function nextDay(previous: Date, first: Date): Date {
  return new Date(
    previous.getFullYear(),
    previous.getMonth(),
    previous.getDate() + 1,
    first.getHours(),
    first.getMinutes(),
    first.getSeconds(),
    first.getMilliseconds(),
  )
}

/**
 * Notifications through the Notification API, shown by in-page timers: they appear only while the page
 * is open, and a reload forgets them (a browser has no alarms of its own). A background tab's timers may
 * run late, so "exact" is the best the page can do. Channels and sounds do not exist on the web and are
 * accepted as no-ops.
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

  function arm(n: ScheduledNotification, first = n.at): void {
    const at = n.at
    const delay = at ? Math.max(0, at.getTime() - Date.now()) : 0
    timers.set(
      n.id,
      setTimeout(() => {
        timers.delete(n.id)
        show(n)
        if (n.daily && at && first) arm({ ...n, at: nextDay(at, first) }, first)
      }, delay),
    )
  }

  return {
    keepsSchedules: false,
    async requestPermission() {
      if (typeof Notification === 'undefined') return false
      return (await Notification.requestPermission()) === 'granted'
    },
    async exactAlarmsAllowed() {
      return true
    },
    async requestExactAlarms() {
      return true
    },
    async createChannel(_channel: NotificationChannel) {},
    async schedule(n: ScheduledNotification) {
      if (typeof Notification === 'undefined')
        throw new NotificationScheduleError('unsupported', '浏览器不支持：通知')
      if (Notification.permission !== 'granted')
        throw new NotificationScheduleError('permission', '通知权限未开启')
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
