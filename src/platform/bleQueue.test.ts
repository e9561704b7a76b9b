/*
 * Checks the two promise helpers: the queue must keep its order and outlive a failed operation,
 * and the time limit must leave a promise that settles early alone. The queue test waits on real
 * timers, while the time-out test moves a fake clock that is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serialQueue, TimeoutError, withTimeout } from './bleQueue'

afterEach(() => vi.useRealTimers())

describe('serialQueue', () => {
  it('runs operations one at a time in order and bubbles up errors without breaking the queue', async () => {
    const enqueue = serialQueue()
    const order: string[] = []
    const step = (name: string, fail = false) =>
      enqueue(async () => {
        order.push(`start ${name}`)
        // Keeps each operation pending for a moment, so one that started before its predecessor
        // ended would show up in the order.
        await new Promise((r) => setTimeout(r, 1))
        order.push(`end ${name}`)
        if (fail) throw new Error(name)
        return name
      })
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')])
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  })
})

describe('withTimeout', () => {
  it('rejects with a TimeoutError and cleans up when the promise is too slow', async () => {
    vi.useFakeTimers()
    const cleanup = vi.fn()
    const pending = withTimeout(new Promise(() => {}), 1000, '连接', cleanup)
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening, which counts as an unhandled rejection.
    const check = expect(pending).rejects.toBeInstanceOf(TimeoutError)
    await vi.advanceTimersByTimeAsync(1000)
    await check
    expect(cleanup).toHaveBeenCalledOnce()
  })

  it('passes a result or a failure through untouched', async () => {
    await expect(withTimeout(Promise.resolve(5), 1000, 'x')).resolves.toBe(5)
    await expect(withTimeout(Promise.reject(new Error('boom')), 1000, 'x')).rejects.toThrow('boom')
  })
})
