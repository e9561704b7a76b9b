import { IonIcon } from '@ionic/react'
import { trash } from 'ionicons/icons'
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import './swipeToDelete.css'

/** The row slides out in this long, then its gap closes. */
export const slideOutMs = 200
export const collapseMs = 300
/** Movement before a gesture counts as horizontal (a swipe) or vertical (a scroll). */
const slop = 8
/** How far the row moves aside when its delete button has the keyboard focus. */
const revealPx = 88

type Phase = 'idle' | 'out' | 'collapse'

interface Drag {
  pointerId: number
  x0: number
  y0: number
  axis: 'x' | 'y' | null
}

/**
 * A row that is swiped from the end towards the start to delete it, over a red background with a white
 * delete icon. The icon is also a button, for the keyboard and for screen readers: focusing it moves the
 * row aside to show it, and pressing it deletes as a completed swipe does. `onDelete` runs once the row
 * has slid out and its gap has closed. A row that is not `deletable` renders its content only.
 *
 * Ionic's `IonItemSliding` is not used: its options stay `display: none` until a drag opens them, so the
 * keyboard cannot reach the delete button, and its full swipe is fixed at the options' width plus 30 px.
 */
export function SwipeToDelete({
  onDelete,
  deleteLabel,
  dismissShare,
  deletable = true,
  children,
}: {
  onDelete: () => void
  /** The delete button's accessible name. */
  deleteLabel: string
  /** A swipe past this share of the row's width deletes it; a shorter one springs back. */
  dismissShare: number
  deletable?: boolean
  children: ReactNode
}) {
  const [offset, setOffset] = useState(0)
  const [dragging, setDragging] = useState(false)
  const [phase, setPhase] = useState<Phase>('idle')
  const [height, setHeight] = useState<number | undefined>(undefined)
  const rowRef = useRef<HTMLDivElement>(null)
  const drag = useRef<Drag | null>(null)
  /** A drag just ended: the click that follows it is not a tap on the row. */
  const swallowClick = useRef(false)
  const timers = useRef<number[]>([])
  const deleteRef = useRef(onDelete)
  deleteRef.current = onDelete

  useEffect(
    () => () => {
      for (const t of timers.current) window.clearTimeout(t)
    },
    [],
  )

  if (!deletable) return <div className="swipe-row">{children}</div>

  const dismiss = () => {
    if (phase !== 'idle') return
    const row = rowRef.current
    // A row deleted from the keyboard hands the focus on, so it never falls to the page's body.
    const focusNext = row?.contains(document.activeElement) ? nextFocus(row) : undefined
    setHeight(row?.offsetHeight)
    setPhase('out')
    timers.current.push(
      window.setTimeout(() => {
        setPhase('collapse')
        timers.current.push(
          window.setTimeout(() => {
            deleteRef.current()
            if (focusNext) requestAnimationFrame(focusNext)
          }, collapseMs),
        )
      }, slideOutMs),
    )
  }

  const onPointerDown = (event: PointerEvent) => {
    swallowClick.current = false
    if (phase !== 'idle' || (event.pointerType === 'mouse' && event.button !== 0)) return
    drag.current = { pointerId: event.pointerId, x0: event.clientX, y0: event.clientY, axis: null }
  }

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current
    if (!d || d.pointerId !== event.pointerId) return
    const dx = event.clientX - d.x0
    const dy = event.clientY - d.y0
    if (d.axis === null) {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (d.axis === 'y') {
        drag.current = null
        return
      }
      try {
        event.currentTarget.setPointerCapture(event.pointerId)
      } catch {
        // Synthetic pointers cannot be captured; their moves still arrive here.
      }
      setDragging(true)
    }
    setOffset(Math.min(0, dx))
  }

  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    const d = drag.current
    if (!d || d.pointerId !== event.pointerId) return
    drag.current = null
    if (d.axis !== 'x') return
    swallowClick.current = true
    setDragging(false)
    const width = rowRef.current?.offsetWidth ?? 0
    const dx = event.clientX - d.x0
    if (!cancelled && width > 0 && -dx > width * dismissShare) dismiss()
    else setOffset(0)
  }

  const shift = phase === 'idle' ? `${offset}px` : '-100%'
  return (
    <div
      ref={rowRef}
      className={`swipe-row swipe-row-${phase}`}
      style={{
        height: phase === 'collapse' ? 0 : height,
        marginBottom: phase === 'collapse' ? 0 : undefined,
        transition:
          phase === 'collapse' ? `height ${collapseMs}ms ease, margin ${collapseMs}ms ease` : undefined,
      }}
    >
      <div
        className="swipe-row-front"
        style={{
          transform: `translateX(${shift})`,
          transition: dragging ? 'none' : `transform ${slideOutMs}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClickCapture={(event) => {
          if (!swallowClick.current) return
          swallowClick.current = false
          event.preventDefault()
          event.stopPropagation()
        }}
      >
        {children}
      </div>
      <div className="swipe-row-behind" aria-hidden={phase !== 'idle'}>
        <button
          type="button"
          className="swipe-row-delete"
          aria-label={deleteLabel}
          onFocus={() => phase === 'idle' && setOffset(-revealPx)}
          onBlur={() => phase === 'idle' && setOffset(0)}
          onClick={dismiss}
        >
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}

const focusable = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])'

/**
 * Where the focus goes once this row is gone: the next row's first control, else the previous row's,
 * else the screen's title. Looked up now, while the row is still there; focused only if the focus was
 * really lost (it is on the body or on an element no longer in the document).
 */
function nextFocus(row: HTMLElement): () => void {
  const page = row.closest('.ion-page')
  const rows = [...document.querySelectorAll<HTMLElement>('.swipe-row')].filter(
    (r) => r.closest('.ion-page') === page,
  )
  const own = rows.indexOf(row)
  const candidates = [...rows.slice(own + 1), ...rows.slice(0, Math.max(0, own)).reverse()]
  const target = candidates.map((r) => r.querySelector<HTMLElement>(focusable)).find(Boolean)
  const title = row.closest('.ion-page')?.querySelector<HTMLElement>('.screen-title')
  return () => {
    const active = document.activeElement
    if (active && active !== document.body && active.isConnected) return
    const to = target?.isConnected ? target : title
    if (!to) return
    if (to === title && !to.hasAttribute('tabindex')) to.setAttribute('tabindex', '-1')
    to.focus()
  }
}
