import { useCallback, useSyncExternalStore } from 'react'
import type { Observable } from '../util/observable'

/**
 * Reads an observable service in a screen. Notifications are coalesced to at most one redraw per
 * animation frame, since some services notify at packet rate; logic listeners stay synchronous.
 * `sync` redraws at once instead: for state behind controlled inputs (a field or box the user is
 * editing), which must not lag a frame behind the keystroke.
 */
export function useObservable<T extends Observable>(service: T, options: { sync?: boolean } = {}): T {
  const sync = options.sync === true
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (sync) return service.subscribe(onChange)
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
    [service, sync],
  )
  useSyncExternalStore(subscribe, service.getVersion)
  return service
}
