/*
 * Shows the journal as a filtered, virtualised timeline under a small summary. The observed
 * entries feed two memoised values, the rows for the chosen group and the summary figures, so the
 * filter changes the list but not the summary. A timer moves a separate clock value that only the
 * relative time labels read. Export works on the journal itself rather than on the rows, and a ref
 * keeps two exports from running at once.
 */
import { IonButton, IonContent } from '@ionic/react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { exportJournal } from '../../diagnostics/journalExport'
import {
  relativeTime,
  type TimelineGroup,
  timelineGroups,
  timelineRows,
} from '../../diagnostics/journalLabels'
import { summarizeJournal } from '../../diagnostics/journalSummary'
import { BackHeader } from '../../ui/BackHeader'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import './diagnostics.css'

/** Relative times and "today" move on while the screen is open. */
const clockMs = 15_000

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the phone's local time zone: a moment at 9:05:03 in the morning gives "09:05:03", since
 * each part is padded to two digits.
 */
const clock = (at: number) => {
  const d = new Date(at)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * Only null becomes "--"; a measured 0 still reads "0 ms", which a plain truthiness test would
 * lose.
 */
const msText = (ms: number | null) => (ms === null ? '--' : `${ms} ms`)

/** "诊断信息": the journal's timeline, newest first, with a filter, a summary of today and its export. */
export default function DiagnosticsPage() {
  const { journal, host, toaster, bleManager } = useServices('journal', 'host', 'toaster', 'bleManager')
  // The link as the rest of the app shows it; the journal only says since when.
  const connected = useObservable(bleManager, (b) => b.isConnected)
  const entries = useObservable(journal, (j) => j.entries)
  // Null means no filter. The same null stands first in the row of chips, so the chip for
  // everything is pressed at the start.
  const [group, setGroup] = useState<TimelineGroup | null>(null)
  const [now, setNow] = useState(Date.now)
  // A ref, not state: it changes at once, so a second tap that comes before any redraw already
  // sees it, and setting it redraws nothing.
  const exporting = useRef(false)

  // Each tick redraws the page with a new clock value, and the visible rows work out their labels
  // again. The rows themselves are not rebuilt, because their memo does not depend on the clock.
  // The cleanup stops the timer, which would otherwise keep running after the page has gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), clockMs)
    return () => clearInterval(timer)
  }, [])

  const rows = useMemo(() => timelineRows(entries, group), [entries, group])
  const summary = useMemo(() => summarizeJournal(entries, journal.run, Date.now()), [entries, journal])

  const onExport = async () => {
    if (exporting.current) return
    // Set before the first await; any later and a second tap could start another export while this
    // one waits.
    exporting.current = true
    try {
      const result = await exportJournal(journal, host.fileExport, __APP_VERSION__)
      // A cancelled export ends silently: it is neither a success nor a failure, so no toast is
      // shown.
      if (result !== 'cancelled') toaster.show('诊断信息已导出')
    } catch {
      toaster.show('导出失败，请重试')
    } finally {
      // Runs after success, cancellation and failure alike; without it one failed export would
      // block the button until the page is opened again.
      exporting.current = false
    }
  }

  return (
    <>
      <BackHeader
        title="诊断信息"
        backHref="/setting"
        end={
          <IonButton onClick={() => void onExport()} data-testid="diagnostics-export">
            导出
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="diagnostics-content">
        <div className="diagnostics-page" data-testid="diagnostics">
          <dl className="diagnostics-summary" aria-label="今日概况">
            <div>
              <dt>连接状态</dt>
              <dd data-testid="summary-connected">
                {!connected
                  ? '未连接'
                  : summary.connectedSince === null
                    ? '已连接'
                    : `已连接，自 ${clock(summary.connectedSince)}`}
              </dd>
            </div>
            <div>
              <dt>今日断开</dt>
              <dd data-testid="summary-drops">{summary.dropsToday} 次</dd>
            </div>
            <div>
              <dt>按键响应（中位数）</dt>
              <dd data-testid="summary-click">{msText(summary.clickToActionMs)}</dd>
            </div>
            <div>
              <dt>语音首段回复（中位数）</dt>
              <dd data-testid="summary-voice">{msText(summary.releaseToFirstPieceMs)}</dd>
            </div>
          </dl>
          <fieldset className="diagnostics-filter" aria-label="按类型筛选">
            {[null, ...timelineGroups].map((g) => (
              <button
                key={g ?? 'all'}
                type="button"
                aria-pressed={group === g}
                className="diagnostics-chip"
                onClick={() => setGroup(g)}
              >
                {g ?? '全部'}
              </button>
            ))}
          </fieldset>
          {rows.length === 0 ? (
            <p className="diagnostics-empty">{entries.length === 0 ? '暂无诊断记录' : '此类型暂无记录'}</p>
          ) : (
            <Virtuoso
              className="diagnostics-list"
              data={rows}
              computeItemKey={(_, row) => row.key}
              itemContent={(_, row) => (
                <div className="diagnostics-row" data-testid="diagnostics-row" data-group={row.group}>
                  <span className="diagnostics-tag">{row.group}</span>
                  <span className="diagnostics-text">{row.text}</span>
                  <time className="diagnostics-time" dateTime={new Date(row.at).toISOString()}>
                    {relativeTime(row.at, now)}
                  </time>
                </div>
              )}
            />
          )}
        </div>
      </IonContent>
    </>
  )
}
