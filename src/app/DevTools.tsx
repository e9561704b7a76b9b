import { useEffect } from 'react'
import { SimPanel } from '../sim/SimPanel'
import { PhoneLogPanel } from '../ui/PhoneLogPanel'
import type { AppServices } from './services'
import { useServices } from './servicesContext'

declare global {
  interface Window {
    /** Dev builds only: the app run's services, for the browser console and end-to-end tests. */
    ostraDev?: AppServices
  }
}

/** Dev-mode helpers; never part of a production build. */
export default function DevTools() {
  const services = useServices()
  useEffect(() => {
    window.ostraDev = services
    return () => {
      delete window.ostraDev
    }
  }, [services])
  const sim = services.host.ble.sim
  // "?panels=open" opens the dev panels at start (they start folded so they cover nothing).
  const open = new URLSearchParams(window.location.search).get('panels') === 'open'
  return (
    <>
      {services.phoneLog ? <PhoneLogPanel phoneLog={services.phoneLog} initiallyOpen={open} /> : null}
      {sim ? <SimPanel accessory={sim} initiallyOpen={open} /> : null}
    </>
  )
}
