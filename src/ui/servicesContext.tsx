import { createContext, type ReactNode, useContext } from 'react'
import type { AppServices } from '../app/services'

const ServicesContext = createContext<AppServices | null>(null)

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
}

/**
 * The services of this app run. A screen names the few it uses and sees only those (`useServices('api',
 * 'toaster')`); the root app and the dev tools take them all. The object is the same either way, so it is
 * stable across redraws.
 */
export function useServices(): AppServices
export function useServices<K extends keyof AppServices>(...keys: [K, ...K[]]): Pick<AppServices, K>
export function useServices(..._keys: (keyof AppServices)[]): AppServices {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices outside ServicesProvider')
  return services
}
