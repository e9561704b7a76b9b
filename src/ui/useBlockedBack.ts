import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react'
import { useEffect, useRef } from 'react'

/**
 * Above the router outlet's own handler (priority 0), so the outlet never pops the page itself, and below
 * Ionic's overlays (100) and menus (99), so an open dialog or action sheet is closed by back first.
 */
export const blockedBackPriority = 50

/**
 * Takes over the system back gesture (Android's back button, which Ionic reports as `ionBackButton`) while
 * the page is the one shown: `onBack` runs instead, or nothing at all when none is given. It holds from
 * the page's first frame (the hook belongs in the page's frame, outside its lazily loaded code) and is
 * lifted while another page is pushed above, so that page's back is its own.
 */
export function useBlockedBack(onBack?: () => void): void {
  const latest = useRef(onBack)
  latest.current = onBack
  const shown = useRef(true)
  useIonViewDidEnter(() => {
    shown.current = true
  })
  useIonViewWillLeave(() => {
    shown.current = false
  })
  useEffect(() => {
    const handler = (event: Event) => {
      if (!shown.current) return
      const detail = (event as CustomEvent<{ register: (p: number, run: () => void) => void }>).detail
      detail.register(blockedBackPriority, () => latest.current?.())
    }
    document.addEventListener('ionBackButton', handler)
    return () => document.removeEventListener('ionBackButton', handler)
  }, [])
}
