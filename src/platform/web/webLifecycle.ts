import type { AppLifecycle, LifecycleState } from '../ports/appLifecycle'

/** The page's visibility stands for the app going to the background and coming back. */
export const webLifecycle = {
  onChange(listener: (state: LifecycleState) => void) {
    const changed = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  },
  exitApp() {
    // A page that the user opened cannot close its own tab; leave the app instead.
    window.close()
    window.location.replace('about:blank')
  },
} satisfies AppLifecycle
