import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation'
import { type Location, type LocationPermission, positionFixOf } from '../ports/location'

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
      return positionFixOf(
        await plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
      )
    },
  }
}
