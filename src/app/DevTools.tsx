import { useEffect, useState } from 'react'
import { SimPanel } from '../sim/SimPanel'
import type { SimAccessory } from '../sim/simAccessory'
import { PhoneLogPanel } from '../ui/PhoneLogPanel'
import { useServices } from '../ui/servicesContext'
import { log } from '../util/log'
import type { AppServices } from './services'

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
  const [sim, setSim] = useState<SimAccessory>()
  useEffect(() => {
    let shown = true
    services.host.ble
      .sim?.()
      .then((accessory) => shown && setSim(accessory))
      .catch((error: unknown) => log('模拟配件加载失败: ', error))
    return () => {
      shown = false
    }
  }, [services])
  // "?panels=open" opens the dev panels at start (they start folded so they cover nothing).
  const open = new URLSearchParams(window.location.search).get('panels') === 'open'
  return (
    <>
      {services.phoneLog ? <PhoneLogPanel phoneLog={services.phoneLog} initiallyOpen={open} /> : null}
      {sim ? <SimPanel accessory={sim} initiallyOpen={open} /> : null}
    </>
  )
}
