import { type FormEvent, useEffect, useRef, useState } from 'react'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Picks a time of day, starting at `initial`. The field is the platform's own time input, so on a phone
 * it opens the system's time picker. Cancelling (the button, Escape or a tap beside the dialog) picks nothing.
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
  const [value, setValue] = useState(`${two(initial.getHours())}:${two(initial.getMinutes())}`)
  const field = useRef<HTMLInputElement>(null)

  useEffect(() => {
    field.current?.focus()
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onCancel()
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [onCancel])

  const submit = (event: FormEvent) => {
    event.preventDefault()
    const match = /^(\d{2}):(\d{2})/.exec(value)
    if (!match) return
    onPick(Number(match[1]), Number(match[2]))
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
        <input
          ref={field}
          type="time"
          required
          aria-label="闹钟时间"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <div className="time-picker-actions">
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="submit" className="primary" disabled={!/^\d{2}:\d{2}/.test(value)}>
            确定
          </button>
        </div>
      </form>
    </div>
  )
}
