/** One installed app as the "apps_list" channel reports it. */
export interface InstalledApp {
  appName: string
  packageName: string
  /** The launcher icon as base64 PNG, when the host provides one. */
  icon?: string
  /** The app is part of the system image. */
  isSystemApp?: boolean
  /** The user profile the app is installed in. */
  profile?: 'PERSONAL' | 'WORK'
  /** The profile's serial number as Android reports it. */
  serialNumber?: number
}

/** The app's own native code behind the channel "apps_list": the phone's installed, launchable apps. */
export interface AppsListChannel {
  getInstalledApps(): Promise<InstalledApp[]>
}

export const appsListChannelName = 'apps_list'
