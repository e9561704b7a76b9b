import type Database from 'better-sqlite3'

interface Pending {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Writes asked for during one turn of the event loop, committed together: a commit waits for the disk
 * (synchronous=FULL), so one commit for the writes of many requests in flight costs about what one
 * request's commit did. Each write runs in a savepoint of its own: a write that throws is undone alone
 * and only its caller sees the error. A write's promise settles once its commit is on disk.
 */
export class GroupCommit {
  private queue: Pending[] = []
  private scheduled = false
  private readonly commitAll: (items: Pending[]) => Array<{ ok: boolean; value: unknown }>

  constructor(db: Database.Database) {
    const alone = db.transaction((work: () => unknown) => work())
    this.commitAll = db.transaction((items: Pending[]) =>
      items.map((item) => {
        try {
          return { ok: true, value: alone(item.work) }
        } catch (error) {
          return { ok: false, value: error }
        }
      }),
    )
  }

  /** Runs `work` in the next group commit; resolves with its result once that commit is durable. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (this.scheduled) return
      this.scheduled = true
      setImmediate(() => this.flush())
    })
  }

  /** Commits what is waiting now (also called before the database closes). */
  flush(): void {
    this.scheduled = false
    const items = this.queue
    this.queue = []
    if (items.length === 0) return
    let outcomes: Array<{ ok: boolean; value: unknown }>
    try {
      outcomes = this.commitAll(items)
    } catch (error) {
      for (const item of items) item.reject(error)
      return
    }
    items.forEach((item, i) => {
      const outcome = outcomes[i] as { ok: boolean; value: unknown }
      if (outcome.ok) item.resolve(outcome.value)
      else item.reject(outcome.value)
    })
  }
}
