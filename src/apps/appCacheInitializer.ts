import { log } from '../util/log'
import type { AppLoaderService } from './appLoaderService'
import type { AppStorage } from './appStorage'

/** Fills the installed-app cache at start-up when it is missing or stale, so the chooser opens from it. */
export class AppCacheInitializer {
  constructor(
    private readonly loader: AppLoaderService,
    private readonly storage: AppStorage,
  ) {}

  async initializeAppCache(): Promise<void> {
    if (!this.loader.supported) return
    try {
      if (await this.storage.hasValidCache()) return
      const apps = await this.loader.loadAndroidApps()
      // An empty result never replaces a cache: it means the list could not be read.
      if (apps.length > 0) await this.storage.saveAppsToCache(apps)
    } catch (error) {
      log('应用列表缓存预热失败：', error instanceof Error ? error.message : String(error))
    }
  }
}
