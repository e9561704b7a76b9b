import { log } from '../util/log'
import type { AppInfo } from './appInfo'
import type { AppsListHost } from './appsListHost'

const settleMs = 1000

/** Loads the phone's personal-profile apps through the host, off the screen's thread where it can. */
export class AppLoaderService {
  constructor(
    private readonly host: AppsListHost,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  get supported(): boolean {
    return this.host.supported
  }

  /** The personal-profile apps; an empty list on any failure. */
  async loadAndroidApps(): Promise<AppInfo[]> {
    try {
      await this.wait(settleMs)
      return await this.host.runInBackground({ isAndroid: true })
    } catch (error) {
      log('读取已安装应用失败：', error instanceof Error ? error.message : String(error))
      return []
    }
  }
}
