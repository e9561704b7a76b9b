import type { Connectivity, NetworkType } from '../ports/connectivity'

interface NetworkInformationLike {
  type?: string
}

/**
 * Connectivity from `navigator.onLine` and its events. A browser only knows whether some network is up,
 * not whether the service is reachable; the connection type is known only where the Network Information
 * API exists (Chrome on Android), else "unknown".
 */
export function webConnectivity() {
  return {
    async isOnline() {
      return navigator.onLine
    },
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
      if (type === 'wifi') return 'wifi'
      if (type === 'cellular') return 'mobile'
      if (type === 'ethernet') return 'ethernet'
      return 'unknown'
    },
    onChange(listener: (online: boolean) => void) {
      const up = () => listener(true)
      const down = () => listener(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  } satisfies Connectivity
}
