import { Observable } from './observable'

export interface LoadingLook {
  style: 'dark' | 'light'
  indicator: 'fading-circle'
  indicatorSize: number
  radius: number
  toastDisplayMs: number
  /** The screen below stays usable while the overlay shows. */
  userInteractions: boolean
  dismissOnTap: boolean
}

/** The loading overlay: one busy indicator (with an optional status text) above every screen. */
export class LoadingOverlay extends Observable {
  look: LoadingLook = {
    style: 'dark',
    indicator: 'fading-circle',
    indicatorSize: 40,
    radius: 5,
    toastDisplayMs: 2000,
    userInteractions: true,
    dismissOnTap: false,
  }
  visible = false
  status?: string

  configure(look: Partial<LoadingLook>): void {
    this.look = { ...this.look, ...look }
    this.notify()
  }

  show(status?: string): void {
    this.visible = true
    this.status = status
    this.notify()
  }

  dismiss(): void {
    if (!this.visible) return
    this.visible = false
    this.status = undefined
    this.notify()
  }
}

/** The overlay's look, set once at the end of start-up. */
export function configLoading(loading: LoadingOverlay): void {
  loading.configure({
    style: 'dark',
    indicator: 'fading-circle',
    indicatorSize: 45,
    radius: 10,
    toastDisplayMs: 2000,
    userInteractions: true,
    dismissOnTap: false,
  })
}
