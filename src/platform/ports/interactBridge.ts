/**
 * The app's own native Android code behind the method channel "app.ostra/interact".
 * A platform error of the native side rejects with a `PlatformError`; the wrappers that call these
 * methods catch and log it.
 */
export interface InteractBridge {
  launchApp(args: { packageName: string }): Promise<boolean>
  launchCalculator(): Promise<void>
  /** The native side may answer none; callers count that as false. */
  startXiaoAiConversationWithCommand(args: { command: string }): Promise<boolean | null>
  createFloatingWindow(): Promise<void>
  openPermissionsList(): Promise<void>
  openBatterySettings(): Promise<void>
  requestIgnoreBatteryOptimizations(): Promise<boolean>
  isIgnoringBatteryOptimizations(): Promise<boolean>
}

export const interactChannelName = 'app.ostra/interact'
