import type { AppInfo } from './appInfo'
import type { AppLoaderService } from './appLoaderService'
import type { AppStorage } from './appStorage'

/** What the app chooser shows and refreshes: the cache while it is valid, else a fresh load. */
export class InstalledApps {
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
    if (await this.storage.hasValidCache()) {
      const cached = await this.storage.loadAppsFromCache()
      if (cached.length > 0) return cached
    }
    return this.loadAndSave()
  }

  /** Clears the cache and loads again; an empty result leaves no cache behind. */
  async refresh(): Promise<AppInfo[]> {
    await this.storage.clearAppsCache()
    return this.loadAndSave()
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
