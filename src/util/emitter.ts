/** A typed broadcast stream: every subscriber gets every event emitted after it subscribed. */
export class Emitter<T> {
  private readonly listeners = new Set<(event: T) => void>()

  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event)
  }
}
