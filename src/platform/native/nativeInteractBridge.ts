import { Capacitor, registerPlugin } from '@capacitor/core'
import type { InteractBridge } from '../ports/interactBridge'
import { PlatformError } from '../ports/unsupported'

interface InteractPlugin {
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
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string }
    throw new PlatformError(code ?? 'UNKNOWN', message ?? String(error))
  }
}

export const nativeInteractBridge = {
  launchApp: (args) => call(async () => (await Interact.launchApp(args)).value),
  launchCalculator: () => call(() => Interact.launchCalculator()),
  startXiaoAiConversationWithCommand: (args) =>
    call(async () => (await Interact.startXiaoAiConversationWithCommand(args)).value ?? null),
  createFloatingWindow: () => call(() => Interact.createFloatingWindow()),
  openPermissionsList: () => call(() => Interact.openPermissionsList()),
  openBatterySettings: () => call(() => Interact.openBatterySettings()),
  requestIgnoreBatteryOptimizations: () =>
    call(async () => (await Interact.requestIgnoreBatteryOptimizations()).value),
  isIgnoringBatteryOptimizations: () =>
    call(async () => (await Interact.isIgnoringBatteryOptimizations()).value),
} satisfies InteractBridge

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
