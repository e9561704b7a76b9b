/**
 * The diagnostics journal: the last 5,000 events of the app (link, keys, voice turns, socket, failed
 * requests, alarms, background service) in a ring, kept across restarts in the app's own storage.
 *
 * API (one instance per app run, `services.journal`):
 *
 *   journal.record({ kind: 'link', name: 'connectOk', ms: 420 })
 *   journal.record({ kind: 'voice', name: 'release', turn: 7 })
 *   journal.entries            // oldest first, stamped with run, seq, t (monotonic ms), at (wall clock)
 *   journal.subscribe(cb)      // after every record (screens read it through useObservable)
 *
 * The event types are in `journalEvents.ts`; every field is a number, a boolean or a short code. Text
 * fields are masked again here regardless (digit runs and token-like runs become "***"), and numbers that
 * could be a phone number become -1, so a mistake at a call site still cannot leak one.
 *
 * Recording is synchronous and cheap; the ring is written to the store at most once per `persistDelayMs`
 * and capped at `maxStoredChars`, dropping the oldest events first.
 */
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { JournalEntry, JournalEvent, JournalKind } from './journalEvents'
import { journalKinds } from './journalEvents'
import type { JournalStore } from './journalStore'

export const journalCapacity = 5_000
export const persistDelayMs = 2_000
/** About 1 MB: a full ring of typical events is about 0.6 MB. */
export const maxStoredChars = 1_000_000
const maxTextLength = 80

export interface JournalOptions {
  store: JournalStore
  capacity?: number
  /** Wall-clock ms since the epoch. */
  now?: () => number
  /** Monotonic ms (performance.now). */
  monotonic?: () => number
}

// Four or more digits, optionally split by single spaces or dashes (phone numbers, SMS codes, ids);
// long runs of token characters (session tokens, keys, base64).
const digitRun = /\+?\d(?:[\s-]?\d){3,}/g
const tokenRun = /[A-Za-z0-9+=_-]{20,}/g
const hasDigitOrLong = /\d|[A-Za-z0-9+=_-]{20}/
const codeLike = /^[A-Za-z][A-Za-z-]{0,31}$/
/** A phone action's name, "port.method": a name of the app's own code, never the user's data. */
const actionLike = /^[a-z]{1,16}\.[A-Za-z]{1,48}$/

/** A text field as the journal keeps it: short, with every number-like or token-like run masked. */
export function maskText(text: string): string {
  const short = text.length > maxTextLength ? text.slice(0, maxTextLength) : text
  if (!hasDigitOrLong.test(short)) return short
  return short.replace(tokenRun, '***').replace(digitRun, '***')
}

/** Integers of ten digits or more (phone numbers, timestamps passed by mistake) and non-finite values. */
function maskNumber(value: number): number {
  return Number.isFinite(value) && Math.abs(value) < 1e9 ? value : -1
}

function sanitize(event: JournalEvent): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...event }
  for (const key in copy) {
    const value = copy[key]
    if (key === 'kind' || key === 'name') {
      if (typeof value !== 'string' || !codeLike.test(value)) copy[key] = 'invalid'
    } else if (
      key === 'action' &&
      event.kind === 'phone' &&
      typeof value === 'string' &&
      actionLike.test(value)
    ) {
      copy[key] = value
    } else if (typeof value === 'string') copy[key] = maskText(value)
    else if (typeof value === 'number') copy[key] = maskNumber(value)
    else if (typeof value !== 'boolean') delete copy[key]
  }
  return copy
}

const knownKinds = new Set<string>(journalKinds)

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.kind === 'string' &&
    knownKinds.has(v.kind) &&
    typeof v.name === 'string' &&
    typeof v.run === 'number' &&
    typeof v.seq === 'number' &&
    typeof v.t === 'number' &&
    typeof v.at === 'number'
  )
}

/** Reads stored JSON Lines; null when any line is not an entry (the whole text is then untrusted). */
export function parseJournalLines(text: string): JournalEntry[] | null {
  const entries: JournalEntry[] = []
  for (const line of text.split('\n')) {
    if (line === '') continue
    let value: unknown
    try {
      value = JSON.parse(line)
    } catch {
      return null
    }
    if (!isEntry(value)) return null
    entries.push(value)
  }
  return entries
}

export class Journal extends Observable {
  readonly capacity: number
  /** This run's id: its start on the wall clock. */
  readonly run: number
  private readonly ring: (JournalEntry | undefined)[]
  /** Index of the oldest entry. */
  private head = 0
  private size = 0
  private seq = 0
  private readonly start: number
  private readonly now: () => number
  private readonly monotonic: () => number
  private readonly store: JournalStore
  private restored = false
  private restoring?: Promise<void>
  private timer?: ReturnType<typeof setTimeout>
  private saving: Promise<void> = Promise.resolve()
  private saveFailed = false
  private snapshot?: { version: number; list: readonly JournalEntry[] }

  constructor(options: JournalOptions) {
    super()
    this.capacity = options.capacity ?? journalCapacity
    this.ring = new Array(this.capacity)
    this.store = options.store
    this.now = options.now ?? Date.now
    this.monotonic = options.monotonic ?? (() => performance.now())
    this.run = this.now()
    this.start = this.monotonic()
  }

  /** Records one event now. Never throws. */
  record(event: JournalEvent): void {
    const entry = sanitize(event) as JournalEntry
    entry.run = this.run
    entry.seq = ++this.seq
    entry.t = Math.round(this.monotonic() - this.start)
    entry.at = this.now()
    this.push(entry)
    if (this.restored) this.schedulePersist()
    this.notify()
  }

  /** Oldest first. The same array until the next change. */
  get entries(): readonly JournalEntry[] {
    const version = this.getVersion()
    if (this.snapshot?.version === version) return this.snapshot.list
    const list: JournalEntry[] = new Array(this.size)
    for (let i = 0; i < this.size; i++) list[i] = this.ring[(this.head + i) % this.capacity] as JournalEntry
    this.snapshot = { version, list }
    return list
  }

  /** The newest entry, without building the list. */
  get latest(): JournalEntry | undefined {
    return this.size === 0 ? undefined : this.ring[(this.head + this.size - 1) % this.capacity]
  }

  get length(): number {
    return this.size
  }

  /** The events of one kind, oldest first. */
  ofKind<K extends JournalKind>(kind: K): Extract<JournalEntry, { kind: K }>[] {
    return this.entries.filter((e): e is Extract<JournalEntry, { kind: K }> => e.kind === kind)
  }

  /**
   * Reads the stored journal once, before this run's events (which stay the newest). A stored text that
   * does not read back is dropped: the journal starts empty and records that once.
   */
  restore(): Promise<void> {
    this.restoring ??= this.readStored()
    return this.restoring
  }

  private async readStored(): Promise<void> {
    let stored: JournalEntry[] = []
    let damaged = false
    try {
      const text = await this.store.load()
      if (text !== null) {
        const parsed = parseJournalLines(text)
        if (parsed) stored = parsed
        else damaged = true
      }
    } catch (error) {
      log('诊断记录 - 读取失败: ', error)
      damaged = true
    }
    const current = this.entries
    this.head = 0
    this.size = 0
    for (const entry of stored.slice(-this.capacity)) this.push(entry)
    for (const entry of current) this.push(entry)
    this.restored = true
    if (damaged) {
      log('诊断记录 - 已保存的记录已损坏，从空记录开始')
      this.record({ kind: 'journal', name: 'damaged' })
    } else {
      if (current.length > 0) this.schedulePersist()
      this.notify()
    }
  }

  /** Writes the ring now (the app going to the background, an export); waits for a write under way. */
  flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    if (!this.restored) return this.saving
    this.saving = this.saving.then(() => this.write())
    return this.saving
  }

  /** The ring as stored: JSON Lines, oldest first, the oldest left out beyond `maxStoredChars`. */
  storedText(): string {
    const entries = this.entries
    const lines: string[] = []
    let total = 0
    for (let i = entries.length - 1; i >= 0; i--) {
      const line = JSON.stringify(entries[i])
      total += line.length + 1
      if (total > maxStoredChars) break
      lines.push(line)
    }
    lines.reverse()
    return lines.length === 0 ? '' : `${lines.join('\n')}\n`
  }

  private async write(): Promise<void> {
    try {
      await this.store.save(this.storedText())
      this.saveFailed = false
    } catch (error) {
      // A lasting failure (storage full, no file access) is logged once, not every write.
      if (!this.saveFailed) log('诊断记录 - 保存失败: ', error)
      this.saveFailed = true
    }
  }

  private schedulePersist(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined
      void this.flush()
    }, persistDelayMs)
  }

  /** Appends at the tail; a full ring drops its oldest entry. */
  private push(entry: JournalEntry): void {
    if (this.size < this.capacity) {
      this.ring[(this.head + this.size) % this.capacity] = entry
      this.size += 1
    } else {
      this.ring[this.head] = entry
      this.head = (this.head + 1) % this.capacity
    }
  }

  /** Stops the pending write (tests, the end of an app run after `flush`). */
  dispose(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
