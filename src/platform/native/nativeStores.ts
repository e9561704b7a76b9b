/*
 * Backs the app's plain and secure store ports with Capacitor plugins, passing keys and text
 * through unchanged. Apart from the secure read, a plugin failure goes straight to the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import { log } from '../../util/log'
import type { KeyValueStore } from '../ports/keyValueStore'
import type { SecureStore } from '../ports/secureStore'

export const nativeKeyValueStore = {
  async getItem(key: string) {
    return (await Preferences.get({ key })).value
  },
  async setItem(key: string, value: string) {
    await Preferences.set({ key, value })
  },
  async removeItem(key: string) {
    await Preferences.remove({ key })
  },
} satisfies KeyValueStore

/** Android Keystore-backed storage; data that no longer decrypts drops the whole store. */
export const nativeSecureStore = {
  async read(key: string) {
    try {
      return await SecureStorage.getItem(key)
    } catch (error) {
      // Logs the key and the error code, not the stored value.
      log('加密存储 - 读取失败，已清空全部数据：', key, ' ', (error as { code?: string }).code ?? '')
      // Any rejection of getItem leads here, so one failed read also removes the entries under
      // other keys; the caller then gets null.
      await SecureStorage.clear()
      return null
    }
  },
  async write(key: string, value: string) {
    await SecureStorage.setItem(key, value)
  },
  async delete(key: string) {
    await SecureStorage.removeItem(key)
  },
} satisfies SecureStore
