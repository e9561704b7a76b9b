import type { Files } from '../platform/ports/files'

/** Where the journal keeps its text between app runs. */
export interface JournalStore {
  /** The stored text; null when nothing was stored yet. */
  load(): Promise<string | null>
  save(text: string): Promise<void>
}

export const journalFilePath = '/diagnostics.jsonl'

/** The journal as one file among the app's private files (OPFS in the browser and in the WebView). */
export function filesJournalStore(files: Files, path = journalFilePath): JournalStore {
  return {
    async load() {
      const bytes = await files.read(path)
      return bytes ? new TextDecoder().decode(bytes) : null
    },
    save: (text) => files.write(path, new TextEncoder().encode(text)),
  }
}

/** A store in memory: tests, and hosts that keep nothing. */
export class MemoryJournalStore implements JournalStore {
  text: string | null
  saves = 0

  constructor(text: string | null = null) {
    this.text = text
  }

  async load(): Promise<string | null> {
    return this.text
  }

  async save(text: string): Promise<void> {
    this.saves += 1
    this.text = text
  }
}
