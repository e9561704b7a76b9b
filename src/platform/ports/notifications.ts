export interface NotificationChannel {
  id: string
  name: string
  description: string
  importance: 'low' | 'default' | 'high' | 'max'
}

export interface ScheduledNotification {
  id: number
  channelId: string
  title: string
  body: string
  /** When to show it; none shows it at once. */
  at?: Date
  /** Repeat daily at the same time. */
  daily?: boolean
  payload?: string
}

/** Local notifications with channels and exact scheduling. */
export interface Notifications {
  requestPermission(): Promise<boolean>
  createChannel(channel: NotificationChannel): Promise<void>
  schedule(notification: ScheduledNotification): Promise<void>
  cancel(id: number): Promise<void>
  onTap(listener: (payload: string | undefined) => void): () => void
}
