import { useCallback, useSyncExternalStore } from 'react'
import type { Observable } from '../util/observable'

/**
 * Reads an observable service in a screen. Notifications are coalesced to at most one redraw per
 * animation frame, since some services notify at packet rate; logic listeners stay synchronous.
 */
export function useObservable<T extends Observable>(service: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0
      const unsubscribe = service.subscribe(() => {
        if (frame === 0) {
          frame = requestAnimationFrame(() => {
            frame = 0
            onChange()
          })
        }
      })
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame)
        unsubscribe()
      }
    },
    [service],
  )
  useSyncExternalStore(subscribe, service.getVersion)
  return service
}
