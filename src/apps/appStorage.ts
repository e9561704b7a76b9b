import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { tryParseJson } from '../util/json'
import { log } from '../util/log'
import { AppInfo } from './appInfo'

/** The cache stays valid for 7 days. */
export const cacheLifetimeMs = 604_800_000

const listKey = preferenceKeys.cachedAndroidApps
const timeKey = preferenceKeys.cachedAndroidAppsTime

/**
 * The installed-app list cached in the preferences store: the list as a JSON array (icons in Base64) and
 * the time of its save. The two entries always belong together: a list the store refuses (the browser's
 * storage quota) leaves the previous pair as it was, and a time the store refuses after its list was
 * written removes the pair, so a list is never read with another list's time.
 */
export class AppStorage {
  /** Counts the saves and clearings: a list read before a change tells it is no longer the cache's. */
  private changes = 0

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  get generation(): number {
    return this.changes
  }

  /** Writes both entries; a refused write is logged, never thrown. True when both were stored. */
  async saveAppsToCache(apps: readonly AppInfo[]): Promise<boolean> {
    this.changes += 1
    const text = JSON.stringify(apps.map((app) => app.toCacheJson()))
    try {
      await this.preferences.setString(listKey, text)
    } catch (error) {
      log('应用列表缓存保存失败，保留原缓存：', errorText(error))
      return false
    }
    try {
      await this.preferences.setInt(timeKey, this.now())
      return true
    } catch (error) {
      log('应用列表缓存时间保存失败，已清除缓存：', errorText(error))
      await this.clearAppsCache().catch(() => undefined)
      return false
    }
  }

  /** The cached list; empty when it is absent or unreadable. */
  async loadAppsFromCache(): Promise<AppInfo[]> {
    try {
      const text = await this.preferences.getString(listKey)
      if (text === null) return []
      const list = tryParseJson(text)
      if (!Array.isArray(list)) return []
      return list.flatMap((item) => {
        const app = AppInfo.fromCacheJson(item)
        return app ? [app] : []
      })
    } catch (error) {
      log('应用列表缓存读取失败：', errorText(error))
      return []
    }
  }

  /** True while the time of the save exists and is less than 7 days old. */
  async hasValidCache(): Promise<boolean> {
    const savedAt = await this.preferences.getInt(timeKey).catch(() => null)
    if (savedAt === null || savedAt === 0) return false
    return this.now() - savedAt < cacheLifetimeMs
  }

  async clearAppsCache(): Promise<void> {
    this.changes += 1
    await this.preferences.remove(listKey)
    await this.preferences.remove(timeKey)
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.name : String(error)
}
