/*
 * Lists the entries of a phone log in a panel that can be folded, and follows the log as it
 * changes. The log owns the entries and clearing goes through it; the panel itself keeps only
 * whether it is open. The rows are a reversed copy, since reversing in place would reorder the
 * log's own array.
 */
import { useState } from 'react'
import type { PhoneLog, PhoneLogEntry } from '../actions/phoneLog'
import { useObservable } from './useObservable'
import './PhoneLogPanel.css'

/**
 * Local time of day with two digits per part: five past nine and three seconds gives 09:05:03. The
 * date is dropped, so entries from different days can look alike.
 */
function clock(ms: number): string {
  const t = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

/**
 * Keyed by the status type, so a status added there fails to compile until it has a mark here.
 */
const statusMark: Record<PhoneLogEntry['status'], string> = { running: '…', ok: '✓', failed: '✗' }

/** Dev mode: the phone's facilities as the phone actions drive them, newest first. */
export function PhoneLogPanel({
  phoneLog,
  initiallyOpen = false,
}: {
  phoneLog: PhoneLog
  initiallyOpen?: boolean
}) {
  const entries = useObservable(phoneLog, (log) => log.entries)
  // The prop only seeds this state; changing it after the first render neither opens nor folds the
  // panel.
  const [open, setOpen] = useState(initiallyOpen)
  return (
    <section className="ostra-phone-log" aria-label="手机操作记录">
      <header className="ostra-phone-log-head">
        <button
          type="button"
          data-testid="phone-log-toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          手机 {entries.length}
        </button>
        {open && entries.length > 0 ? (
          <button type="button" onClick={() => phoneLog.clear()}>
            清空
          </button>
        ) : null}
      </header>
      {open ? (
        <ol className="ostra-phone-log-rows">
          {[...entries].reverse().map((entry) => (
            <li key={entry.id} data-testid="phone-log-row" data-status={entry.status}>
              <time>{clock(entry.time)}</time> <b>{entry.action}</b>
              {entry.detail ? <span> {entry.detail}</span> : null}{' '}
              <span className="ostra-phone-log-outcome">
                {statusMark[entry.status]}
                {entry.outcome ? ` ${entry.outcome}` : ''}
              </span>
            </li>
          ))}
        </ol>
      ) : null}
    </section>
  )
}
