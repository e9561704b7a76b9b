/**
 * Counts events per key (a client address) over a sliding window, in memory: enough for the dev
 * service, which runs as one process. Keys whose events have all left the window are dropped.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>()
  private calls = 0

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private recent(key: string, nowMs: number): number[] {
    const since = nowMs - this.windowMs
    const list = (this.events.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.events.delete(key)
    else this.events.set(key, list)
    return list
  }

  /** Whether one more event of `key` stays within the limit (nothing is counted). */
  allows(key: string, nowMs: number): boolean {
    this.prune(nowMs)
    return this.recent(key, nowMs).length < this.max
  }

  /** Counts one event of `key`. */
  count(key: string, nowMs: number): void {
    const list = this.recent(key, nowMs)
    list.push(nowMs)
    this.events.set(key, list)
  }

  /** Every few hundred calls, forgets the keys that have gone quiet. */
  private prune(nowMs: number): void {
    if (++this.calls % 256 !== 0) return
    const since = nowMs - this.windowMs
    for (const [key, list] of this.events) if ((list.at(-1) ?? 0) <= since) this.events.delete(key)
  }
}
