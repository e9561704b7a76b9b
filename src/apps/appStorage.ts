import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { tryParseJson } from '../util/json'
import { log } from '../util/log'
import { AppInfo } from './appInfo'
import { base64ToBytes, bytesToBase64 } from './base64'

/** The cache stays valid for 7 days. */
export const cacheLifetimeMs = 604_800_000

const listKey = preferenceKeys.cachedAndroidApps
const timeKey = preferenceKeys.cachedAndroidAppsTime

/**
 * Marks the compact form of the stored list: the JSON array deflated (zlib, whose checksum tells a damaged
 * entry), in Base64 after this prefix. Icons
 * are most of a list (some 1,600 characters of Base64 each), and the store shares the origin's 5 MB
 * with everything else; deflated, a phone's worth of apps takes a fraction of the JSON text. Base64 keeps
 * the entry plain ASCII, which every store keeps as it is (localStorage, Android's XML preferences).
 */
const compactPrefix = 'z1,'

/**
 * The installed-app list cached in the preferences store: the list (a JSON array, icons in Base64,
 * deflated where the platform can) and the time of its save. A list stored before the compact form
 * existed (the JSON text itself) is read as it is and stored again in the compact form. The two entries always belong together: a list the store refuses (the browser's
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
    try {
      const text = await storedForm(JSON.stringify(apps.map((app) => app.toCacheJson())))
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
      const stored = await this.preferences.getString(listKey)
      if (stored === null) return []
      const compact = stored.startsWith(compactPrefix)
      const list = tryParseJson(compact ? await inflated(stored.slice(compactPrefix.length)) : stored)
      if (!Array.isArray(list)) return []
      const apps = list.flatMap((item) => {
        const app = AppInfo.fromCacheJson(item, compact)
        return app ? [app] : []
      })
      if (!compact && canDeflate()) await this.storeCompact(stored)
      return apps
    } catch (error) {
      log('应用列表缓存读取失败：', errorText(error))
      return []
    }
  }

  /**
   * Rewrites a list kept in the former form in the compact one, unless the cache changed meanwhile. The
   * list and its time stay what they were (so does the generation: the cache holds the same apps).
   */
  private async storeCompact(text: string): Promise<void> {
    const generation = this.changes
    const compact = await storedForm(text)
    if (generation !== this.changes) return
    try {
      await this.preferences.setString(listKey, compact)
    } catch (error) {
      // The former form stays, still readable.
      log('应用列表缓存改存失败，保留原缓存：', errorText(error))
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

function canDeflate(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function'
}

/** The entry's text for a list's JSON: compact where the platform deflates, else the JSON itself. */
async function storedForm(json: string): Promise<string> {
  if (!canDeflate()) return json
  const stream = new Blob([json]).stream().pipeThrough(new CompressionStream('deflate'))
  return compactPrefix + bytesToBase64(new Uint8Array(await new Response(stream).arrayBuffer()))
}

/** The JSON text of a compact entry's Base64; damaged data throws. */
async function inflated(base64: string): Promise<string> {
  const bytes = base64ToBytes(base64)
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'))
  return new Response(stream).text()
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.name : String(error)
}
