import { Observable } from './observable'
import type { Toaster } from './toaster'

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

  constructor(private readonly toaster: Toaster) {
    super()
  }

  configure(look: Partial<LoadingLook>): void {
    this.look = { ...this.look, ...look }
    this.notify()
  }

  show(status?: string): void {
    this.visible = true
    this.status = status
    this.notify()
  }

  /** Closes the overlay and shows the text as a toast (nothing for an empty text). */
  showToast(text: string): void {
    this.dismiss()
    if (text) this.toaster.show(text, this.look.toastDisplayMs)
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
