import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation'
import type { Location, LocationPermission, PositionFix } from '../ports/location'

export type NativeGeolocation = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>

/**
 * Capacitor reports "denied" once Android will not show its dialog again, and "prompt" or
 * "prompt-with-rationale" while it still would, which the app treats as denied and asks.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted'
  return status.location === 'denied' ? 'deniedForever' : 'denied'
}

function toFix(position: Position): PositionFix {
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

/** The plugin rejects with this message when the phone's location service is switched off. */
const servicesOff = /location services are not enabled/i

/** Geolocation through `@capacitor/geolocation` (Android's fused location provider). */
export function createNativeLocation(plugin: NativeGeolocation): Location {
  return {
    async serviceEnabled() {
      try {
        await plugin.checkPermissions()
        return true
      } catch (error) {
        return !servicesOff.test(String((error as { message?: string }).message ?? error))
      }
    },
    async checkPermission() {
      return permissionOf(await plugin.checkPermissions())
    },
    async requestPermission() {
      return permissionOf(await plugin.requestPermissions({ permissions: ['location'] }))
    },
    async currentPosition({ timeoutMs }) {
      return toFix(
        await plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
      )
    },
  }
}
