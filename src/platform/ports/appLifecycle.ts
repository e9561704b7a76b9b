export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached'

/** The app's own lifecycle as the host reports it. */
export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void
  /** Closes the app's activity; the browser host leaves the page instead. */
  exitApp(): void
}
