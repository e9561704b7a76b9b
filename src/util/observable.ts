/**
 * Base of the observable services (session store, device link). Listeners run synchronously on every
 * notify; the version number is the snapshot React compares, so a notify always leads to a redraw.
 */
export type Listener = () => void

export class Observable {
  private readonly listeners = new Set<Listener>()
  private version = 0

  /** Adds a listener; the result removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** How many listeners are attached (screens that forget to unsubscribe show up here). */
  get listenerCount(): number {
    return this.listeners.size
  }

  /** Changes with every notify. */
  readonly getVersion = (): number => this.version

  protected notify(): void {
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }
}
