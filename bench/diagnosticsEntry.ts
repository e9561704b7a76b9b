/** Bundled for the browser by bench/diagnostics.ts: a full journal exported through the web adapter. */
import { Journal } from '../src/diagnostics/journal'
import { exportJournal } from '../src/diagnostics/journalExport'
import { MemoryJournalStore } from '../src/diagnostics/journalStore'
import { webFileExport } from '../src/platform/web/webFileExport'
import { typicalEvents } from './diagnosticsEvents'

/**
 * bench/diagnostics.ts calls this function through a string of code, which the compiler does not
 * check: a change of name or result has to be made there too.
 */
declare global {
  interface Window {
    exportFullJournal: () => Promise<{ ms: number; chars: number }>
  }
}

// The journal is filled before the clock starts, so only the export is timed. Each call builds and
// disposes its own journal, so repeated runs start equal.
window.exportFullJournal = async () => {
  const journal = new Journal({ store: new MemoryJournalStore() })
  const events = typicalEvents()
  for (let i = 0; i < journal.capacity; i++) journal.record(events[i % events.length] as never)
  let chars = 0
  const exporter = webFileExport(document)
  // Passes the export through to the web adapter unchanged and notes the text's length on the way.
  const counting = {
    exportText: (name: string, text: string, type: string) => {
      chars = text.length
      return exporter.exportText(name, text, type)
    },
  }
  const start = performance.now()
  await exportJournal(journal, counting, 'bench')
  const ms = performance.now() - start
  journal.dispose()
  return { ms, chars }
}
