import { type Location, type LocationPermission, type PositionFix, positionFixOf } from '../ports/location'

function locate(timeoutMs: number): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(positionFixOf(position)),
      (error) => reject(new Error(`定位失败(${error.code}): ${error.message}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    )
  })
}

/**
 * Geolocation in the browser. A browser that has refused once does not ask again, so its "denied" is
 * "deniedForever"; a permission not yet given ("prompt") counts as denied, which makes the caller ask.
 */
export const webLocation = {
  async serviceEnabled() {
    return 'geolocation' in navigator
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      if (status.state === 'granted') return 'granted'
      return status.state === 'denied' ? 'deniedForever' : 'denied'
    } catch {
      return 'denied'
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate(30_000)
      return 'granted'
    } catch (error) {
      return String(error).includes('(1)') ? 'deniedForever' : 'denied'
    }
  },
  currentPosition({ timeoutMs }) {
    return locate(timeoutMs)
  },
} satisfies Location
