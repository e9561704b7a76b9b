/** An Android intent as the intent launcher starts it. */
export interface AndroidIntent {
  action?: string
  category?: string
  packageName?: string
  /** "package/fully.qualified.Activity". */
  componentName?: string
  data?: string
}

/** Opens URLs (tel:, alipayqr:, https:) in another app, and starts Android intents. */
export interface Launcher {
  /**
   * Whether the host can hand this URL to an app. Android asks the system; a browser cannot see the
   * installed apps, so it answers for the kind of URL (a dialer link on a phone), never "yes" blindly.
   */
  canLaunch(url: string): Promise<boolean>
  /** Opens the URL in an external app; rejects when the host cannot. */
  launch(url: string): Promise<void>
  /**
   * Starts an Android intent. The native side's failure rejects with a `PlatformError`; a host without
   * intents rejects with an `UnsupportedError`.
   */
  startIntent(intent: AndroidIntent): Promise<void>
}
