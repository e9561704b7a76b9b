/*
 * Exercises `GroupCommit` on a small table in a real WAL database, since both the log's size and a
 * second connection's view are part of what is checked. The last test goes through the store
 * instead, to cover closing with a write still waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GroupCommit } from './groupCommit.js'
import { openStore } from './store.js'

let dir = ''
let db: Database.Database
let group: GroupCommit
/**
 * Returns the write without running it, so the group decides when it runs; its result is the
 * number of changed rows, 1.
 */
const insert = (value: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(value).changes
const stored = (reader: Database.Database = db) =>
  (reader.prepare('SELECT v FROM t ORDER BY id').all() as Array<{ v: string }>).map((r) => r.v)
const walBytes = () => fs.statSync(path.join(dir, 'g.db-wal')).size

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-group-'))
  db = new Database(path.join(dir, 'g.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)')
  group = new GroupCommit(db)
})
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('writes committed together', () => {
  it('asked for in one turn of the event loop go to disk in one commit', async () => {
    const together = walBytes()
    // All twenty calls queue their writes before the event loop moves on, so a single flush takes
    // them.
    await Promise.all(Array.from({ length: 20 }, (_, i) => group.run(insert(`a${i}`))))
    const oneCommit = walBytes() - together
    const apart = walBytes()
    // Awaiting each write lets its flush finish before the next is queued, which gives twenty
    // commits.
    for (let i = 0; i < 20; i++) await group.run(insert(`b${i}`))
    const twentyCommits = walBytes() - apart
    // Each commit appends the pages it changed to the log; one commit appends the shared page once.
    expect(oneCommit * 5).toBeLessThan(twentyCommits)
    expect(stored()).toHaveLength(40)
  })

  it('resolve once their commit is visible to another connection, with each write its own result', async () => {
    const reader = new Database(path.join(dir, 'g.db'), { readonly: true })
    try {
      // The second write touches no table, which shows that each promise gets its own callback's
      // return value.
      const results = await Promise.all([group.run(insert('x')), group.run(() => 'done')])
      expect(results).toEqual([1, 'done'])
      expect(stored(reader)).toEqual(['x'])
    } finally {
      reader.close()
    }
  })

  it('undo a failing write alone: only its caller sees the error', async () => {
    const outcomes = await Promise.allSettled([
      group.run(insert('kept')),
      group.run(() => {
        // This insert succeeds first, so the missing 'half' below proves the savepoint undid the
        // whole write, not just the failing statement.
        insert('half')()
        insert('kept')() // breaks the unique constraint after a first insert
      }),
      group.run(insert('also kept')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/)
    expect(stored()).toEqual(['kept', 'also kept'])
  })

  it('still waiting when the store closes are committed first', async () => {
    const file = path.join(dir, 'store.db')
    const store = openStore(file, 0)
    const pending = store.commit(() => store.accounts.createUser('13800000001', 0).id)
    // Closing happens in the same turn as the request, before any scheduled flush could run, so
    // the close itself has to commit the write.
    store.close()
    const again = openStore(file, 0)
    try {
      expect(again.accounts.userByMobile('13800000001')?.id).toBe(await pending)
    } finally {
      again.close()
    }
  })
})
