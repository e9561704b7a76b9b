import { pickHost } from './app/hosts'
import { createServices } from './app/services'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/padding.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './ui/theme.css'

/**
 * Start-up, strictly in order: each awaited step finishes before the next starts, and the root app is
 * shown only once the session store has been read. The user interface's code is not needed before then,
 * so it loads alongside the preparation (the page preloads it) instead of ahead of it.
 */
async function main(): Promise<void> {
  const ui = import('./app/renderApp')
  const prepared = pickHost(__DEV_MODE__).then(async (host) => {
    const services = createServices(host, {
      serviceOrigin: import.meta.env.VITE_SERVICE_ORIGIN || window.location.origin,
      devMode: __DEV_MODE__,
    })
    await services.startup.prepare()
    return services
  })
  const [{ renderApp }, services] = await Promise.all([ui, prepared])
  await renderApp(services)
}

void main()
