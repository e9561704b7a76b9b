/** One position fix, with the fields the app stores. */
export interface PositionFix {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  altitudeAccuracy: number
  heading: number
  headingAccuracy: number
  speed: number
  speedAccuracy: number
  timestamp: Date
}

/** Geolocation. */
export interface Location {
  /** Asks for permission where needed; false when refused. */
  requestPermission(): Promise<boolean>
  /** A fresh fix; rejects when none can be had in time. */
  currentPosition(options: { timeoutMs: number }): Promise<PositionFix>
}
