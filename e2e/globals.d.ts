import type { AppServices } from '../src/app/services'

declare global {
  interface Window {
    ostraDev?: AppServices
  }
}
