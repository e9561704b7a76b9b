/*
 * Tests the journal on its own: ring order, stamps, saving and restoring, damaged storage and
 * masking. Restarts are played by building several journals over one in-memory store, each of
 * which sees the stored events only after `restore()`. Fake timers let the tests step over the
 * write delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Journal, maskText, persistDelayMs } from './journal'
import type { JournalEvent } from './journalEvents'
import { MemoryJournalStore } from './journalStore'

const click = (clicks: number): JournalEvent => ({ kind: 'key', name: 'click', clicks, busy: false })
/**
 * Entries of another kind show up by name, so an unexpected event breaks the comparison instead of
 * vanishing.
 */
const clicksOf = (journal: Journal) => journal.entries.map((e) => (e.kind === 'key' ? e.clicks : e.name))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Journal ring', () => {
  it('keeps the newest events when full, dropping the oldest', () => {
    const journal = new Journal({ store: new MemoryJournalStore(), capacity: 3 })
    // With three slots, event 4 overwrites slot 0 and event 5 slot 1, leaving the head at slot 2,
    // so reading from there gives 3, 4, 5. Sequence numbers are not reassigned.
    for (let i = 1; i <= 5; i++) journal.record(click(i))
    expect(clicksOf(journal)).toEqual([3, 4, 5])
    expect(journal.entries.map((e) => e.seq)).toEqual([3, 4, 5])
  })

  it('stamps each event with its run, a monotonic time and the wall-clock time', () => {
    let mono = 1000
    const journal = new Journal({
      store: new MemoryJournalStore(),
      now: () => 1_766_000_000_000,
      monotonic: () => mono,
    })
    // The constructor took 1000 as the start, so the event's `t` is 1250.4 - 1000, rounded to 250.
    mono = 1250.4
    journal.record({ kind: 'link', name: 'scanStart' })
    expect(journal.entries).toEqual([
      { kind: 'link', name: 'scanStart', run: 1_766_000_000_000, seq: 1, t: 250, at: 1_766_000_000_000 },
    ])
  })
})

describe('Journal persistence', () => {
  it('writes once per debounce, and a restart reads the events back before its own', async () => {
    const store = new MemoryJournalStore()
    const first = new Journal({ store, capacity: 4 })
    // Needed before recording here, since `record` schedules a write only after the stored journal
    // has been read.
    await first.restore()
    for (let i = 1; i <= 3; i++) first.record(click(i))
    expect(store.saves).toBe(0)
    // The three records share one pending timer, hence a single save.
    await vi.advanceTimersByTimeAsync(persistDelayMs)
    expect(store.saves).toBe(1)

    const second = new Journal({ store, capacity: 4 })
    second.record(click(9)) // before the stored journal has been read
    await second.restore()
    // Restoring put 1, 2, 3 ahead of 9 and filled the four slots, so recording 10 pushes out 1.
    second.record(click(10))
    // The oldest stored event gives way; this run's events are never the ones dropped.
    expect(clicksOf(second)).toEqual([2, 3, 9, 10])
    await second.flush()
    expect(clicksOf(new Journal({ store }))).toEqual([])
    const third = new Journal({ store })
    await third.restore()
    expect(clicksOf(third)).toEqual([2, 3, 9, 10])
  })

  // One bad line rejects the whole text, which is why the valid first line of the first row is not
  // kept either.
  it.each([
    ['a line that is not JSON', '{"kind":"key","name":"click","run":1,"seq":1,"t":0,"at":0}\n{oops\n'],
    ['a line without its stamps', '{"kind":"key","name":"click"}\n'],
    ['an unknown kind', '{"kind":"speech","name":"x","run":1,"seq":1,"t":0,"at":0}\n'],
  ])('starts empty from a stored journal with %s, and says so once', async (_case, text) => {
    const store = new MemoryJournalStore(text)
    const journal = new Journal({ store })
    await journal.restore()
    expect(journal.entries.map((e) => `${e.kind}.${e.name}`)).toEqual(['journal.damaged'])
    // This replaces the bad text with the lone damaged entry, so the next journal reads that back
    // and records no second one.
    await journal.flush()

    const next = new Journal({ store })
    await next.restore()
    expect(next.entries.map((e) => `${e.kind}.${e.name}`)).toEqual(['journal.damaged'])
  })

  it('keeps recording in memory when the store refuses to write', async () => {
    const store = new MemoryJournalStore()
    store.save = () => Promise.reject(new Error('disk full'))
    const journal = new Journal({ store })
    await journal.restore()
    journal.record(click(1))
    // The rejected save is caught inside the journal, so this await resolves and the entries in
    // memory stay.
    await journal.flush()
    journal.record(click(2))
    expect(clicksOf(journal)).toEqual([1, 2])
  })
})

describe('Journal masking', () => {
  // The token sample is masked for its 23 unbroken characters. "v1.2.3" contains digits but the
  // dots keep them from forming a run of four, and the slashes keep the path's parts short.
  it.each([
    ['tel:13800138000', 'tel:***'],
    ['code 123456 sent', 'code *** sent'],
    ['138 0013 8000', '***'],
    ['token eyJhbGciOiJIUzI1NiJ9abc', 'token ***'],
    ['api/user/index', 'api/user/index'],
    ['不支持手电筒功能', '不支持手电筒功能'],
    ['v1.2.3', 'v1.2.3'],
  ])('masks %j as %j', (text, masked) => {
    expect(maskText(text)).toBe(masked)
  })

  it('masks text and phone-number-sized numbers inside an event, whatever its type says', () => {
    const journal = new Journal({ store: new MemoryJournalStore() })
    // The cast gets past the compiler to reach the runtime masking. "mobile=13800138000" is 18
    // characters, under the 20 of a token run, so only its digits are replaced. The status is over
    // the number limit and becomes -1, and the nested object is deleted together with its key.
    const smuggled = {
      kind: 'http',
      name: 'fail',
      path: 'api/user/mobilelogin?mobile=13800138000',
      status: 13800138000,
      extra: { token: 'x' },
    } as unknown as JournalEvent
    journal.record(smuggled)
    const text = JSON.stringify(journal.entries)
    expect(text).not.toContain('13800138000')
    expect(text).not.toContain('token')
    expect(journal.entries[0]).toMatchObject({ path: 'api/user/mobilelogin?mobile=***', status: -1 })
  })
})
