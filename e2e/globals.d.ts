import type { AppServices } from '../src/app/services'

declare global {
  interface Window {
    ostraDev?: AppServices
    /** Click packets the device link has finished acting on (dispatched or not). */
    handledClicks?: number
  }
}
