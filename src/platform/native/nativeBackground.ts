import { registerPlugin } from '@capacitor/core'
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service'
import { log } from '../../util/log'
import type { BackgroundService } from '../ports/backgroundService'

/** The notification permission and the channel, from the foreground-service plugin. */
export type NativeNotificationSetup = Pick<
  ForegroundServicePlugin,
  'requestPermissions' | 'createNotificationChannel'
>

/** What the link service reports: whether it is in the foreground, and the types the system holds it with. */
export interface LinkStatus {
  running: boolean
  types: number
}

/**
 * The app's plugin `OstraLink` (android/…/link/LinkPlugin): `start` picks the service types from the
 * grants and resolves once the service is in the foreground (`running: false` when no type is allowed
 * yet: it starts by itself when the app comes back with the grant); `update` only changes the texts.
 */
export interface LinkPlugin {
  start(options: { title: string; body: string }): Promise<LinkStatus>
  update(options: { title: string; body: string }): Promise<LinkStatus>
}

export const linkPlugin = registerPlugin<LinkPlugin>('OstraLink')

/** How the service came up, for the caller of `initialize`. */
export type LinkStart = { running: true; types: number } | { running: false; reason: 'noGrant' }

export interface NativeBackgroundDeps {
  notifications: NativeNotificationSetup
  link: LinkPlugin
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>
  now?: () => Date
  setInterval?: (run: () => void, ms: number) => unknown
}

/** The channel the link service's notification is posted on (LinkNotification.CHANNEL). */
const channelId = 'my_foreground'

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time with milliseconds: "2026-12-20 08:05:03.042". */
export function localTimestamp(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  return `${date} ${time}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

/**
 * The foreground service that keeps the link to the accessory: while it runs, Android treats the
 * process as in use, so the WebView, its timers and the BLE link keep running with the screen off. The
 * native side decides its types (connected device, plus location or the microphone where needed) before
 * it starts, so a missing grant never reaches `startForeground`. Its notification's time text is refreshed every 5 s.
 */
export function createNativeBackgroundService(deps: NativeBackgroundDeps): BackgroundService {
  const now = deps.now ?? (() => new Date())
  const every = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms))

  async function start(report?: (start: LinkStart) => void): Promise<void> {
    const status = await deps.link.start({ title: 'vrel 智能・正在运行', body: '快捷生活 触手可得' })
    log(
      status.running
        ? `后台服务 - 已在前台运行, 类型: ${status.types}`
        : '后台服务 - 未启动: 尚未授予蓝牙权限, 授权后回到应用时启动',
    )
    report?.(status.running ? { running: true, types: status.types } : { running: false, reason: 'noGrant' })
    every(() => {
      deps.link
        .update({ title: '后台服务运行中', body: `最后更新时间: ${localTimestamp(now())}` })
        .catch((error: unknown) => log('后台服务 - 更新通知失败: ', error))
    }, 5000)
  }

  return {
    /** `report` hears how the service came up, once the native side knows. */
    async initialize(report?: (start: LinkStart) => void) {
      const sdk = await deps.sdkLevel()
      if (sdk !== null && sdk >= 33) {
        const status = await deps.notifications.requestPermissions()
        log('通知权限: ', status.display)
      }
      await deps.notifications.createNotificationChannel({
        id: channelId,
        name: 'MY FOREGROUND SERVICE',
        description: 'This channel is used for important notifications.',
        importance: 2,
      })
      void start(report).catch((error: unknown) => log('后台服务 - 启动失败: ', error))
    },
  }
}
