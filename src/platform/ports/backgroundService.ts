/** The foreground service that keeps the device link alive while the app is in the background. */
export interface BackgroundService {
  /** Notification permission, channel, configuration and start of the service. */
  initialize(): Promise<void>
}
