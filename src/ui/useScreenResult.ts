import { useIonRouter } from '@ionic/react'
import { useCallback, useEffect } from 'react'
import { useServices } from '../app/servicesContext'

/**
 * Opens a screen and waits for its result: `open('/device')` pushes the route and settles with what that
 * screen closes with (undefined when it closes without one). The key is the route's path unless given.
 */
export function useOpenForResult(): <T = unknown>(path: string, key?: string) => Promise<T | undefined> {
  const router = useIonRouter()
  const { screenResults } = useServices()
  return useCallback(
    <T = unknown>(path: string, key = path.split('?')[0] ?? path) => {
      const result = screenResults.wait<T>(key)
      router.push(path, 'forward', 'push')
      return result
    },
    [router, screenResults],
  )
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
