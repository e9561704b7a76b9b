import type {
  ForegroundServicePlugin,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service'
import { log } from '../../util/log'
import type { BackgroundService } from '../ports/backgroundService'

export type NativeForegroundService = Pick<
  ForegroundServicePlugin,
  'requestPermissions' | 'createNotificationChannel' | 'startForegroundService' | 'updateForegroundService'
>

export interface NativeBackgroundDeps {
  service: NativeForegroundService
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>
  now?: () => Date
  setInterval?: (run: () => void, ms: number) => unknown
}

/** ServiceInfo's FOREGROUND_SERVICE_TYPE_DATA_SYNC and _LOCATION, as the manifest declares them. */
const dataSync = 1
const location = 8

const channelId = 'my_foreground'
const notificationId = 888
/** A drawable of the app, which the plugin looks up by name. */
const smallIcon = 'ic_launcher_foreground'

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time with milliseconds: "2026-12-20 08:05:03.042". */
export function localTimestamp(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  return `${date} ${time}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

/**
 * The foreground service through `@capawesome-team/capacitor-android-foreground-service`. While it runs,
 * Android treats the process as in use, so the WebView, its timers and the BLE link keep running with
 * the screen off. Android 14 refuses the location type without location permission; the service then
 * starts as data sync alone. Its notification's time text is refreshed every 5 s from the app's timer.
 */
export function createNativeBackgroundService(deps: NativeBackgroundDeps): BackgroundService {
  const now = deps.now ?? (() => new Date())
  const every = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms))
  const base = { id: notificationId, smallIcon, silent: true, notificationChannelId: channelId }

  async function start(): Promise<void> {
    const options = { ...base, title: 'vrel 智能・正在运行', body: '快捷生活 触手可得' }
    try {
      await deps.service.startForegroundService({
        ...options,
        serviceType: (dataSync | location) as ServiceType,
      })
    } catch (error) {
      log('后台服务 - 以定位类型启动失败，仅以数据同步启动: ', error)
      await deps.service.startForegroundService({ ...options, serviceType: dataSync as ServiceType })
    }
    every(() => {
      deps.service
        .updateForegroundService({
          ...base,
          title: '后台服务运行中',
          body: `最后更新时间: ${localTimestamp(now())}`,
        })
        .catch((error: unknown) => log('后台服务 - 更新通知失败: ', error))
    }, 5000)
  }

  return {
    async initialize() {
      const sdk = await deps.sdkLevel()
      if (sdk !== null && sdk >= 33) {
        const status = await deps.service.requestPermissions()
        log('通知权限: ', status.display)
      }
      await deps.service.createNotificationChannel({
        id: channelId,
        name: 'MY FOREGROUND SERVICE',
        description: 'This channel is used for important notifications.',
        importance: 2,
      })
      void start().catch((error: unknown) => log('后台服务 - 启动失败: ', error))
    },
  }
}
