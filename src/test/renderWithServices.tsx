import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { createServices } from '../app/services'
import { ServicesProvider } from '../ui/servicesContext'
import { fakeHost } from './fakes'

/** Unit tests have no service to reach: every request fails as a dropped connection does. */
const offlineFetch = (async () => {
  throw new TypeError('Failed to fetch')
}) as typeof fetch

/** Renders a screen with the services of an app run over fake ports. */
export function renderWithServices(ui: ReactElement) {
  const services = createServices(fakeHost(), { serviceOrigin: 'http://svc.test', fetch: offlineFetch })
  return { services, ...render(<ServicesProvider services={services}>{ui}</ServicesProvider>) }
}
