import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react'
import { useRef, useState } from 'react'

/** Whether the page is closed: left by anything but a push above it, and not entered again since. */
export interface Opening {
  closed: boolean
}

/**
 * Ionic keeps a routed page's instance after the user has gone back from it, and shows that same instance,
 * with its old state, when the route is opened again. This tells the page's content when that happens: a
 * page left by a back, a replace or a new root is closed (its content goes, and its timers with it), and
 * its next entry opens it again, so the content is mounted afresh. A page that only has another pushed above it stays
 * open, so a screen waiting for the result of one it opened keeps its state.
 */
export function useOpening(): Opening {
  const router = useIonRouter()
  const routeInfo = useRef(router.routeInfo)
  routeInfo.current = router.routeInfo
  const [opening, setOpening] = useState<Opening>({ closed: false })
  const closed = useRef(false)

  useIonViewDidLeave(() => {
    const next = routeInfo.current
    const pushedAbove = next.routeAction === 'push' && next.routeDirection !== 'root'
    if (pushedAbove) return
    closed.current = true
    setOpening({ closed: true })
  })

  useIonViewWillEnter(() => {
    if (!closed.current) return
    closed.current = false
    setOpening({ closed: false })
  })

  return opening
}
