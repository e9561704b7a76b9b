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

/** A position as both the browser and the Capacitor plugin report it (absent values may be null). */
export interface ReportedPosition {
  coords: {
    latitude: number
    longitude: number
    accuracy: number
    altitude?: number | null
    altitudeAccuracy?: number | null
    heading?: number | null
    speed?: number | null
  }
  timestamp: number
}

/** The fix the app stores; a value the position lacks is 0 (neither host reports the two accuracies). */
export function positionFixOf(position: ReportedPosition): PositionFix {
  const c = position.coords
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    timestamp: new Date(position.timestamp),
  }
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever'

/** Geolocation. */
export interface Location {
  /** Whether the phone's location service is switched on. */
  serviceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  /** Asks the user; "deniedForever" when the host will not ask again. */
  requestPermission(): Promise<LocationPermission>
  /** A fresh, high-accuracy fix; rejects when none can be had within the time limit. */
  currentPosition(options: { timeoutMs: number }): Promise<PositionFix>
}
