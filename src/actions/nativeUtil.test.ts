/*
 * Exercises the wrappers around the native bridge from two sides. The web bridge stands for a host
 * without native code, where calls fail with a platform error; the same bridge with single methods
 * replaced stands for a phone that answers. Together the cases fix which failures are absorbed
 * into a result and which reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InteractBridge } from '../platform/ports/interactBridge'
import { PlatformError } from '../platform/ports/unsupported'
import { webInteractBridge } from '../platform/web/webInteractBridge'
import { AppListService, BatteryOptimizationService, NativeUtil } from './nativeUtil'

afterEach(() => vi.restoreAllMocks())

/**
 * Collects console lines instead of printing them; the spy lasts until `afterEach` restores the
 * console.
 */
function captureLog() {
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
  return lines
}

describe('bridge wrappers on a host without the native code', () => {
  // Each row gives the call, the value it must resolve to when the bridge fails, and the start of
  // its log line. Calls that answer yes or no resolve to false, the others to undefined.
  it.each([
    [
      'launchApp',
      (b: InteractBridge) => new AppListService(b).launchAppByPackageName('com.a'),
      false,
      '启动应用失败：',
    ],
    [
      'createFloatingWindow',
      (b: InteractBridge) => new AppListService(b).createSystemFloatingWindow(),
      undefined,
      '创建悬浮窗失败: ',
    ],
    [
      'openPermissionsList',
      (b: InteractBridge) => new NativeUtil(b).openAppPermissionsList(),
      undefined,
      '跳转权限列表失败：',
    ],
    [
      'openBatterySettings',
      (b: InteractBridge) => new NativeUtil(b).openBatterySettings(),
      undefined,
      '跳转电池失败：',
    ],
    ['startXiaoAi', (b: InteractBridge) => new NativeUtil(b).startXiaoAiConversation(), false, '对话失败: '],
    [
      'requestIgnoreBatteryOptimizations',
      (b: InteractBridge) => new BatteryOptimizationService(b).requestIgnoreBatteryOptimizations(),
      false,
      '请求忽略电池优化失败: ',
    ],
    [
      'isIgnoringBatteryOptimizations',
      (b: InteractBridge) => new BatteryOptimizationService(b).isIgnoringBatteryOptimizations(),
      false,
      '检查电池优化状态失败: ',
    ],
  ])('%s logs the platform error and yields its failure result', async (_, call, result, prefix) => {
    const lines = captureLog()
    await expect(call(webInteractBridge)).resolves.toBe(result)
    expect(lines).toHaveLength(1)
    // Only the prefix is compared, because the rest of the line comes from the error itself.
    expect(lines[0]?.startsWith(prefix)).toBe(true)
  })

  // Unlike the wrappers above, this one rejects, so its caller has to handle the failure.
  it('launchCalculator raises "无法启动计算器: "', async () => {
    await expect(new NativeUtil(webInteractBridge).launchCalculator()).rejects.toThrow(/^无法启动计算器: /)
  })
})

describe('bridge wrappers with the native code', () => {
  // The overrides are spread last so that they replace the web methods; whatever a case leaves out
  // still behaves as on the web.
  const bridge = (overrides: Partial<InteractBridge>): InteractBridge => ({
    ...webInteractBridge,
    ...overrides,
  })

  it('pass results through and count a missing assistant answer as false', async () => {
    const b = bridge({
      launchApp: async () => true,
      // The fake answers null only for an empty command, so the expected false proves both that
      // the plain start sends an empty command and that null is turned into false.
      startXiaoAiConversationWithCommand: async ({ command }) => (command === '' ? null : true),
    })
    expect(await new AppListService(b).launchAppByPackageName('com.tencent.mm')).toBe(true)
    expect(await new NativeUtil(b).startXiaoAiConversation()).toBe(false)
  })

  it('pass on errors that are not platform errors', async () => {
    // The same method fails twice with different error classes: a `TypeError` signals a
    // programming mistake and must surface, while a `PlatformError` becomes false.
    const b = bridge({ launchApp: () => Promise.reject(new TypeError('bug')) })
    await expect(new AppListService(b).launchAppByPackageName('x')).rejects.toThrow(TypeError)
    const native = bridge({ launchApp: () => Promise.reject(new PlatformError('E', 'no activity')) })
    expect(await new AppListService(native).launchAppByPackageName('x')).toBe(false)
  })
})
