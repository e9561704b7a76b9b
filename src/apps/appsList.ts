import type { AppsListChannel } from '../platform/ports/appsListChannel'
import { PlatformError } from '../platform/ports/unsupported'
import { log } from '../util/log'
import { AppInfo } from './appInfo'

/**
 * The client of the "apps_list" channel. A platform error is logged as "APPS ERROR" and gives an empty
 * list; any other failure (an unknown profile, a malformed icon) passes on to the caller.
 */
export class AppsList {
  constructor(private readonly channel: AppsListChannel) {}

  async getInstalledApps(): Promise<AppInfo[]> {
    let records: Awaited<ReturnType<AppsListChannel['getInstalledApps']>>
    try {
      records = await this.channel.getInstalledApps()
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error
      log('APPS ERROR')
      return []
    }
    return records.map((record) => AppInfo.create(record))
  }
}
