import { App } from '@capacitor/app'
import { type DeviceInfo as CapacitorDeviceInfo, Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { log } from '../../util/log'
import type { AppInfo } from '../ports/appInfo'
import type { AppLifecycle, LifecycleState } from '../ports/appLifecycle'
import type { Connectivity, NetworkType } from '../ports/connectivity'
import type { DeviceInfo } from '../ports/deviceInfo'
import type { Orientation } from '../ports/orientation'
import { readSystemBrand } from './nativeInteractBridge'

export interface NativeDeviceSources {
  /** Android's `Build.BRAND`; rejects when it cannot be read. */
  systemBrand(): Promise<string>
  deviceInfo(): Promise<Pick<CapacitorDeviceInfo, 'manufacturer' | 'androidSDKVersion'>>
}

/**
 * The brand is Android's `Build.BRAND`, which only the app's own plugin reports: `@capacitor/device` has
 * `Build.MANUFACTURER`, and that is not the brand where it matters (a Redmi phone says "Xiaomi", an Honor
 * phone from before 2021 says "HUAWEI" and would take Huawei's microphone path). So while the plugin is
 * missing from the native side, or does not answer, the brand is "unknown" and never the manufacturer.
 * The answer is read once: it cannot change while the app runs, and voice presses ask for it.
 */
export function createNativeDeviceInfo(sources: NativeDeviceSources): DeviceInfo {
  let brand: Promise<string> | undefined

  async function readBrand(): Promise<string> {
    try {
      return await sources.systemBrand()
    } catch (error) {
      const manufacturer = await sources.deviceInfo().then(
        (info) => info.manufacturer,
        () => '',
      )
      log('读取手机品牌失败: ', error, '，厂商 ', manufacturer, ' 不作品牌用')
      return 'unknown'
    }
  }

  return {
    brand() {
      brand ??= readBrand()
      return brand
    },
    async sdkLevel() {
      return (await sources.deviceInfo()).androidSDKVersion ?? null
    },
  }
}

export const nativeDeviceInfo = createNativeDeviceInfo({
  systemBrand: () => readSystemBrand(),
  deviceInfo: () => Device.getInfo(),
})

export const nativeAppInfo = {
  async version() {
    return (await App.getInfo()).version
  },
} satisfies AppInfo

export const nativeOrientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
} satisfies Orientation

export const nativeLifecycle = {
  onChange(listener: (state: LifecycleState) => void) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    )
    return () => {
      void handle.then((h) => h.remove())
    }
  },
  exitApp() {
    void App.exitApp()
  },
} satisfies AppLifecycle

const networkTypes: Record<string, NetworkType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'unknown',
}

export const nativeConnectivity = {
  async isOnline() {
    return (await Network.getStatus()).connected
  },
  async networkType() {
    return networkTypes[(await Network.getStatus()).connectionType] ?? 'unknown'
  },
  onChange(listener: (online: boolean) => void) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected))
    return () => {
      void handle.then((h) => h.remove())
    }
  },
} satisfies Connectivity
