import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { AppInfo } from '../ports/appInfo'
import type { AppLifecycle, LifecycleState } from '../ports/appLifecycle'
import type { Connectivity, NetworkType } from '../ports/connectivity'
import type { DeviceInfo } from '../ports/deviceInfo'
import type { Orientation } from '../ports/orientation'

export const nativeDeviceInfo = {
  async brand() {
    return (await Device.getInfo()).manufacturer || 'unknown'
  },
  async sdkLevel() {
    return (await Device.getInfo()).androidSDKVersion ?? null
  },
} satisfies DeviceInfo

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
