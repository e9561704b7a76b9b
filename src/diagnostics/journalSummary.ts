import type { JournalEntry } from './journalEvents'

export interface JournalSummary {
  /** Wall-clock ms since which the accessory is connected in this run; null while it is not. */
  connectedSince: number | null
  dropsToday: number
  /** Median ms from a click to its action's outcome today; null without any. */
  clickToActionMs: number | null
  /** Median ms from the voice key's release to the reply's first piece today; null without any. */
  releaseToFirstPieceMs: number | null
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : Math.round(((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2)
}

/** Local midnight of the day of `now`. */
export function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The figures at the top of the timeline, from the entries (oldest first) of the journal. */
export function summarizeJournal(entries: readonly JournalEntry[], run: number, now: number): JournalSummary {
  const today = startOfDay(now)
  let connectedSince: number | null = null
  let dropsToday = 0
  const clicks: number[] = []
  const releases = new Map<string, number>()
  const firstPieces: number[] = []
  for (const e of entries) {
    if (e.kind === 'link') {
      if (e.name === 'ready' && e.run === run) connectedSince ??= e.at
      else if (e.name === 'drop') {
        connectedSince = null
        if (e.at >= today) dropsToday += 1
      }
    } else if (e.at < today) {
      // older than today: only the link state above reaches back
    } else if (e.kind === 'key' && e.name === 'action' && e.clicks > 0) clicks.push(e.ms)
    else if (e.kind === 'voice' && e.name === 'release') releases.set(`${e.run}.${e.turn}`, e.t)
    else if (e.kind === 'voice' && e.name === 'firstPiece') {
      const key = `${e.run}.${e.turn}`
      const released = releases.get(key)
      if (released !== undefined) firstPieces.push(e.t - released)
      releases.delete(key)
    }
  }
  return {
    connectedSince,
    dropsToday,
    clickToActionMs: median(clicks),
    releaseToFirstPieceMs: median(firstPieces),
  }
}
