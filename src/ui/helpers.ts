import type { AppInfo } from '../platform/ports/appInfo'

const fallbackColour = '#999999'
const hexDigits = /^[0-9a-fA-F]{6}$/

export const AppColor = {
  /**
   * A "#rrggbb" text as a fully opaque CSS colour; "#999999" for a text that is not 7 characters long or
   * whose six characters after the first are not hexadecimal.
   */
  hexColor(text: string): string {
    if (text.length !== 7 || !hexDigits.test(text.slice(1))) return fallbackColour
    return `#${text.slice(1).toLowerCase()}`
  },
}

export const Util = {
  /** The app's version name from the platform's package information. */
  getVersion(appInfo: AppInfo): Promise<string> {
    return appInfo.version()
  },
}

/**
 * The app follows its Android behaviour on every host it ships on (the Android app and the browser);
 * there is no iOS build.
 */
export const Environment = {
  isAndroid: true,
  isIos: false,
} as const
