import { setupIonicReact } from '@ionic/react'
import { createRoot } from 'react-dom/client'
import { ServicesProvider } from '../ui/servicesContext'
import { configLoading } from '../util/loadingOverlay'
import { MyApp } from './MyApp'
import type { AppServices } from './services'

/**
 * The user interface: the toolkit's binding, the services registered above the root, the root app,
 * then the loading overlay's look. Its code (React, Ionic, the screens) loads while the start-up
 * preparation runs; it is called once that preparation has finished.
 */
export function renderApp(services: AppServices): void {
  setupIonicReact({ mode: 'md' })
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  )
  configLoading(services.loading)
}
