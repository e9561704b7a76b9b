import * as v from 'valibot'
import type { SecureStore } from '../platform/ports/secureStore'
import { tryParseJson } from '../util/json'
import { log } from '../util/log'

/** The version of the stored shape, `{"v":1,"value":…}`. Values from before versions are version 0. */
export const recordVersion = 1

/** How one record is kept: its key, the schema of its value and how a version-0 text is read. */
export interface RecordFormat<T> {
  key: string
  /** Reads the stored value into the record (may transform it, e.g. a timestamp into a Date). */
  schema: v.GenericSchema<unknown, T>
  /** The value as it is stored (the inverse of `schema`). */
  encode: (value: T) => unknown
  /** Reads a text written before versions; undefined when it is not a value of this record. */
  readVersion0: (text: string) => T | undefined
}

/** What a read found: a value, nothing stored, or a stored text that is not a value of this record. */
export type RecordRead<T> = { kind: 'value'; value: T } | { kind: 'absent' } | { kind: 'unreadable' }

const versioned = v.object({ v: v.number(), value: v.unknown() })

/**
 * The owner of one record in the encrypted store: it alone reads and writes its key. A version-0 text is
 * read once and written back in the current shape; a newer version than this app knows is unreadable
 * (and left as it is).
 */
export class PersistedRecord<T> {
  constructor(
    private readonly store: SecureStore,
    private readonly format: RecordFormat<T>,
  ) {}

  async read(): Promise<RecordRead<T>> {
    const text = await this.store.read(this.format.key)
    if (text === null) return { kind: 'absent' }
    const envelope = v.safeParse(versioned, tryParseJson(text))
    if (envelope.success) {
      if (envelope.output.v !== recordVersion) {
        log('存储记录版本未知：', this.format.key, envelope.output.v)
        return { kind: 'unreadable' }
      }
      const value = v.safeParse(this.format.schema, envelope.output.value)
      return value.success ? { kind: 'value', value: value.output } : { kind: 'unreadable' }
    }
    const old = this.format.readVersion0(text)
    if (old === undefined) return { kind: 'unreadable' }
    await this.write(old)
    return { kind: 'value', value: old }
  }

  write(value: T): Promise<void> {
    return this.store.write(
      this.format.key,
      JSON.stringify({ v: recordVersion, value: this.format.encode(value) }),
    )
  }

  remove(): Promise<void> {
    return this.store.delete(this.format.key)
  }
}
