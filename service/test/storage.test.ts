/*
 * Runs the service on temporary data folders and checks what is on disk after it closes. One
 * folder is opened by two service runs in turn, so whatever the second run returns must have come
 * from the files. The schema test needs no service and works on the database file directly.
 * Folders made by `tempDir` collect in `dirs`, which is emptied after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/storage/db.js'
import { MIGRATIONS } from '../src/storage/schema.js'
import { COMMON_ORDERS } from '../src/storage/seed.js'
import { login, post, startHarness } from './harness.js'

const dirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-store-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('the data folder', () => {
  it('is seeded when new and kept, not re-seeded, across restarts', async () => {
    const dataDir = tempDir()
    const first = await startHarness({ dataDir })
    const token = await login(first)
    await post(first, 'api/user/profile', { nickname: '留下来' }, token)
    await first.close()
    expect(fs.existsSync(path.join(dataDir, 'ostra.db'))).toBe(true)
    expect(fs.existsSync(path.join(dataDir, 'media', 'audio', 'voice-1.wav'))).toBe(true)

    const second = await startHarness({ dataDir })
    try {
      expect((await post(second, 'api/user/index', {}, token)).body.data.nickname).toBe('留下来')
      // Four entries again after the second start: seeding twice would have changed this count or
      // the nickname above.
      expect((await post(second, 'api/smart/list', { type: 2 }, token)).body.data).toHaveLength(4)
      expect((await post(second, 'api/user/commonOrder', {}, token)).body.data).toHaveLength(
        COMMON_ORDERS.length,
      )
    } finally {
      await second.close()
    }
  })

  it('keeps the database where its path setting says', async () => {
    const dataDir = tempDir()
    const dbPath = path.join(tempDir(), 'nested', 'elsewhere.db')
    const h = await startHarness({ dataDir, dbPath })
    await h.close()
    expect(fs.existsSync(dbPath)).toBe(true)
    expect(fs.existsSync(path.join(dataDir, 'ostra.db'))).toBe(false)
  })

  it('refuses a database from a newer schema', () => {
    const dbPath = path.join(tempDir(), 'future.db')
    // The first open creates the file; the version is then raised through a second handle, so the
    // last open meets an existing database.
    openDatabase(dbPath, 0).close()
    const db = openDatabase(dbPath, 0)
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    db.close()
    expect(() => openDatabase(dbPath, 0)).toThrow(/newer than this service knows/)
  })
})
