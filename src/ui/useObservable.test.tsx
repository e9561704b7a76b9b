import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Observable } from '../util/observable'
import { useObservable } from './useObservable'

class Counter extends Observable {
  value = 0

  bump() {
    this.value += 1
    this.notify()
  }
}

const renders = { count: 0 }

function View({ counter }: { counter: Counter }) {
  renders.count += 1
  return <span>{useObservable(counter).value}</span>
}

function SyncView({ counter }: { counter: Counter }) {
  return <span>{useObservable(counter, { sync: true }).value}</span>
}

afterEach(cleanup)

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

describe('useObservable', () => {
  it('coalesces a burst of notifications into one redraw per frame, showing the latest state', async () => {
    const counter = new Counter()
    const { container } = render(<View counter={counter} />)
    const before = renders.count
    await act(async () => {
      for (let i = 0; i < 500; i++) counter.bump()
      await nextFrame()
    })
    expect(renders.count - before).toBe(1)
    expect(container.textContent).toBe('500')
  })

  it('stops listening when the screen closes', () => {
    const counter = new Counter()
    const { unmount } = render(<View counter={counter} />)
    expect(counter.listenerCount).toBe(1)
    unmount()
    expect(counter.listenerCount).toBe(0)
  })
})

describe('useObservable with sync', () => {
  it('redraws within the notifying event, for controlled inputs', () => {
    const counter = new Counter()
    const { container } = render(<SyncView counter={counter} />)
    act(() => counter.bump())
    expect(container.textContent).toBe('1')
  })
})
