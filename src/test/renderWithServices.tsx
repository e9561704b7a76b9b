import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { createServices } from '../app/services'
import { ServicesProvider } from '../ui/servicesContext'
import { fakeHost } from './fakes'

/** Renders a screen with the services of an app run over fake ports. */
export function renderWithServices(ui: ReactElement) {
  const services = createServices(fakeHost(), { serviceOrigin: 'http://svc.test' })
  return { services, ...render(<ServicesProvider services={services}>{ui}</ServicesProvider>) }
}
