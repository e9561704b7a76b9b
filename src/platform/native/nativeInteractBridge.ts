import { registerPlugin } from '@capacitor/core'
import type { InteractBridge } from '../ports/interactBridge'
import { PlatformError } from '../ports/unsupported'

interface InteractPlugin {
  launchApp(args: { packageName: string }): Promise<{ value: boolean }>
  launchCalculator(): Promise<void>
  startXiaoAiConversationWithCommand(args: { command: string }): Promise<{ value?: boolean | null }>
  createFloatingWindow(): Promise<void>
  openPermissionsList(): Promise<void>
  openBatterySettings(): Promise<void>
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>
}

/** The app's own Android plugin for the "app.ostra/interact" methods. */
const Interact = registerPlugin<InteractPlugin>('OstraInteract')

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
