import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { log } from '../util/log'
import { callbackDispatcher } from './backgroundTasks'
import type { Host } from './host'

/** One runtime service start: awaited ones finish before the next starts. */
export interface RuntimeStep {
  name: string
  awaited: boolean
  run: () => unknown
}

/**
 * The fixed start-up order, and the runtime services that start only after first-run consent. The
 * background service comes first among those: its start asks for the notification permission, and an
 * app may ask for nothing before the user has agreed.
 */
export class Startup {
  private permissionStarted = false

  constructor(
    private readonly host: Host,
    /** The session store, read before the first screen (a stored token resumes its session). */
    private readonly sessions: { initialize(): Promise<void> },
    private readonly preferences: Preferences,
    private readonly runtimeSteps: readonly RuntimeStep[],
  ) {}

  /** Everything before the root app is shown, strictly in order. */
  async prepare(): Promise<void> {
    try {
      await this.host.orientation.lockPortraitUp()
    } catch (error) {
      // Hosts that cannot lock (a browser tab outside fullscreen) keep following the device.
      log('屏幕方向锁定不可用: ', error)
    }
    void this.host.workScheduler
      .initialize(callbackDispatcher)
      .catch((error: unknown) => log('WorkManager - 初始化异常: ', error))
    await this.sessions.initialize()
  }

  hasAgreed(): Promise<boolean> {
    return this.preferences.getBool(preferenceKeys.privacyAgreed).then((agreed) => agreed === true)
  }

  /** Run by the consent dialog's "同意并进入": consent is stored before any runtime service starts. */
  async agree(): Promise<void> {
    await this.preferences.setBool(preferenceKeys.privacyAgreed, true)
    await this.initializePermission()
  }

  /**
   * Starts the runtime services in order. Each step handles its own failures; this runs once per app
   * run even if asked again (a second consent tap, a re-mounted root).
   */
  async initializePermission(): Promise<void> {
    if (this.permissionStarted) return
    this.permissionStarted = true
    try {
      await this.host.backgroundService.initialize()
    } catch (error) {
      log('后台服务 - 初始化失败: ', error)
    }
    for (const step of this.runtimeSteps) {
      if (step.awaited) await step.run()
      else void step.run()
    }
  }
}
