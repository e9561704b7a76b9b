import { type ComponentType, lazy } from 'react'

type Module = { default: ComponentType }

let loaded: Module | undefined
const load = () =>
  import('../screens/chooseApp/ChooseAppPage').then((module: Module) => {
    loaded = module
    return module
  })

const LazyChooseAppPage = lazy(load)

/**
 * Fetches the chooser's code ahead of its opening. Its opener calls this: once the code is here the route
 * renders the screen at once, without suspending (a suspended route shows its loading frame for at least
 * React's minimum fallback time, some 300 ms).
 */
export function preloadChooseApp(): Promise<unknown> {
  return load().catch(() => undefined)
}

/** The chooser's route element: the loaded screen, or the lazy one while its code loads. */
export function ChooseAppRoute() {
  const Page = loaded?.default
  return Page ? <Page /> : <LazyChooseAppPage />
}
