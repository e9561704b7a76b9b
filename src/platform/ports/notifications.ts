export interface NotificationChannel {
  id: string
  name: string
  description?: string
  importance: 'low' | 'default' | 'high' | 'max'
  /** A sound of the app by name (Android: the raw resource "alarm_sound"); the system's sound when none. */
  sound?: string
  vibration?: boolean
  lights?: boolean
}

export interface ScheduledNotification {
  id: number
  channelId: string
  title: string
  body: string
  /** When to show it, an instant (the caller works out the local wall-clock time); none shows it at once. */
  at?: Date
  /**
   * Repeat every day at `at`'s local time of day, by calendar day: across a daylight-saving change the
   * wall-clock time stays and the gap is 23 or 25 hours.
   */
  daily?: boolean
  /**
   * The notification must come at its minute, also while the phone idles. A host that could only deliver
   * it late (Android without the exact-alarm permission) refuses the schedule instead.
   */
  exact?: boolean
  /** The sound for hosts without channels (Android before 8); channels carry their own. */
  sound?: string
  payload?: string
}

/** Why a schedule was refused, in the few kinds the caller tells the user apart. */
export type ScheduleFailure = 'permission' | 'exact-alarm' | 'unsupported' | 'failed'

export class NotificationScheduleError extends Error {
  constructor(
    readonly kind: ScheduleFailure,
    message: string,
  ) {
    super(message)
    this.name = 'NotificationScheduleError'
  }
}

/** Local notifications with channels and exact scheduling. */
export interface Notifications {
  /**
   * False where scheduled notifications end with the app run (the browser's in-page timers); the system
   * keeps them across restarts and reboots elsewhere.
   */
  readonly keepsSchedules: boolean
  requestPermission(): Promise<boolean>
  /** Whether notifications may come at their exact minute (true where the host has no such permission). */
  exactAlarmsAllowed(): Promise<boolean>
  /** Asks for exact alarms (Android 12+: opens the "Alarms & reminders" setting); resolves with the answer. */
  requestExactAlarms(): Promise<boolean>
  createChannel(channel: NotificationChannel): Promise<void>
  /** Rejects with a `NotificationScheduleError` when the host refuses it; nothing is scheduled then. */
  schedule(notification: ScheduledNotification): Promise<void>
  cancel(id: number): Promise<void>
  /**
   * Taps on the app's notifications, with their payloads. On Android the tap that launched the app is
   * kept by the system plugin until the first listener attaches, so it arrives here too.
   */
  onTap(listener: (payload: string | undefined) => void): () => void
}
