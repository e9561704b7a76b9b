/** Facts about the phone itself. */
export interface DeviceInfo {
  /**
   * The system's brand (Android's `Build.BRAND`: "Redmi", "HONOR", "HUAWEI"), not the manufacturer, which
   * differs on sub-brands ("Xiaomi" for a Redmi phone); "unknown" where the host cannot tell.
   */
  brand(): Promise<string>
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>
}
