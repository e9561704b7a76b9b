import { Capacitor } from '@capacitor/core'
import { webBackgroundService, webWorkScheduler } from '../platform/web/webBackground'
import { webConnectivity } from '../platform/web/webConnectivity'
import { webAppInfo, webDeviceInfo } from '../platform/web/webDeviceInfo'
import { webFiles } from '../platform/web/webFiles'
import { webInteractBridge } from '../platform/web/webInteractBridge'
import { webKeyValueStore } from '../platform/web/webKeyValueStore'
import { webLifecycle } from '../platform/web/webLifecycle'
import { webLocation } from '../platform/web/webLocation'
import { webNotifications } from '../platform/web/webNotifications'
import { webOrientation } from '../platform/web/webOrientation'
import { webSecureStore } from '../platform/web/webSecureStore'
import type { Host } from './host'

export function webHost(): Host {
  return {
    name: 'web',
    keyValueStore: webKeyValueStore(),
    secureStore: webSecureStore(),
    connectivity: webConnectivity(),
    deviceInfo: webDeviceInfo,
    appInfo: webAppInfo,
    orientation: webOrientation,
    lifecycle: webLifecycle,
    backgroundService: webBackgroundService,
    workScheduler: webWorkScheduler,
    interactBridge: webInteractBridge,
    location: webLocation,
    notifications: webNotifications(),
    files: webFiles(),
  }
}

/** The Android host's adapters load only inside the Android app, so the web bundle stays lean. */
async function androidHost(): Promise<Host> {
  const [stores, device, bridge] = await Promise.all([
    import('../platform/native/nativeStores'),
    import('../platform/native/nativeDevice'),
    import('../platform/native/nativeInteractBridge'),
  ])
  return {
    name: 'android',
    keyValueStore: stores.nativeKeyValueStore,
    secureStore: stores.nativeSecureStore,
    connectivity: device.nativeConnectivity,
    deviceInfo: device.nativeDeviceInfo,
    appInfo: device.nativeAppInfo,
    orientation: device.nativeOrientation,
    lifecycle: device.nativeLifecycle,
    // No foreground-service or scheduler plugin yet: these report that they are not available.
    backgroundService: webBackgroundService,
    workScheduler: webWorkScheduler,
    interactBridge: bridge.nativeInteractBridge,
    // Geolocation, notifications and files keep their web implementations until their plugins land;
    // the WebView offers all three.
    location: webLocation,
    notifications: webNotifications(),
    files: webFiles(),
  }
}

/** Chooses the host once, at start. */
export function pickHost(): Promise<Host> {
  return Capacitor.getPlatform() === 'android' ? androidHost() : Promise.resolve(webHost())
}
