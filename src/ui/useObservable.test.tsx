/*
 * Tests how often `useObservable` redraws and what it shows, using a small observable whose value
 * and packet counter change separately. Redraws are counted either by a React Profiler or by
 * `mount`, whose `frames` helper runs some notifications, waits for an animation frame and returns
 * the extra renders. The default mode needs that frame to pass before anything shows, while the
 * sync mode must redraw without it. Listener counts show that subscriptions are dropped on unmount
 * or a change of service.
 */
import { act, cleanup, render } from '@testing-library/react'
import { Profiler } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Observable } from '../util/observable'
import { shallowEqual, useObservable } from './useObservable'

/** A service with a value screens show and a counter that changes at "packet rate". */
class Gauge extends Observable {
  level: number | undefined = undefined
  packets = 0
  name = 'ring'

  setLevel(level: number | undefined) {
    this.level = level
    this.notify()
  }

  /**
   * Notifies without touching `level` or `name`, so a reader of those has nothing new to draw.
   */
  packet() {
    this.packets += 1
    this.notify()
  }

  rename(name: string) {
    this.name = name
    this.notify()
  }
}

// Pending redraws sit in one set shared by the whole module; unmounting takes a view's own redraw
// out of it, so none reaches the next test.
afterEach(cleanup)

/**
 * Frame callbacks run in the order they were requested, so a call made after a notification
 * resolves once the hook's redraws for that frame have run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

type ViewBody = (props: { gauge: Gauge }) => string

/**
 * `body` is called as a plain function, not rendered as an element, so its hooks belong to this
 * component and each redraw they cause raises the counter.
 */
function Counted({ gauge, body, counter }: { gauge: Gauge; body: ViewBody; counter: { renders: number } }) {
  counter.renders += 1
  return <span>{body({ gauge })}</span>
}

/** Renders a view and counts its renders; `frames` runs notifications, then lets a frame pass. */
function mount(body: ViewBody, gauge = new Gauge()) {
  const counter = { renders: 0 }
  const utils = render(<Counted gauge={gauge} body={body} counter={counter} />)
  const frames = async (run: () => void) => {
    const before = counter.renders
    // `run` comes before `nextFrame`, so the hook's frame request is queued first; the async act
    // then flushes React's work before the renders are counted.
    await act(async () => {
      run()
      await nextFrame()
    })
    return counter.renders - before
  }
  return { gauge, counter, frames, ...utils }
}

function Field({ gauge, field }: { gauge: Gauge; field: 'name' | 'packets' }) {
  return <span>{String(useObservable(gauge, (g) => g[field]))}</span>
}

function LevelText({ gauge }: { gauge: Gauge }) {
  const level = useObservable(gauge, (g) => g.level)
  return level === undefined ? '--' : `${level}%`
}

describe('useObservable', () => {
  it('coalesces a burst of changes into one redraw per frame, showing the latest value', async () => {
    // Outside act(), which would batch the burst by itself: React commits each task's updates as they
    // come, as in the app, and the frames are run by hand.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
    // Kept so the `finally` block can put it back even when an expectation fails.
    const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT
    // Only the frame functions are faked. `setTimeout` stays real, so `nextTask` still gives React
    // a turn while no frame runs until the test advances one.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const gauge = new Gauge()
      let commits = 0
      const { container } = render(
        <Profiler id="level" onRender={() => commits++}>
          <LevelText gauge={gauge} />
        </Profiler>,
      )
      // Switched off after the first render, so React does not warn about updates made outside
      // act().
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false
      const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))
      const perFrame: number[] = []
      for (let frame = 1; frame <= 3; frame++) {
        commits = 0
        // Packets arrive in tasks of their own, many per frame.
        for (let i = 1; i <= 50; i++) {
          // Values differ on every call: frame 2 runs from 201 to 250, and only 250 may be drawn.
          gauge.setLevel(frame * 100 + i)
          await nextTask()
        }
        // Fifty tasks have passed, but the redraw is still waiting for its frame.
        expect(commits).toBe(0)
        vi.advanceTimersToNextFrame()
        // Gives React a task in which to commit what the frame callback started.
        await nextTask()
        perFrame.push(commits)
        expect(container.textContent).toBe(`${frame * 100 + 50}%`)
      }
      expect(perFrame).toEqual([1, 1, 1])
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment
      vi.useRealTimers()
    }
  })

  it('draws every reader of a frame in one pass, from one frame request', async () => {
    const gauge = new Gauge()
    let commits = 0
    const { container } = render(
      <Profiler id="readers" onRender={() => commits++}>
        {Array.from({ length: 20 }, (_, i) => (
          <LevelText key={String(i)} gauge={gauge} />
        ))}
      </Profiler>,
    )
    // Spied on after mounting, and the commits are reset below, so only the two level changes
    // count. The first reader requests the frame; the other nineteen, and the second change, join
    // the redraws already waiting.
    const requests = vi.spyOn(globalThis, 'requestAnimationFrame')
    commits = 0
    await act(async () => {
      gauge.setLevel(7)
      gauge.setLevel(8)
      await nextFrame()
    })
    // The other request is the test's own `nextFrame`.
    expect([requests.mock.calls.length, commits]).toEqual([2, 1])
    expect(container.textContent).toBe('8%'.repeat(20))
    requests.mockRestore()
  })

  it('does not redraw for notifications that leave the selected value as it was', async () => {
    const { gauge, frames, container } = mount(LevelText)
    gauge.setLevel(40)
    // The empty run lets the frame requested by `setLevel(40)` pass, so that redraw is not counted
    // below.
    await frames(() => {})
    expect(container.textContent).toBe('40%')
    let redraws = 0
    for (let frame = 0; frame < 5; frame++) {
      redraws += await frames(() => {
        for (let i = 0; i < 100; i++) gauge.packet()
        // Set to the value it already has: still the same selection.
        gauge.setLevel(40)
      })
    }
    expect(gauge.packets).toBe(500)
    // Each frame does look at the service again, but `getSnapshot` selects 40 once more and React
    // skips the redraw.
    expect(redraws).toBe(0)
    expect(await frames(() => gauge.setLevel(undefined))).toBe(1)
    expect(container.textContent).toBe('--')
  })

  it.each([
    ['Object.is', undefined, 5],
    ['shallowEqual', shallowEqual, 0],
  ] as const)(
    'a tuple selection with %s redraws %i times for five unrelated notifications',
    async (_name, equal, expected) => {
      const { gauge, frames } = mount(({ gauge }) => {
        const [level, name] = useObservable(gauge, (g) => [g.level, g.name] as const, { equal })
        return `${name} ${level}`
      })
      // One notification per frame. The selector builds a new tuple at each look, which
      // `Object.is` finds different every time, giving 5 redraws; `shallowEqual` finds the same
      // level and name, keeps the old tuple and gives 0.
      let redraws = 0
      for (let i = 0; i < 5; i++) redraws += await frames(() => gauge.packet())
      expect(redraws).toBe(expected)
    },
  )

  it('redraws a shallowly compared selection when one of its parts changes', async () => {
    const { gauge, frames, container } = mount(({ gauge }) => {
      const { level, name } = useObservable(gauge, (g) => ({ level: g.level, name: g.name }), {
        equal: shallowEqual,
      })
      return `${name} ${level ?? '--'}`
    })
    expect(await frames(() => gauge.rename('ring 2'))).toBe(1)
    expect(container.textContent).toBe('ring 2 --')
  })

  it('follows a new selector and a new service given by the parent', () => {
    const first = new Gauge()
    const second = new Gauge()
    second.rename('other')
    const { container, rerender } = render(<Field gauge={first} field="name" />)
    expect(container.textContent).toBe('ring')
    // Nothing was notified, so the service's version is unchanged; the new selector alone must
    // make the hook select again.
    rerender(<Field gauge={first} field="packets" />)
    expect(container.textContent).toBe('0')
    rerender(<Field gauge={second} field="name" />)
    expect(container.textContent).toBe('other')
    // A new service gives a new `subscribe` function, so React ends the old subscription and
    // starts one on `second`.
    expect(first.listenerCount).toBe(0)
    expect(second.listenerCount).toBe(1)
  })

  it('stops listening when the screen closes', () => {
    const { gauge, unmount } = mount(LevelText)
    expect(gauge.listenerCount).toBe(1)
    unmount()
    expect(gauge.listenerCount).toBe(0)
  })
})

describe('useObservable with sync', () => {
  it('redraws within the notifying event, for controlled inputs', () => {
    const { gauge, container } = mount(({ gauge }) => useObservable(gauge, (g) => g.name, { sync: true }))
    // No frame is awaited here, so a redraw put off to the next frame would still show "ring".
    act(() => gauge.rename('typed'))
    expect(container.textContent).toBe('typed')
  })
})

describe('shallowEqual', () => {
  it.each([
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [[1], [1, undefined], false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [3, 3, true],
  ])('%j and %j: %s', (a, b, expected) => {
    // Two empty-valued objects with different keys have equal key counts, so only the own-key
    // check tells `b` from `c`. The array and the object with keys 0 and 1 match in keys and
    // values and differ only by the array check.
    expect(shallowEqual<unknown>(a, b)).toBe(expected)
  })
})
