/*
 * Checks how chat line ids are reserved and later written, against a real database file in a
 * temporary directory. Each test opens its store through `reopen`, and opening the same path again
 * stands in for a restart of the service. `afterEach` closes whatever is still open before it
 * removes the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LINE_ID_BLOCK, type NewLine } from './chatLogs.js'
import { DEFAULT_AGENT_ID } from './seed.js'
import { openStore, type Store } from './store.js'

let dir = ''
let dbPath = ''
const open: Store[] = []
const reopen = () => {
  const store = openStore(dbPath, 0)
  open.push(store)
  return store
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-lines-'))
  dbPath = path.join(dir, 'ostra.db')
})
afterEach(() => {
  // `splice(0)` empties the list for the next test, and the `open` check passes over a store whose
  // database the test closed itself.
  for (const store of open.splice(0)) if (store.db.open) store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Every line has the same `createtime`, so `page` falls back to ordering by id, which is the order
 * the expectations list.
 */
const lineOf = (userId: number, content: string, smartId = DEFAULT_AGENT_ID): NewLine => ({
  userId,
  smartId,
  type: 1,
  content,
  isBobao: 0,
  intentionType: 0,
  turnOn: 0,
  createtime: 1,
  day: '2026-12-19',
})

const ids = (store: Store, userId: number) =>
  store.chatLogs.page(userId, 1, 10_000, false).map((l) => [l.id, l.content])

describe('line ids reserved ahead of their lines', () => {
  it('are stored as given, and never collide with lines stored at once', () => {
    const store = reopen()
    const user = store.accounts.createUser('13800000001', 0).id
    const earlier = store.chatLogs.add(lineOf(user, 'earlier'))
    const first = store.chatLogs.reserveId()
    const second = store.chatLogs.reserveId()
    const direct = store.chatLogs.add(lineOf(user, 'direct'))
    store.chatLogs.addReserved([
      { ...lineOf(user, 'first'), id: first },
      { ...lineOf(user, 'second'), id: second },
    ])
    // If `earlier` gets id 1, the first reservation moves the sequence to 1001 and hands out 2,
    // then 3; `direct` lands past the block at 1002.
    expect(first).toBeGreaterThan(earlier)
    expect(second).toBe(first + 1)
    expect(direct).toBeGreaterThan(second)
    expect(ids(store, user)).toEqual([
      [earlier, 'earlier'],
      [first, 'first'],
      [second, 'second'],
      [direct, 'direct'],
    ])
  })

  it('are never handed out again after a restart, even when their lines were never written', () => {
    const before = reopen()
    before.accounts.createUser('13800000001', 0)
    // The first call already moves the sequence on disk by a whole block, so the ids are spent
    // although no line uses them.
    const lost = [before.chatLogs.reserveId(), before.chatLogs.reserveId()]
    // The process ends without writing those lines (killed mid-turn).
    before.db.close()
    const after = reopen()
    const next = after.chatLogs.reserveId()
    expect(next).toBeGreaterThan(Math.max(...lost))
  })

  it('come in blocks: a new block starts past every id of the last one', () => {
    const store = reopen()
    const user = store.accounts.createUser('13800000001', 0).id
    // One id more than a block holds forces a second reservation.
    const block = Array.from({ length: LINE_ID_BLOCK + 1 }, () => store.chatLogs.reserveId())
    expect(new Set(block).size).toBe(block.length)
    expect(block.every((id, i) => i === 0 || id > (block[i - 1] as number))).toBe(true)
    const direct = store.chatLogs.add(lineOf(user, 'direct'))
    expect(direct).toBeGreaterThan(block.at(-1) as number)
  })

  it('are written all or none', () => {
    const store = reopen()
    const user = store.accounts.createUser('13800000001', 0).id
    const good = { ...lineOf(user, 'good'), id: store.chatLogs.reserveId() }
    // No agent has this id. `good` goes first, so its insert has succeeded by the time the foreign
    // key fails, and the empty page shows it was rolled back.
    const orphan = { ...lineOf(user, 'agent gone', 999_999), id: store.chatLogs.reserveId() }
    expect(() => store.chatLogs.addReserved([good, orphan])).toThrow(/FOREIGN KEY/)
    expect(ids(store, user)).toEqual([])
  })
})
