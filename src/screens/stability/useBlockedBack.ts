import { useEffect, useRef } from 'react'

/** Above the router outlet's own handler (priority 0), so the outlet never pops the page itself. */
const priority = 101

/**
 * Takes over the system back gesture (Android's back button, which Ionic reports as `ionBackButton`) while
 * the page is mounted: `onBack` runs instead, or nothing at all when none is given. Of equal priorities
 * Ionic runs the handler registered last, which is the page pushed last; the listener is added once per
 * mount so that a redraw of a page underneath never puts it back in front.
 */
export function useBlockedBack(onBack?: () => void): void {
  const latest = useRef(onBack)
  latest.current = onBack
  useEffect(() => {
    const handler = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, run: () => void) => void }>).detail
      detail.register(priority, () => latest.current?.())
    }
    document.addEventListener('ionBackButton', handler)
    return () => document.removeEventListener('ionBackButton', handler)
  }, [])
}
