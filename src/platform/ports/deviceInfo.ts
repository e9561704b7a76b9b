/** Facts about the phone itself. */
export interface DeviceInfo {
  /** The phone maker's brand as the platform reports it ("unknown" where the host cannot tell). */
  brand(): Promise<string>
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>
}
