import type { FileExport, FileExportResult } from '../platform/ports/fileExport'
import type { Journal } from './journal'
import type { JournalEntry } from './journalEvents'

export const exportMimeType = 'application/x-ndjson'

/** The journal as JSON Lines: a first line naming the file's content, then one entry per line, oldest first. */
export function journalJsonLines(entries: readonly JournalEntry[], exportedAt: number, app: string): string {
  const lines = new Array<string>(entries.length + 1)
  lines[0] = JSON.stringify({
    journal: 'ostra-diagnostics',
    format: 1,
    app,
    exportedAt,
    count: entries.length,
  })
  for (let i = 0; i < entries.length; i++) lines[i + 1] = JSON.stringify(entries[i])
  return `${lines.join('\n')}\n`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "ostra-diagnostics-20261220-080503.jsonl", in local time. */
export function exportFileName(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  return `ostra-diagnostics-${date}-${time}.jsonl`
}

/** Writes the whole journal as one file and hands it to the user; the ring is also saved first. */
export async function exportJournal(
  journal: Journal,
  fileExport: FileExport,
  app: string,
  now: () => number = Date.now,
): Promise<FileExportResult> {
  void journal.flush()
  const at = now()
  return fileExport.exportText(
    exportFileName(new Date(at)),
    journalJsonLines(journal.entries, at, app),
    exportMimeType,
  )
}
