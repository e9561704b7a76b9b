/*
 * Opens a store in a temporary folder, runs reads from several repositories once to fill the
 * statement cache, then checks that repeating them compiles nothing.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openStore, type Store } from './store.js'

let store: Store | null = null
let dir = ''
afterEach(() => {
  store?.close()
  store = null
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the repositories', () => {
  it('compile each statement once and reuse it on every later call', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-prepared-'))
    store = openStore(path.join(dir, 'ostra.db'), 0)
    // A const keeps the non-null type inside the closure below, where the narrowing of the outer
    // variable is lost.
    const s = store
    const user = s.accounts.createUser('13800000001', 0)
    const token = s.accounts.issueToken(user.id, 0, 1000)
    const calls = () => {
      s.accounts.userIdForToken(token, 1)
      s.accounts.user(user.id)
      s.agents.visible(user.id, 1)
      s.agents.allVisible(user.id)
      s.keySettings.switches(user.id)
      s.uploads.owner('/uploads/20261219/x.pcm')
      s.uploads.usedBytes(user.id)
      s.chatLogs.page(user.id, 1, 10, true)
    }
    // This round compiles the statements. The spy is set after it, so only compilations in the two
    // later rounds would count.
    calls()
    const prepare = vi.spyOn(s.db, 'prepare')
    calls()
    calls()
    expect(prepare).not.toHaveBeenCalled()
  })
})
