import { setupIonicReact } from '@ionic/react'
import { createRoot } from 'react-dom/client'
import { ServicesProvider } from '../ui/servicesContext'
import { configLoading } from '../util/loadingOverlay'
import { MyApp } from './MyApp'
import { preloadHomeTab, preloadTabs } from './MyTabPage'
import type { AppServices } from './services'

/**
 * The user interface: the toolkit's binding, the services registered above the root, the root app,
 * then the loading overlay's look. Its code (React, Ionic, the screens) loads while the start-up
 * preparation runs; it is called once that preparation has finished. A signed-in start shows the home
 * tab, so its page's code is loaded before the first render; a signed-out one shows the login screen and
 * loads the tabs' pages once the browser is idle after it.
 */
export async function renderApp(services: AppServices): Promise<void> {
  const signedIn = Boolean(services.tokenSingle.token)
  // Should the page's code fail to load, the app starts anyway; the tab loads again when it is drawn.
  if (signedIn) await preloadHomeTab().catch(() => undefined)
  setupIonicReact({ mode: 'md' })
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  )
  configLoading(services.loading)
  if (!signedIn) whenIdle(() => void preloadTabs())
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 1000)
}
