import type { EventRecorder } from '../diagnostics/journalEvents'
import type { AppLifecycle, LifecycleState } from '../platform/ports/appLifecycle'
import {
  NotificationScheduleError,
  type Notifications,
  type ScheduleFailure,
} from '../platform/ports/notifications'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import { Alarm, nextOccurrence, notificationIdOf } from './alarm'
import type { AlarmStorage } from './alarmStorage'

/** The channel the app creates for its alarms at start, with the alarm sound. */
export const alarmChannel = {
  id: 'alarm_channel2',
  name: '闹钟通知',
  description: '闹钟提醒',
  importance: 'max',
  sound: 'alarm_sound',
  vibration: true,
  lights: false,
} as const
/** The channel the scheduled alarms post to, created with the first of them. */
export const scheduledAlarmChannel = {
  id: 'alarm_channel1',
  name: '闹钟通知',
  importance: 'max',
  sound: 'alarm_sound',
  vibration: true,
} as const
export const alarmBody = '该起床了！'

export type AlarmFailure = ScheduleFailure | 'storage'

/** An alarm that could not be set; nothing of it was kept. */
export class AlarmError extends Error {
  constructor(
    readonly kind: AlarmFailure,
    message: string,
  ) {
    super(message)
    this.name = 'AlarmError'
  }
}

/** What the user is told when an alarm cannot be set, by kind. */
export const alarmFailureText: Record<AlarmFailure, string> = {
  permission: '未开启通知权限，闹钟无法提醒，请在系统设置中允许通知后再试',
  'exact-alarm': '未允许“闹钟和提醒”权限，闹钟无法准时响铃，请在系统设置中允许后再试',
  unsupported: '当前设备不支持闹钟提醒',
  failed: '闹钟设置失败，请重试',
  storage: '闹钟保存失败，请重试',
}

export interface AlarmPlayer {
  startAlarmSound(): Promise<void>
  /** Stops the alarm's own sound only: a reply that replaced it plays on. */
  stopAlarmSound(): Promise<void>
}

export interface AlarmServiceDeps {
  notifications: Notifications
  storage: AlarmStorage
  player: AlarmPlayer
  lifecycle: AppLifecycle
  now?: () => Date
  /** Alarms scheduled, refused and rung, for the diagnostics timeline. */
  journal?: EventRecorder
}

/**
 * Schedules, removes and rings the alarms. Each alarm is a system notification with the alarm sound
 * (daily where it repeats) and, for its first occurrence, an in-app timer that rings it in the app when
 * the app is in the foreground: the looping alarm sound and a banner until the user closes it. One
 * instance per app run, so that every screen sees the same timers and the same banner.
 */
export class AlarmService extends Observable {
  /** The in-app one-shot timers by alarm id. */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  private _banner: Alarm | null = null
  private foreground = true
  /** A tapped alarm that arrived while the app was not yet in front: it rings when the app is. */
  private pendingTap: Alarm | null = null
  private initialized = false
  private scheduledChannelReady = false
  private readonly now: () => Date

  constructor(private readonly deps: AlarmServiceDeps) {
    super()
    this.now = deps.now ?? (() => new Date())
    deps.lifecycle.onChange((state) => this.onLifecycle(state))
  }

  /** The alarm whose banner shows, or none. */
  get banner(): Alarm | null {
    return this._banner
  }

  /**
   * Once per app run: taps on alarm notifications ring them (the tap that launched the app included),
   * and the alarm channel is created. Where the host forgets its schedules with the app run (a browser
   * tab), the stored repeating alarms are scheduled again.
   */
  async initNotifications(): Promise<void> {
    if (this.initialized) return
    this.initialized = true
    this.deps.notifications.onTap((payload) => this.onTapped(payload))
    try {
      await this.deps.notifications.createChannel(alarmChannel)
    } catch (error) {
      log('闹钟 - 通知渠道创建失败: ', error)
    }
    if (!this.deps.notifications.keepsSchedules) await this.rescheduleStored()
  }

  /** Asks for the exact-alarm permission where it is not granted yet; the answer is not needed here. */
  async requestPermissions(): Promise<void> {
    try {
      if (!(await this.deps.notifications.exactAlarmsAllowed()))
        await this.deps.notifications.requestExactAlarms()
    } catch (error) {
      log('闹钟 - 精确闹钟权限请求失败: ', error)
    }
  }

  /**
   * Schedules the alarm, then stores it and starts its in-app timer. Rejects with an `AlarmError` when
   * it cannot be scheduled (notifications refused, no exact-alarm permission) or stored; nothing is kept
   * then, so the list never shows an alarm that would not ring.
   */
  async addAlarm(alarm: Alarm): Promise<void> {
    const notifications = this.deps.notifications
    const granted = await notifications.requestPermission().catch(() => false)
    if (!granted) {
      this.deps.journal?.record({ kind: 'alarm', name: 'refused', reason: 'permission' })
      throw new AlarmError('permission', '通知权限未开启')
    }
    const at = nextOccurrence(this.now(), alarm.hour, alarm.minute)
    await this.ensureScheduledChannel()
    await this.scheduleNotification(alarm, at)

    try {
      const alarms = await this.deps.storage.getAlarms()
      await this.deps.storage.saveAlarms([...alarms, alarm])
    } catch (error) {
      log('闹钟 - 保存失败: ', error)
      await notifications.cancel(notificationIdOf(alarm.id)).catch(() => {})
      this.deps.journal?.record({ kind: 'alarm', name: 'refused', reason: 'storage' })
      throw new AlarmError('storage', '闹钟保存失败')
    }
    this.armTimer(alarm, at)
  }

  /** Deletes the alarm and cancels its notification and its in-app timer, so neither rings afterwards. */
  async removeAlarm(id: string): Promise<void> {
    await this.deps.storage.deleteAlarm(id)
    try {
      await this.deps.notifications.cancel(notificationIdOf(id))
    } catch (error) {
      log('闹钟 - 取消通知失败: ', error)
    }
    clearTimeout(this.timers.get(id))
    this.timers.delete(id)
  }

  /** The banner's close button: the sound stops and the banner goes. */
  closeBanner(): void {
    void this.deps.player.stopAlarmSound()
    this._banner = null
    this.notify()
  }

  /**
   * Rings in the app, only while it is in the foreground: in the background the system notification
   * rings instead. A banner already shown gives way to the new one.
   */
  _onAlarmFireForeground(alarm: Alarm, via: 'timer' | 'tap' = 'timer'): void {
    if (!this.foreground) return
    this.deps.journal?.record({ kind: 'alarm', name: 'rung', via })
    void this.deps.player.startAlarmSound()
    this._banner = alarm
    this.notify()
  }

  private onTapped(payload: string | undefined): void {
    if (!payload) return
    let alarm: Alarm
    try {
      alarm = Alarm.fromJsonText(payload)
    } catch {
      // Not an alarm's payload (another notification of the app): not ours to ring.
      return
    }
    if (this.foreground) this._onAlarmFireForeground(alarm, 'tap')
    else this.pendingTap = alarm
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true
      const tapped = this.pendingTap
      this.pendingTap = null
      if (tapped) this._onAlarmFireForeground(tapped, 'tap')
    } else if (state === 'paused' || state === 'hidden' || state === 'detached') {
      this.foreground = false
    }
  }

  private async ensureScheduledChannel(): Promise<void> {
    if (this.scheduledChannelReady) return
    try {
      await this.deps.notifications.createChannel(scheduledAlarmChannel)
      this.scheduledChannelReady = true
    } catch (error) {
      log('闹钟 - 通知渠道创建失败: ', error)
    }
  }

  private async scheduleNotification(alarm: Alarm, at: Date): Promise<void> {
    try {
      await this.deps.notifications.schedule({
        id: notificationIdOf(alarm.id),
        channelId: scheduledAlarmChannel.id,
        title: alarm.title,
        body: alarmBody,
        at,
        daily: alarm.isRepeat,
        exact: true,
        sound: 'alarm_sound',
        payload: alarm.toJsonText(),
      })
    } catch (error) {
      log('闹钟 - 通知设置失败: ', error)
      const kind = error instanceof NotificationScheduleError ? error.kind : 'failed'
      this.deps.journal?.record({ kind: 'alarm', name: 'refused', reason: kind })
      throw new AlarmError(kind, error instanceof Error ? error.message : String(error))
    }
    const inMinutes = Math.round((at.getTime() - this.now().getTime()) / 60_000)
    this.deps.journal?.record({ kind: 'alarm', name: 'scheduled', repeat: alarm.isRepeat, inMinutes })
  }

  /** The in-app ring of the first occurrence only; later days ring through the notification. */
  private armTimer(alarm: Alarm, at: Date): void {
    const delay = at.getTime() - this.now().getTime()
    if (delay < 0) return
    clearTimeout(this.timers.get(alarm.id))
    this.timers.set(
      alarm.id,
      setTimeout(() => {
        this.timers.delete(alarm.id)
        this._onAlarmFireForeground(alarm)
      }, delay),
    )
  }

  private async rescheduleStored(): Promise<void> {
    let alarms: Alarm[]
    try {
      alarms = await this.deps.storage.getAlarms()
    } catch (error) {
      log('闹钟 - 读取失败: ', error)
      return
    }
    // A one-off alarm may have rung already in the earlier run; only the repeating ones are known to be due.
    for (const alarm of alarms.filter((a) => a.isRepeat)) {
      try {
        await this.scheduleNotification(alarm, nextOccurrence(this.now(), alarm.hour, alarm.minute))
      } catch {
        // Logged by scheduleNotification; the others are still scheduled.
      }
    }
  }
}
