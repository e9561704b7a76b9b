/*
 * Lets callers keep booleans, numbers, texts and lists in a store that holds only text. The
 * getters share readJson and then apply their own type check, while the setters write straight to
 * the store. Versioned records use the same store through a small adapter but wrap their value in
 * an object, so getString or getBool on such a key gives null.
 */
import type { KeyValueStore } from '../platform/ports/keyValueStore'
import { readInt, tryParseJson } from '../util/json'
import { PersistedRecord, type RecordFormat } from './persistedRecord'

/**
 * Typed access to the preferences store. Values are kept as JSON text; a value of the wrong shape reads
 * as absent rather than throwing.
 */
export class Preferences {
  constructor(private readonly store: KeyValueStore) {}

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.readJson(key)
    return typeof value === 'boolean' ? value : null
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value))
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.readJson(key)
    return typeof value === 'string' ? value : null
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value))
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.readJson(key)
    // Another type is not turned into null here, as the other getters do, but passed to readInt.
    return value === null || value === undefined ? null : readInt(value)
  }

  setInt(key: string, value: number): Promise<void> {
    // Cuts towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.store.setItem(key, JSON.stringify(Math.trunc(value)))
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.readJson(key)
    // Drops single elements that are not text and keeps the rest: ["a",1,"b"] reads as ["a","b"].
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value))
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key)
  }

  /** The owner of a versioned record kept in this store (see `PersistedRecord`). */
  record<T>(format: RecordFormat<T>): PersistedRecord<T> {
    const store = this.store
    // PersistedRecord expects read, write and delete, so the store's methods are passed on under
    // those names.
    return new PersistedRecord(
      {
        read: (key) => store.getItem(key),
        write: (key, value) => store.setItem(key, value),
        delete: (key) => store.removeItem(key),
      },
      format,
    )
  }

  private async readJson(key: string): Promise<unknown> {
    const text = await this.store.getItem(key)
    return text === null ? null : tryParseJson(text)
  }
}
