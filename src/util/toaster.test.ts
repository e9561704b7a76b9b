/*
 * Steps fake time through two overlapping toasts to show that each has its own timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Toaster } from './toaster'

afterEach(() => vi.useRealTimers())

describe('Toaster', () => {
  it('keeps earlier toasts when a new one shows, and removes each after 2 s', () => {
    vi.useFakeTimers()
    const toaster = new Toaster()
    toaster.show('第一条')
    vi.advanceTimersByTime(1000)
    toaster.show('第二条')
    expect(toaster.current.map((t) => t.text)).toEqual(['第一条', '第二条'])
    // At 2000 ms the first toast's time is up, while the second, shown at 1000 ms, has 1000 ms
    // left.
    vi.advanceTimersByTime(1000)
    expect(toaster.current.map((t) => t.text)).toEqual(['第二条'])
    vi.advanceTimersByTime(1000)
    expect(toaster.current).toEqual([])
  })
})
