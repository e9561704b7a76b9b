import { setupIonicReact } from '@ionic/react'
import { createRoot } from 'react-dom/client'
import { pickHost } from './app/hosts'
import { MyApp } from './app/MyApp'
import { createServices } from './app/services'
import { ServicesProvider } from './app/servicesContext'
import { configLoading } from './util/loadingOverlay'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/padding.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './ui/theme.css'

/** Start-up, strictly in order: each awaited step finishes before the next starts. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' })
  const services = createServices(await pickHost(__DEV_MODE__), {
    serviceOrigin: import.meta.env.VITE_SERVICE_ORIGIN || window.location.origin,
    devMode: __DEV_MODE__,
  })
  await services.startup.prepare()
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  )
  configLoading(services.loading)
}

void main()
