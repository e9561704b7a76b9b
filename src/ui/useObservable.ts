import { useCallback, useRef, useSyncExternalStore } from 'react'
import type { Observable } from '../util/observable'

export interface ObservableOptions<S> {
  /**
   * Redraws within the notifying event instead of at the next animation frame: for state behind
   * controlled inputs (a field or box the user is editing), which must not lag a frame behind the keystroke,
   * and for a service that notifies at the pace of things the user sees one by one (a message, a reply's
   * piece), so its redraw is done in the event's task, before the frame, and not inside the frame's work.
   */
  sync?: boolean
  /** Tells two selections apart; `Object.is` unless given (pass `shallowEqual` for small tuples or objects). */
  equal?: (a: S, b: S) => boolean
}

/** The redraws waiting for the next animation frame, of every screen: one frame request for them all. */
const waiting = new Set<() => void>()
let frame = 0

function redrawAtNextFrame(onChange: () => void): void {
  waiting.add(onChange)
  if (frame === 0) frame = requestAnimationFrame(runFrame)
}

function forgetRedraw(onChange: () => void): void {
  waiting.delete(onChange)
  if (waiting.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame)
    frame = 0
  }
}

/** In one callback, so React draws all of them in one pass. */
function runFrame(): void {
  frame = 0
  const due = [...waiting]
  waiting.clear()
  for (const onChange of due) onChange()
}

interface Memo<T, S> {
  service: T
  version: number
  select: (service: T) => S
  value: S
}

/**
 * Reads one value of an observable service in a screen: `useObservable(bleManager, (b) => b.batteryLevel)`.
 * The screen redraws only when the selected value changed. Notifications are coalesced to at most one
 * look per animation frame, since some services notify at packet rate, and all screens look in the same
 * frame callback, so their redraws are one pass; logic listeners stay synchronous.
 */
export function useObservable<T extends Observable, S>(
  service: T,
  select: (service: T) => S,
  options: ObservableOptions<S> = {},
): S {
  const sync = options.sync === true
  const equal = options.equal ?? Object.is
  const memo = useRef<Memo<T, S> | null>(null)

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (sync) return service.subscribe(onChange)
      const unsubscribe = service.subscribe(() => redrawAtNextFrame(onChange))
      return () => {
        forgetRedraw(onChange)
        unsubscribe()
      }
    },
    [service, sync],
  )

  // The last selection is kept while it stays equal, so React sees the same snapshot and skips the redraw.
  const getSnapshot = (): S => {
    const version = service.getVersion()
    const last = memo.current
    if (last && last.service === service && last.version === version && last.select === select)
      return last.value
    const next = select(service)
    const value = last && last.service === service && equal(last.value, next) ? last.value : next
    memo.current = { service, version, select, value }
    return value
  }

  return useSyncExternalStore(subscribe, getSnapshot)
}

/** Equal arrays (same length, `Object.is` items) or plain objects (same keys, `Object.is` values). */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keysA = Object.keys(a)
  if (keysA.length !== Object.keys(b).length) return false
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  )
}
