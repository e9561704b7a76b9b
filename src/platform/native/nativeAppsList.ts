import { registerPlugin } from '@capacitor/core'
import type { AppsListChannel, InstalledApp } from '../ports/appsListChannel'
import { platformCall } from './nativePlatformCall'

/** One app as the native side sends it (the channel's own keys). */
export interface NativeAppRecord {
  name: string
  package_name: string
  icon?: string
  is_system_app: boolean
  profile: string
  serial_number: number
}

/** The app's own Android plugin "AppsList" (android/app/src/main/java/app/ostra/apps). */
export interface AppsListPlugin {
  getInstalledApps(): Promise<{ apps: NativeAppRecord[] }>
}

export const appsListPlugin = registerPlugin<AppsListPlugin>('AppsList')

function profileOf(text: string): 'PERSONAL' | 'WORK' {
  if (text === 'PERSONAL' || text === 'WORK') return text
  throw new Error(`Unsupported ProfileType value: ${text}`)
}

/** The launchable apps of every profile on the phone, as `LauncherApps` lists them. */
export function createNativeAppsListChannel(plugin: AppsListPlugin): AppsListChannel {
  return {
    async getInstalledApps() {
      const { apps } = await platformCall(() => plugin.getInstalledApps())
      return apps.map(
        (app): InstalledApp => ({
          appName: app.name,
          packageName: app.package_name,
          ...(app.icon ? { icon: app.icon } : {}),
          isSystemApp: app.is_system_app,
          profile: profileOf(app.profile),
          serialNumber: app.serial_number,
        }),
      )
    },
  }
}
