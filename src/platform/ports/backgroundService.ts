/** How the foreground service came up: running with Android's service type bits, or not, and why. */
export type BackgroundStart =
  { running: true; types: number } | { running: false; reason: 'unsupported' | 'noGrant' }

/** The foreground service that keeps the device link alive while the app is in the background. */
export interface BackgroundService {
  /**
   * Notification permission, channel, configuration and start of the service. `report` hears how the
   * service came up, once it knows (the start may finish after this resolves).
   */
  initialize(report?: (start: BackgroundStart) => void): Promise<void>
}
