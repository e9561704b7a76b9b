import type { AppInfo } from '../ports/appInfo'
import type { DeviceInfo } from '../ports/deviceInfo'

/** A browser does not tell the phone's maker. */
export const webDeviceInfo = {
  async brand() {
    return 'unknown'
  },
  async sdkLevel() {
    return null
  },
} satisfies DeviceInfo

/** The version is the build's own, from package.json. */
export const webAppInfo = {
  async version() {
    return __APP_VERSION__
  },
} satisfies AppInfo
