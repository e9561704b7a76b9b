import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react'
import { useEffect, useRef } from 'react'

/**
 * Above the router outlet's own handler (priority 0), so the outlet never pops the page itself, and below
 * Ionic's overlays (100) and menus (99), so an open dialog or action sheet is closed by back first.
 */
export const blockedBackPriority = 50

/** Marks the same-document history entry kept beneath the app's first entry. */
const guardKey = 'ostraBackGuard'

interface Holder {
  readonly shown: { current: boolean }
  readonly run: () => void
  /** The page's own entry (its router state and address), put back when a pop lands on the guard. */
  entry?: { state: unknown; url: string; order: number }
}

/** The pages holding back: of those shown, the one entered last answers a pop. */
const holders: Holder[] = []
let entered = 0

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true
}

/**
 * Keeps one entry of this document beneath the current one, so that the browser's back pops to it
 * instead of leaving the app. Only where nothing of the app lies beneath: the router counts its entries
 * from 0, and a pushed page has its opener beneath it.
 */
function armGuard(): void {
  const state = window.history.state as Record<string, unknown> | null
  if (isGuard(state) || (typeof state?.idx === 'number' && state.idx !== 0)) return
  window.history.replaceState({ ...state, [guardKey]: true }, '')
  window.history.pushState(state, '')
}

/**
 * A pop to the guard is the back of the page shown: the router never sees it. The page's back either
 * navigates (replacing the guard's entry) or stays, and then the guard is laid again. With no page holding
 * back, the pop passes on over the guard.
 */
function onPop(event: PopStateEvent): void {
  if (!isGuard(event.state)) return
  event.stopImmediatePropagation()
  let holder: Holder | undefined
  for (const h of holders)
    if (h.shown.current && h.entry && (!holder?.entry || h.entry.order > holder.entry.order)) holder = h
  if (!holder?.entry) {
    window.history.back()
    return
  }
  window.history.replaceState(holder.entry.state, '', holder.entry.url)
  const before = window.history.state
  holder.run()
  if (window.history.state === before) armGuard()
}

// Listens from the module's load, before the router's own listener, which it can then keep the pop from.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPop)

/**
 * Notes the page's entry as the one shown and lays the guard where it is needed. Taken at the page's first
 * frame and again on every entry, so a pop before the entering transition ends is this page's too.
 */
function enter(holder: Holder): void {
  entered += 1
  holder.entry = { state: window.history.state, url: window.location.href, order: entered }
  armGuard()
}

/**
 * Takes over the system back gesture (Android's back button, which Ionic reports as `ionBackButton`) while
 * the page is the one shown: `onBack` runs instead, or nothing at all when none is given. It holds from
 * the page's first frame (the hook belongs in the page's frame, outside its lazily loaded code) and is
 * lifted while another page is pushed above, so that page's back is its own. The browser's back is held
 * too where it would leave the app: see `armGuard`.
 */
export function useBlockedBack(onBack?: () => void): void {
  const latest = useRef(onBack)
  latest.current = onBack
  const shown = useRef(true)
  const holder = useRef<Holder>({ shown, run: () => latest.current?.() })
  useIonViewDidEnter(() => {
    shown.current = true
    enter(holder.current)
  })
  useIonViewWillLeave(() => {
    shown.current = false
  })
  useEffect(() => {
    const handler = (event: Event) => {
      if (!shown.current) return
      const detail = (event as CustomEvent<{ register: (p: number, run: () => void) => void }>).detail
      detail.register(blockedBackPriority, () => latest.current?.())
    }
    const own = holder.current
    holders.push(own)
    enter(own)
    document.addEventListener('ionBackButton', handler)
    return () => {
      holders.splice(holders.indexOf(own), 1)
      document.removeEventListener('ionBackButton', handler)
    }
  }, [])
}
