import { IonIcon } from '@ionic/react'
import { trash } from 'ionicons/icons'
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react'

/** How far (share of the row's width) a swipe must go to delete the row. */
const completeShare = 0.35
/** A pointer that moved less than this is a tap. */
const tapSlopPx = 8
export const slideOutMs = 200
export const collapseMs = 300

type Phase = 'idle' | 'out' | 'collapse'

/**
 * A row that a swipe from the end towards the start deletes: the swipe reveals a red background with a
 * white delete icon; past a third of the row the row slides out (200 ms), the gap closes (300 ms), and
 * `onDelete` runs. Without a pointer the same happens through the row's own delete button, which shows
 * when it has the keyboard focus. Rows that cannot be deleted render their content only.
 */
export function SwipeToDelete({
  deletable,
  deleteLabel,
  onDelete,
  children,
}: {
  deletable: boolean
  deleteLabel: string
  onDelete: () => void
  children: ReactNode
}) {
  const [dx, setDx] = useState(0)
  const [phase, setPhase] = useState<Phase>('idle')
  const row = useRef<HTMLDivElement>(null)
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean } | null>(null)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  const onDeleteRef = useRef(onDelete)
  onDeleteRef.current = onDelete

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t)
    },
    [],
  )

  const complete = () => {
    if (phase !== 'idle') return
    setPhase('out')
    timers.current.push(
      setTimeout(() => {
        setPhase('collapse')
        timers.current.push(setTimeout(() => onDeleteRef.current(), collapseMs))
      }, slideOutMs),
    )
  }

  if (!deletable) return <div className="swipe-row">{children}</div>

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || (event.pointerType === 'mouse' && event.button !== 0)) return
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false }
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.id !== event.pointerId) return
    const offset = event.clientX - d.x
    if (!d.moved) {
      // A mostly vertical move is the list scrolling, not a swipe.
      if (Math.abs(event.clientY - d.y) > tapSlopPx && Math.abs(offset) < tapSlopPx) {
        drag.current = null
        return
      }
      if (Math.abs(offset) < tapSlopPx) return
      d.moved = true
      try {
        event.currentTarget.setPointerCapture(event.pointerId)
      } catch {
        // Synthetic pointers cannot be captured; their moves still arrive here.
      }
    }
    setDx(Math.min(0, offset))
  }
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.id !== event.pointerId) return
    drag.current = null
    if (!d.moved) return
    // The click that follows the release belongs to the swipe, not to the row.
    const swallow = (e: Event) => {
      e.stopPropagation()
      e.preventDefault()
    }
    row.current?.addEventListener('click', swallow, { capture: true, once: true })
    setTimeout(() => row.current?.removeEventListener('click', swallow, { capture: true }))
    const width = row.current?.offsetWidth || 1
    if (-dx >= width * completeShare) complete()
    else setDx(0)
  }

  const transform = phase === 'idle' ? `translateX(${dx}px)` : 'translateX(-100%)'
  return (
    <div
      ref={row}
      className={`swipe-row deletable phase-${phase}`}
      style={phase === 'collapse' ? { maxHeight: 0, transition: `max-height ${collapseMs}ms` } : undefined}
    >
      <div className="swipe-row-behind" aria-hidden="true">
        <IonIcon icon={trash} />
      </div>
      <div
        className="swipe-row-front"
        style={{
          transform,
          transition: drag.current?.moved ? 'none' : `transform ${slideOutMs}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
      <button type="button" className="swipe-row-delete" aria-label={deleteLabel} onClick={complete}>
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </div>
  )
}
