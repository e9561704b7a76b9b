import type Database from 'better-sqlite3'
import { Accounts } from './accounts.js'
import { Agents } from './agents.js'
import { ChatLogs } from './chatLogs.js'
import { openDatabase, scrubLog } from './db.js'
import { Feedback } from './feedback.js'
import { GroupCommit } from './groupCommit.js'
import { KeySettings } from './keySettings.js'
import { Misc } from './misc.js'
import { Uploads } from './uploads.js'

/** The service's storage, one repository per area. */
export interface Store {
  db: Database.Database
  accounts: Accounts
  agents: Agents
  keySettings: KeySettings
  chatLogs: ChatLogs
  misc: Misc
  feedback: Feedback
  uploads: Uploads
  /**
   * After a deletion: empties the write-ahead log, which still holds the deleted rows as they were
   * (deleted content in the database file itself is zeroed by secure_delete). When a reader holds the
   * log it is tried again shortly.
   */
  scrub(): void
  /**
   * Runs a write in a commit shared with the other writes asked for in the same turn of the event loop;
   * resolves once it is on disk (see GroupCommit).
   */
  commit<T>(work: () => T): Promise<T>
  close(): void
}

/** Pause before emptying a log that a reader held. */
const SCRUB_RETRY_MS = 1000

export function openStore(dbPath: string, nowMs: number): Store {
  const db = openDatabase(dbPath, nowMs)
  const group = new GroupCommit(db)
  let retry: NodeJS.Timeout | null = null
  const scrub = () => {
    if (retry) clearTimeout(retry)
    retry = null
    if (!db.open || scrubLog(db)) return
    retry = setTimeout(scrub, SCRUB_RETRY_MS)
    retry.unref()
  }
  return {
    db,
    accounts: new Accounts(db),
    agents: new Agents(db),
    keySettings: new KeySettings(db),
    chatLogs: new ChatLogs(db),
    misc: new Misc(db),
    feedback: new Feedback(db),
    uploads: new Uploads(db),
    scrub,
    commit: (work) => group.run(work),
    close: () => {
      group.flush()
      if (retry) clearTimeout(retry)
      retry = null
      db.close()
    },
  }
}
