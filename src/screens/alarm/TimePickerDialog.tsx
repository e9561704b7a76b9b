import { type FormEvent, useEffect, useRef, useState } from 'react'

/**
 * Pads for display only: 5 becomes "05", 30 stays "30"; the option values stay unpadded.
 */
const two = (n: number) => String(n).padStart(2, '0')

const hours = Array.from({ length: 24 }, (_, i) => i)
const minutes = Array.from({ length: 60 }, (_, i) => i)

/**
 * Picks a time of day, starting at `initial`, on a 24-hour clock: an hour and a minute list (a time input
 * would follow the browser's locale and could show "AM"/"PM"). Cancelling (the button, Escape or a tap
 * beside the dialog) picks nothing.
 */
export function TimePickerDialog({
  initial,
  onPick,
  onCancel,
}: {
  initial: Date
  onPick: (hour: number, minute: number) => void
  onCancel: () => void
}) {
  const [hour, setHour] = useState(initial.getHours())
  const [minute, setMinute] = useState(initial.getMinutes())
  const field = useRef<HTMLSelectElement>(null)

  // The focus comes back to what opened the dialog, however it closes.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    field.current?.focus()
    return () => {
      if (!opener?.isConnected) return
      // An Ionic button takes the focus on the native button inside its shadow root.
      const inner = opener.shadowRoot?.querySelector<HTMLElement>('button')
      ;(inner ?? opener).focus()
    }
  }, [])

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onCancel()
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [onCancel])

  const submit = (event: FormEvent) => {
    event.preventDefault()
    onPick(hour, minute)
  }

  return (
    <div className="time-picker-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onCancel()}>
      <form
        className="time-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby="time-picker-title"
        onSubmit={submit}
      >
        <h2 id="time-picker-title">选择时间</h2>
        <div className="time-picker-fields">
          <select ref={field} aria-label="时" value={hour} onChange={(e) => setHour(Number(e.target.value))}>
            {hours.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
          <span aria-hidden="true">:</span>
          <select aria-label="分" value={minute} onChange={(e) => setMinute(Number(e.target.value))}>
            {minutes.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </div>
        <div className="time-picker-actions">
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="submit" className="primary">
            确定
          </button>
        </div>
      </form>
    </div>
  )
}
