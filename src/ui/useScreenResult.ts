import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react'
import { useCallback, useEffect, useRef } from 'react'
import { useServices } from './servicesContext'

/**
 * Opens a screen and waits for its result: `open('/device')` pushes the route and settles with what that
 * screen closes with (undefined when it closes without one). The key is the route's path unless given.
 * A second tap before the opener's page has been left (a double tap) is ignored and settles with
 * undefined: one tap, one screen. The guard lives with the opener's page, not with the wait, so a screen
 * that never hands back a result still opens again once the user is back.
 */
export function useOpenForResult(): <T = unknown>(path: string, key?: string) => Promise<T | undefined> {
  const router = useIonRouter()
  const { screenResults } = useServices()
  const busy = useOpenerGuard()
  return useCallback(
    <T = unknown>(path: string, key = path.split('?')[0] ?? path) => {
      if (busy.current) return Promise.resolve(undefined)
      busy.current = true
      const result = screenResults.wait<T>(key)
      router.push(path, 'forward', 'push')
      return result
    },
    [router, screenResults, busy],
  )
}

/** True from a tap that opens a screen until the opener's page has been left or is shown again. */
function useOpenerGuard(): { current: boolean } {
  const busy = useRef(false)
  const release = useCallback(() => {
    busy.current = false
  }, [])
  useIonViewDidLeave(release)
  useIonViewWillEnter(release)
  return busy
}

/**
 * For the opened screen: `close(value)` hands the result back and goes back. Leaving the screen any other
 * way (the back button, a gesture) hands back undefined.
 */
export function useScreenResult(key: string): { close: (value?: unknown) => void } {
  const router = useIonRouter()
  const { screenResults } = useServices()
  useEffect(() => () => screenResults.give(key, undefined), [screenResults, key])
  const close = useCallback(
    (value?: unknown) => {
      screenResults.give(key, value)
      if (router.canGoBack()) router.goBack()
      else router.push('/tab', 'back', 'pop')
    },
    [router, screenResults, key],
  )
  return { close }
}

/**
 * Opens a screen that returns nothing: `open('/history')`. A second tap before the opener's page has been
 * left (the transition takes a moment) is ignored, so one tap opens one screen.
 */
export function useOpen(): (path: string) => void {
  const router = useIonRouter()
  const busy = useOpenerGuard()
  return useCallback(
    (path: string) => {
      if (busy.current) return
      busy.current = true
      router.push(path, 'forward', 'push')
    },
    [router, busy],
  )
}
