import type { InteractBridge } from '../platform/ports/interactBridge'
import { PlatformError } from '../platform/ports/unsupported'
import { log } from '../util/log'

/**
 * Wrappers of the native bridge. A platform error of the native side is logged with its message and
 * turned into the method's failure result; any other error is passed on.
 */
async function guarded<T>(run: () => Promise<T>, prefix: string, onFailure: T): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error
    log(prefix, error.message)
    return onFailure
  }
}

export class AppListService {
  constructor(private readonly bridge: InteractBridge) {}

  launchAppByPackageName(packageName: string): Promise<boolean> {
    return guarded(() => this.bridge.launchApp({ packageName }), '启动应用失败：', false)
  }

  createSystemFloatingWindow(): Promise<void> {
    return guarded(() => this.bridge.createFloatingWindow(), '创建悬浮窗失败: ', undefined)
  }
}

export class NativeUtil {
  constructor(private readonly bridge: InteractBridge) {}

  async launchCalculator(): Promise<void> {
    try {
      await this.bridge.launchCalculator()
    } catch (error) {
      if (error instanceof PlatformError) throw new Error(`无法启动计算器: ${error.message}`)
      throw error
    }
  }

  openAppPermissionsList(): Promise<void> {
    return guarded(() => this.bridge.openPermissionsList(), '跳转权限列表失败：', undefined)
  }

  openBatterySettings(): Promise<void> {
    return guarded(() => this.bridge.openBatterySettings(), '跳转电池失败：', undefined)
  }

  /** Starts the Xiaomi assistant; none from the native side counts as false. */
  async startXiaoAiConversation(): Promise<boolean> {
    const started = await guarded(
      () => this.bridge.startXiaoAiConversationWithCommand({ command: '' }),
      '对话失败: ',
      false,
    )
    return started === true
  }
}

export class BatteryOptimizationService {
  constructor(private readonly bridge: InteractBridge) {}

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return guarded(() => this.bridge.requestIgnoreBatteryOptimizations(), '请求忽略电池优化失败: ', false)
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return guarded(() => this.bridge.isIgnoringBatteryOptimizations(), '检查电池优化状态失败: ', false)
  }
}
