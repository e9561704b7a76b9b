/**
 * Results that screens hand back to the screen that opened them ("refresh_settings", a chosen app, a
 * saved agent). The opener waits on a key; the opened screen gives its result under that key once, and a
 * screen that closes without one gives undefined, so no opener waits forever.
 */
export class ScreenResults {
  private readonly pending = new Map<string, (value: unknown) => void>()

  /** The opener: settles with what the screen under `key` returns. A newer wait on the key ends an older one. */
  wait<T = unknown>(key: string): Promise<T | undefined> {
    this.pending.get(key)?.(undefined)
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(key, resolve as (value: unknown) => void)
    })
  }

  /** The opened screen: hands back its result; a second call, or one nobody waits for, does nothing. */
  give(key: string, value: unknown): void {
    const resolve = this.pending.get(key)
    if (!resolve) return
    this.pending.delete(key)
    resolve(value)
  }

  /** True while an opener waits on the key. */
  isWaiting(key: string): boolean {
    return this.pending.has(key)
  }
}
