/*
 * Wraps synchronous string storage in promise-returning methods, where a key that was never set
 * reads as null.
 */
import type { KeyValueStore } from '../ports/keyValueStore'

/**
 * Values already stored are found only under this exact prefix.
 */
const prefix = 'ostra.'

/** Preferences in localStorage, under a prefix of their own. */
export function webKeyValueStore(storage: Storage = window.localStorage) {
  return {
    async getItem(key: string) {
      return storage.getItem(prefix + key)
    },
    async setItem(key: string, value: string) {
      storage.setItem(prefix + key, value)
    },
    async removeItem(key: string) {
      storage.removeItem(prefix + key)
    },
  } satisfies KeyValueStore
}
