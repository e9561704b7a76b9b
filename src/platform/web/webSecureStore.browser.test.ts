/*
 * Exercises the encrypted store against the browser's own WebCrypto and IndexedDB, from two sides.
 * Tests write and read through `webSecureStore`, then open the same database directly with the raw
 * helpers to look at its records or alter them behind its back. `freshStore` notes each database
 * name so that `afterEach` can request its deletion. The raw helpers rely on the object stores
 * already existing, so a test writes through the store first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webSecureStore } from './webSecureStore'

let dbCounter = 0
const names: string[] = []

/** A fresh database per test, so tests do not see each other's key or values. */
function freshStore() {
  const name = `secure-test-${Date.now()}-${dbCounter++}`
  names.push(name)
  return { name, store: webSecureStore(name) }
}

/**
 * Opened without a version, an existing database keeps its own. A name that does not exist yet
 * would be created at version 1 with no object stores, and the store's own open at version 1 would
 * then skip its upgrade step, so call this only after a first write.
 */
function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

function rawAll<T>(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: T[] }> {
  return new Promise((resolve, reject) => {
    const s = db.transaction(store, 'readonly').objectStore(store)
    const keys = s.getAllKeys()
    const values = s.getAll()
    // Both requests share one transaction and run in the order placed, so `keys.result` is ready
    // once the values arrive. Both lists come in key order, so the same index means the same
    // record.
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] })
    values.onerror = () => reject(values.error)
  })
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readwrite').objectStore(store).put(value, key)
    req.onsuccess = () => resolve()
    req.onerror = () => reject(req.error)
  })
}

afterEach(async () => {
  for (const name of names.splice(0)) indexedDB.deleteDatabase(name)
})

describe('webSecureStore with the browser WebCrypto and IndexedDB', () => {
  it('round-trips values, including Unicode and empty text, and deletes them', async () => {
    const { store } = freshStore()
    await store.write('auth_token', 'tok-12345')
    await store.write('first_enter_app', '')
    await store.write('settings', '{"name":"拨打电话"}')
    expect(await store.read('auth_token')).toBe('tok-12345')
    expect(await store.read('first_enter_app')).toBe('')
    expect(await store.read('settings')).toBe('{"name":"拨打电话"}')
    await store.delete('auth_token')
    expect(await store.read('auth_token')).toBeNull()
    expect(await store.read('never-written')).toBeNull()
  })

  it('keeps nothing readable at rest and its key cannot be exported', async () => {
    const { name, store } = freshStore()
    const secret = 'very-secret-token-value'
    await store.write('auth_token', secret)
    await store.write('auth_token', secret) // a rewrite uses a fresh IV
    const db = await rawDb(name)
    const { values } = await rawAll<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'values')
    const bytes = new Uint8Array(values[0]?.data ?? new ArrayBuffer(0))
    expect(new TextDecoder().decode(bytes)).not.toContain(secret)
    expect(JSON.stringify(values)).not.toContain(secret)
    const { values: keys } = await rawAll<CryptoKey>(db, 'keys')
    expect(keys[0]?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow()
    db.close()
  })

  it('survives a new instance on the same database (a restart)', async () => {
    const { name, store } = freshStore()
    await store.write('auth_token', 'persisted')
    expect(await webSecureStore(name).read('auth_token')).toBe('persisted')
  })

  it.each([
    ['a tampered ciphertext', 'tamper'],
    ['a ciphertext moved to another key', 'move'],
  ])('drops every stored value on %s', async (_, attack) => {
    const { name, store } = freshStore()
    await store.write('auth_token', 'tok')
    await store.write('settings', '{}')
    const db = await rawDb(name)
    const { keys, values } = await rawAll<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'values')
    const sealed = values[keys.indexOf('auth_token')]
    if (!sealed) throw new Error('no stored token')
    if (attack === 'tamper') {
      const data = new Uint8Array(sealed.data.slice(0))
      // XOR with 0xff flips every bit of the byte, so it surely differs (0x3c becomes 0xc3) and
      // the GCM tag no longer matches.
      data[0] = (data[0] ?? 0) ^ 0xff
      await rawPut(db, 'values', 'auth_token', { iv: sealed.iv, data: data.buffer })
    } else {
      // The record is intact but was sealed with `auth_token` as additional data; reading it under
      // the new name supplies `first_enter_app`, so authentication fails.
      await rawPut(db, 'values', 'first_enter_app', sealed)
    }
    db.close()

    const target = attack === 'tamper' ? 'auth_token' : 'first_enter_app'
    // This read has to come first: its failed decryption is what clears the store. The untouched
    // `settings` record reads as null only because of that.
    expect(await store.read(target)).toBeNull()
    expect(await store.read('settings')).toBeNull()
    expect(await store.read('auth_token')).toBeNull()
  })
})
