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
