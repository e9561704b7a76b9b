import { Observable } from './observable'

export interface ToastItem {
  id: number
  text: string
}

/**
 * The app's toasts: short texts in the centre of the screen for 2 s. A new toast does not dismiss one
 * already shown; they stand together until each one's time is up.
 */
export class Toaster extends Observable {
  static readonly displayMs = 2000
  private nextId = 1
  private items: readonly ToastItem[] = []

  get current(): readonly ToastItem[] {
    return this.items
  }

  show(text: string, durationMs = Toaster.displayMs): void {
    const item = { id: this.nextId++, text }
    this.items = [...this.items, item]
    this.notify()
    setTimeout(() => {
      this.items = this.items.filter((t) => t.id !== item.id)
      this.notify()
    }, durationMs)
  }
}
