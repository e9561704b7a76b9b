import type { AppInfo } from './appInfo'
import type { AppLoaderService } from './appLoaderService'
import type { AppStorage } from './appStorage'

interface CacheRead {
  /** The storage's generation when the read began. */
  generation: number
  apps: AppInfo[]
}

/** What the app chooser shows and refreshes: the cache while it is valid, else a fresh load. */
export class InstalledApps {
  /** The cache read ahead of the chooser's openings, kept until `release` or a change of the cache. */
  private ahead?: Promise<CacheRead | undefined>

  constructor(
    readonly loader: AppLoaderService,
    readonly storage: AppStorage,
  ) {}

  get supported(): boolean {
    return this.loader.supported
  }

  /**
   * The list for the chooser: the valid cache, else a load that is cached when it found apps. A valid
   * cache that reads back empty (its text damaged) is loaded afresh rather than shown as no apps.
   */
  async forChooser(): Promise<AppInfo[]> {
    if (!this.supported) return []
    const cached = (await this.takeAhead()) ?? (await this.readValidCache())
    if (cached && cached.apps.length > 0) return cached.apps
    return this.loadAndSave()
  }

  /**
   * Reads the valid cache now, for the chooser's openings: its opener calls this, so the chooser draws
   * its rows without parsing the whole list first; the opener's `release` lets the list go.
   */
  prepare(): Promise<unknown> {
    if (!this.supported) return Promise.resolve()
    this.ahead ??= this.readValidCache()
    return this.ahead
  }

  release(): void {
    this.ahead = undefined
  }

  /** Clears the cache and loads again; an empty result leaves no cache behind. */
  async refresh(): Promise<AppInfo[]> {
    this.ahead = undefined
    await this.storage.clearAppsCache()
    return this.loadAndSave()
  }

  private async readValidCache(): Promise<CacheRead | undefined> {
    const generation = this.storage.generation
    if (!(await this.storage.hasValidCache())) return undefined
    return { generation, apps: await this.storage.loadAppsFromCache() }
  }

  /** The list read ahead, while it is still the cache's (nothing saved or cleared since) and still valid. */
  private async takeAhead(): Promise<CacheRead | undefined> {
    const ahead = this.ahead
    const read = await ahead
    if (read && read.generation === this.storage.generation && (await this.storage.hasValidCache()))
      return read
    if (this.ahead === ahead) this.ahead = undefined
    return undefined
  }

  private async loadAndSave(): Promise<AppInfo[]> {
    const apps = await this.loader.loadAndroidApps()
    if (apps.length > 0) await this.storage.saveAppsToCache(apps)
    return apps
  }
}

/** The apps whose name contains the search text, case-insensitively, in the list's order. */
export function filterApps(apps: readonly AppInfo[], search: string): readonly AppInfo[] {
  const needle = search.toLowerCase()
  if (needle === '') return apps
  return apps.filter((app) => app.name.toLowerCase().includes(needle))
}
