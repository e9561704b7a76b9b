import type { InteractBridge } from '../ports/interactBridge'
import { PlatformError } from '../ports/unsupported'

/**
 * The browser has none of the app's native Android code. Every method rejects with the platform error
 * the native side would send for an operation it cannot do, so the wrappers log it and yield false.
 */
function unsupported(method: string): Promise<never> {
  return Promise.reject(new PlatformError('UNSUPPORTED', `浏览器不支持 ${method}`))
}

export const webInteractBridge = {
  launchApp: () => unsupported('launchApp'),
  launchCalculator: () => unsupported('launchCalculator'),
  startXiaoAiConversationWithCommand: () => unsupported('startXiaoAiConversationWithCommand'),
  createFloatingWindow: () => unsupported('createFloatingWindow'),
  openPermissionsList: () => unsupported('openPermissionsList'),
  openBatterySettings: () => unsupported('openBatterySettings'),
  requestIgnoreBatteryOptimizations: () => unsupported('requestIgnoreBatteryOptimizations'),
  isIgnoringBatteryOptimizations: () => unsupported('isIgnoringBatteryOptimizations'),
} satisfies InteractBridge
