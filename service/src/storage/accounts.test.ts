/*
 * Checks that the result of updateProfile agrees with what the database really changed. Every case
 * gets a fresh in-memory store, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from './store.js'

let store: Store | null = null
afterEach(() => {
  store?.close()
  store = null
})

describe('updateProfile', () => {
  it.each<[string, { nickname?: string; mobileBrand?: string }, boolean]>([
    ['the brand it already has', { mobileBrand: 'Xiaomi' }, false],
    ['a new brand', { mobileBrand: 'Huawei' }, true],
    ['the nickname it already has', { nickname: '小明' }, false],
    ['a new nickname', { nickname: '小红' }, true],
    ['nothing', {}, false],
  ])('given %s, says whether it wrote', (_, fields, written) => {
    store = openStore(':memory:', 0)
    const { id } = store.accounts.createUser('13800000001', 0)
    // A new user has neither value, so this call must write; it sets the baseline the cases
    // compare against.
    expect(store.accounts.updateProfile(id, { nickname: '小明', mobileBrand: 'Xiaomi' })).toBe(true)
    // total_changes() counts rows changed since the connection opened, so the difference covers
    // just the second call.
    const before = store.db.prepare('SELECT total_changes() AS n').get() as { n: number }
    expect(store.accounts.updateProfile(id, fields)).toBe(written)
    const after = store.db.prepare('SELECT total_changes() AS n').get() as { n: number }
    expect(after.n - before.n).toBe(written ? 1 : 0)
    // Fields left out must keep their baseline values.
    expect(store.accounts.user(id)).toMatchObject({
      nickname: fields.nickname ?? '小明',
      mobile_brand: fields.mobileBrand ?? 'Xiaomi',
    })
  })
})
