import type Database from 'better-sqlite3'
import { Accounts } from './accounts.js'
import { Agents } from './agents.js'
import { ChatLogs } from './chatLogs.js'
import { openDatabase } from './db.js'
import { Feedback } from './feedback.js'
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
  close(): void
}

export function openStore(dbPath: string, nowMs: number): Store {
  const db = openDatabase(dbPath, nowMs)
  return {
    db,
    accounts: new Accounts(db),
    agents: new Agents(db),
    keySettings: new KeySettings(db),
    chatLogs: new ChatLogs(db),
    misc: new Misc(db),
    feedback: new Feedback(db),
    uploads: new Uploads(db),
    close: () => db.close(),
  }
}
