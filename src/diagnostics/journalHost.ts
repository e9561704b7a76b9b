import type { AppLifecycle } from '../platform/ports/appLifecycle'
import type { Files } from '../platform/ports/files'
import { Journal } from './journal'
import { filesJournalStore } from './journalStore'

/**
 * The app run's journal over the host's private files: the stored journal is read back at once, and the
 * ring is written whenever the app leaves the foreground (a process in the background may be killed
 * before the debounced write).
 */
export function createJournal(host: { files: Files; lifecycle: AppLifecycle }): Journal {
  const journal = new Journal({ store: filesJournalStore(host.files) })
  void journal.restore()
  host.lifecycle.onChange((state) => {
    if (state !== 'resumed') void journal.flush()
  })
  return journal
}
