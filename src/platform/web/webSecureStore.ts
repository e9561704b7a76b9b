import { log } from '../../util/log'
import type { SecureStore } from '../ports/secureStore'

/**
 * The encrypted store of the browser host: AES-GCM with a 256-bit key that WebCrypto generates as
 * non-extractable and IndexedDB keeps as a CryptoKey, so neither the key nor any value is readable at
 * rest. Each value has a fresh 96-bit IV, and the key name is bound as additional data so that a
 * ciphertext moved to another key does not decrypt. A value that does not decrypt drops every value,
 * as the Android store's reset-on-error does.
 */

const keyRecord = 'aes-gcm-key'
const keyStore = 'keys'
const valueStore = 'values'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1)
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore)
    open.result.createObjectStore(valueStore)
  }
  return request(open)
}

export function webSecureStore(databaseName = 'ostra-secure') {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  let db: Promise<IDBDatabase> | undefined
  let key: Promise<CryptoKey> | undefined

  const database = () => {
    db ??= openDatabase(databaseName)
    return db
  }

  async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
    const s = (await database()).transaction(store, mode).objectStore(store)
    return request(run(s))
  }

  async function loadKey(): Promise<CryptoKey> {
    const existing = await tx<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyRecord))
    if (existing) return existing
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // `add` fails if another tab stored a key first; that key then wins for both.
    try {
      await tx(keyStore, 'readwrite', (s) => s.add(created, keyRecord))
      return created
    } catch {
      const winner = await tx<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyRecord))
      if (!winner) throw new Error('加密存储密钥不可用')
      return winner
    }
  }

  const cryptoKey = () => {
    key ??= loadKey()
    return key
  }

  return {
    async read(name: string): Promise<string | null> {
      const sealed = await tx<Sealed | undefined>(valueStore, 'readonly', (s) => s.get(name))
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await cryptoKey(),
          sealed.data,
        )
        return decoder.decode(plain)
      } catch {
        log('加密存储 - 解密失败，已清空全部数据：', name)
        await tx(valueStore, 'readwrite', (s) => s.clear())
        return null
      }
    },
    async write(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cryptoKey(),
        encoder.encode(value),
      )
      await tx(valueStore, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name))
    },
    async delete(name: string): Promise<void> {
      await tx(valueStore, 'readwrite', (s) => s.delete(name))
    },
  } satisfies SecureStore
}
