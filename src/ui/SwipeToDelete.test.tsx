/*
 * Drives a swipeable row with synthetic pointer events on a fake clock and checks when the delete
 * callback fires. Each test renders one row holding a button, drags or presses it, then moves the
 * clock past the slide and the collapse, because the deletion is reported only after both. The
 * row's transform tells where it came to rest, and the button's own click handler tells whether a
 * gesture was taken for a tap.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collapseMs, SwipeToDelete, slideOutMs } from './SwipeToDelete'

/**
 * With 300 px, a share of 0.4 asks for a drag of 120 px and 0.35 for 105 px, so the 110 px swipe
 * below falls between the two.
 */
const rowWidth = 300

beforeEach(() => {
  vi.useFakeTimers()
  // The test DOM does no layout and would report a width of 0, leaving a share of the width
  // without meaning.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(rowWidth)
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount are cleared on
  // the clock that set them.
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function row({ dismissShare = 0.4, deletable }: { dismissShare?: number; deletable?: boolean } = {}) {
  const onDelete = vi.fn()
  const onOpen = vi.fn()
  render(
    <SwipeToDelete
      onDelete={onDelete}
      deleteLabel="删除小O智能体2026-12-20的对话"
      dismissShare={dismissShare}
      deletable={deletable}
    >
      <button type="button" onClick={onOpen}>
        小O智能体
      </button>
    </SwipeToDelete>,
  )
  const card = screen.getByRole('button', { name: '小O智能体' })
  // The moving front is the direct parent of the child button; another wrapper between them would
  // break this lookup.
  return { onDelete, onOpen, card, front: card.parentElement as HTMLElement }
}

/** A horizontal drag by dx, ended with a click as a browser would send it. */
function swipe(front: HTMLElement, card: HTMLElement, dx: number) {
  fireEvent.pointerDown(front, { pointerId: 1, clientX: 250, clientY: 20, pointerType: 'touch' })
  // The drag goes in two steps and drifts only 2 px down, so it reads as horizontal from its first
  // move: for dx = -150 that is 75 px across.
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 250 + dx / 2, clientY: 22, pointerType: 'touch' })
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 250 + dx, clientY: 22, pointerType: 'touch' })
  fireEvent.pointerUp(front, { pointerId: 1, clientX: 250 + dx, clientY: 22, pointerType: 'touch' })
  fireEvent.click(card)
}

/**
 * Wrapped in act so that state changes made by the timers are rendered before the expectations
 * run.
 */
const finishAnimations = () => act(() => vi.advanceTimersByTime(slideOutMs + collapseMs))

describe('SwipeToDelete', () => {
  // A swipe of 110 px is 37% of the row: past the agents' 35%, short of the history's 40%.
  it.each([
    ['past the share of the width towards the start deletes', 0.4, -150, 1],
    ['a swipe short of the share springs back', 0.4, -110, 0],
    ['the same swipe deletes under a smaller share', 0.35, -110, 1],
    ['towards the end does nothing', 0.35, 200, 0],
  ])('%s', (_, dismissShare, dx, deletes) => {
    const { onDelete, onOpen, card, front } = row({ dismissShare })
    swipe(front, card, dx)
    finishAnimations()
    expect(onDelete).toHaveBeenCalledTimes(deletes)
    // The click that ends a drag is not a tap on the row.
    expect(onOpen).not.toHaveBeenCalled()
    // A row that was not deleted must also return to its resting place, not stay half open.
    if (!deletes) expect(front.style.transform).toBe('translateX(0px)')
  })

  it('deletes only once the row has slid out and its gap has closed', () => {
    const { onDelete, card, front } = row()
    swipe(front, card, -200)
    // One millisecond short of the total: the row is already fully out, yet the deletion must not
    // have been reported. The last millisecond below triggers it.
    act(() => vi.advanceTimersByTime(slideOutMs + collapseMs - 1))
    expect(front.style.transform).toBe('translateX(-100%)')
    expect(onDelete).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(onDelete).toHaveBeenCalledTimes(1)
  })

  it('leaves a vertical drag to the scroller and still opens on a plain tap', () => {
    const { onDelete, onOpen, card, front } = row()
    fireEvent.pointerDown(front, { pointerId: 2, clientX: 100, clientY: 100 })
    // 10 px across against 60 px down makes this drag vertical. The next move goes 300 px left of
    // the start, far past the 120 px needed, and must still not turn it into a swipe.
    fireEvent.pointerMove(front, { pointerId: 2, clientX: 90, clientY: 160 })
    fireEvent.pointerMove(front, { pointerId: 2, clientX: -200, clientY: 170 })
    fireEvent.pointerUp(front, { pointerId: 2, clientX: -200, clientY: 170 })
    finishAnimations()
    expect(onDelete).not.toHaveBeenCalled()
    // The abandoned drag must not leave the row swallowing clicks, so this tap has to open it.
    fireEvent.click(card)
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  it('offers the delete to the keyboard: focus shows the button, pressing it deletes once', () => {
    const { onDelete, front } = row()
    const button = screen.getByRole('button', { name: '删除小O智能体2026-12-20的对话' })
    act(() => button.focus())
    // Focus alone moves the front 88 px aside to uncover the button; nothing is deleted until it
    // is pressed.
    expect(front.style.transform).toBe('translateX(-88px)')
    fireEvent.click(button)
    // The second press lands while the row is still animating away and must not cause a second
    // deletion.
    fireEvent.click(button)
    finishAnimations()
    expect(onDelete).toHaveBeenCalledTimes(1)
  })

  it('a row that cannot be deleted offers no button and ignores a swipe', () => {
    const { onDelete, onOpen, card } = row({ deletable: false })
    // The child button is the only one left, so the keyboard has no way to delete either.
    expect(screen.getAllByRole('button')).toEqual([card])
    swipe(card.parentElement as HTMLElement, card, -250)
    finishAnimations()
    expect(onDelete).not.toHaveBeenCalled()
    // As no swipe takes place, the click that ends the drag counts as an ordinary tap, unlike on a
    // deletable row.
    expect(onOpen).toHaveBeenCalledTimes(1)
  })
})
