import type { AppsListChannel } from '../platform/ports/appsListChannel'
import { type AppInfo, ProfileType } from './appInfo'
import { AppsList } from './appsList'

export interface LoadArgs {
  isAndroid: boolean
}

/** How a host lists its installed apps: the loader's body, off the screen's thread where the host can. */
export interface AppsListHost {
  /** False where the host cannot list apps at all (a production browser build). */
  readonly supported: boolean
  runInBackground(args: LoadArgs): Promise<AppInfo[]>
}

/**
 * The loader's body: the channel's apps of the personal profile, in the order received. Off Android
 * there is nothing to list.
 */
export async function loadAppsInBackground(args: LoadArgs, channel: AppsListChannel): Promise<AppInfo[]> {
  if (!args.isAndroid) return []
  const apps = await new AppsList(channel).getInstalledApps()
  return apps.filter((app) => app.profile === ProfileType.personal)
}

/**
 * The Android host: the WebView has no second JavaScript thread that reaches the plugins, so the body runs
 * here while the plugin lists the apps and renders their icons on the phone's own threads.
 */
export function inThreadAppsList(channel: AppsListChannel): AppsListHost {
  return { supported: true, runInBackground: (args) => loadAppsInBackground(args, channel) }
}
