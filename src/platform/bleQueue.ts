/**
 * Runs async operations one after another. Each caller gets its own operation's result or failure;
 * a failure does not stop the operations queued after it.
 */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation, operation)
    tail = run.catch(() => undefined)
    return run
  }
}

/** A unique marker for a time-out, so it is never mistaken for another rejection. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} 超时（${ms} ms）`)
    this.name = 'TimeoutError'
  }
}

/** Rejects with a TimeoutError when the promise has not settled within `ms`; `onTimeout` cleans up. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.()
      reject(new TimeoutError(what, ms))
    }, ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
