import { Capacitor, registerPlugin } from '@capacitor/core'
import type { InteractBridge } from '../ports/interactBridge'
import { PlatformError } from '../ports/unsupported'
import { platformCall } from './nativePlatformCall'

export interface InteractPlugin {
  launchApp(args: { packageName: string }): Promise<{ value: boolean }>
  launchCalculator(): Promise<void>
  startXiaoAiConversationWithCommand(args: { command: string }): Promise<{ value?: boolean | null }>
  createFloatingWindow(): Promise<void>
  /** Removes the process's one floating window; `value` says whether one was shown. */
  removeFloatingWindow(): Promise<{ value: boolean }>
  openPermissionsList(): Promise<void>
  openBatterySettings(): Promise<void>
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>
  /** Android's `Build.BRAND`. */
  getBrand(): Promise<{ value?: string | null }>
}

const interactPluginName = 'OstraInteract'

/** The app's own Android plugin for the "app.ostra/interact" methods. */
const Interact = registerPlugin<InteractPlugin>(interactPluginName)

/** Capacitor rejects with { code, message } for a native error; that becomes our PlatformError. */
const call = platformCall

/**
 * The bridge over the plugin. A launch that Android would drop (the app in the background without an
 * exemption) is never started: the plugin rejects with `BACKGROUND_LAUNCH_BLOCKED` and the reason, which
 * reaches the caller as a `PlatformError`, so the action counts as failed instead of done.
 */
export function createNativeInteractBridge(plugin: InteractPlugin): InteractBridge {
  return {
    launchApp: (args) => call(async () => (await plugin.launchApp(args)).value),
    launchCalculator: () => call(() => plugin.launchCalculator()),
    startXiaoAiConversationWithCommand: (args) =>
      call(async () => (await plugin.startXiaoAiConversationWithCommand(args)).value ?? null),
    createFloatingWindow: () => call(() => plugin.createFloatingWindow()),
    openPermissionsList: () => call(() => plugin.openPermissionsList()),
    openBatterySettings: () => call(() => plugin.openBatterySettings()),
    requestIgnoreBatteryOptimizations: () =>
      call(async () => (await plugin.requestIgnoreBatteryOptimizations()).value),
    isIgnoringBatteryOptimizations: () =>
      call(async () => (await plugin.isIgnoringBatteryOptimizations()).value),
  }
}

export const nativeInteractBridge = createNativeInteractBridge(Interact)

/** Removes the floating window that `createFloatingWindow` showed; false when none was shown. */
export function removeFloatingWindow(): Promise<boolean> {
  return call(async () => (await Interact.removeFloatingWindow()).value)
}

/** The plugin as far as the brand goes: whether this build's native side has it, and its answer. */
export interface BrandSource {
  available(): boolean
  getBrand(): Promise<{ value?: string | null }>
}

const interactBrandSource: BrandSource = {
  available: () => Capacitor.isPluginAvailable(interactPluginName),
  getBrand: () => Interact.getBrand(),
}

/**
 * Android's `Build.BRAND` ("Redmi", "HONOR", "HUAWEI") as the plugin reports it. Rejects with a
 * `PlatformError` when the native side has no such plugin or method, fails, or answers no text.
 */
export async function readSystemBrand(source: BrandSource = interactBrandSource): Promise<string> {
  if (!source.available()) throw new PlatformError('UNIMPLEMENTED', `${interactPluginName} 插件不可用`)
  const brand = (await call(() => source.getBrand())).value?.trim()
  if (!brand) throw new PlatformError('NO_VALUE', '品牌为空')
  return brand
}
