import type { AppInfo } from '../platform/ports/appInfo'

/** A snapshot of the screen's size, taken at every build of the root. */
export const Adapt = {
  _width: 0,
  _height: 0,
  init(width: number, height: number): void {
    Adapt._width = width
    Adapt._height = height
  },
  get screenWidth(): number {
    return Adapt._width
  },
  get screenHeight(): number {
    return Adapt._height
  },
}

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
