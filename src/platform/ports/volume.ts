/**
 * The phone's media stream volume. Each set shows the system volume panel. A host that cannot reach
 * the system volume rejects every call with an `UnsupportedError`.
 */
export interface Volume {
  /** The level from 0.0 to 1.0; null when the platform does not say. */
  getVolume(): Promise<number | null>
  setVolume(level: number): Promise<void>
  /** Null when the platform does not say. */
  getMuted(): Promise<boolean | null>
  setMuted(muted: boolean): Promise<void>
}
