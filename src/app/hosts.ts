/*
 * Assembles the set of platform adapters for one app run. `pickHost` decides by Capacitor's
 * platform name, and both builders spread in `webCommon`, from which the Android one then replaces
 * several entries. The web adapters are imported statically and the native ones on demand, so
 * building the Android host is asynchronous and `pickHost` returns a promise on both paths.
 */
import { Capacitor } from '@capacitor/core'
import { inThreadAppsList } from '../apps/appsListHost'
import type { SocketChannel } from '../platform/ports/webSocket'
import { webAppsList } from '../platform/web/webAppsList'
import { createWebAudioOut } from '../platform/web/webAudioOut'
import { webBackgroundService, webWorkScheduler } from '../platform/web/webBackground'
import { webConnectivity } from '../platform/web/webConnectivity'
import { webAppInfo, webDeviceInfo } from '../platform/web/webDeviceInfo'
import { webFileExport } from '../platform/web/webFileExport'
import { webFiles } from '../platform/web/webFiles'
import { createWebImagePicker } from '../platform/web/webImagePicker'
import { webInteractBridge } from '../platform/web/webInteractBridge'
import { webKeyValueStore } from '../platform/web/webKeyValueStore'
import { webLauncher } from '../platform/web/webLauncher'
import { webLifecycle } from '../platform/web/webLifecycle'
import { webLocation } from '../platform/web/webLocation'
import { webNotifications } from '../platform/web/webNotifications'
import { webOrientation } from '../platform/web/webOrientation'
import { webRecorder } from '../platform/web/webRecorder'
import { webSecureStore } from '../platform/web/webSecureStore'
import { createWebSpeechEngine } from '../platform/web/webSpeechEngine'
import { webTorch } from '../platform/web/webTorch'
import { webVolume } from '../platform/web/webVolume'
import { androidBleHost, type BleHost, browserBleHost } from './bleHost'
import type { Host } from './host'

/** What the WebView and the browser share: their own web platform. */
function webCommon(ble: BleHost) {
  // The recorders get the same `files` object that the host exposes, so both work on one store.
  const files = webFiles()
  return {
    location: webLocation,
    notifications: webNotifications(),
    files,
    createRecorder: () => webRecorder(files),
    ble,
    launcher: webLauncher(),
    torch: webTorch(),
    volume: webVolume,
    createSpeechEngine: () => createWebSpeechEngine(),
    audioOut: createWebAudioOut(),
    // The double cast switches off type checking between the browser's WebSocket and the port, so
    // a change to `SocketChannel` that WebSocket does not meet will not be reported here.
    openSocket: (url: string) => new WebSocket(url) as unknown as SocketChannel,
  }
}

/**
 * Reads the query string once, so a later change of the URL does not switch the radio. The entries
 * spread from `webCommon` share no key with those listed before them, so their position at the end
 * overrides nothing.
 */
export function webHost(devMode: boolean): Host {
  const ble = browserBleHost(window.location.search, devMode)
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
    appsList: webAppsList(devMode),
    imagePicker: createWebImagePicker({ document }),
    fileExport: webFileExport(document),
    ...webCommon(ble),
  }
}

/** The Android host's adapters load only inside the Android app, so the web bundle stays lean. */
async function androidHost(): Promise<Host> {
  // The imports start together, and one that fails rejects the whole host. The names on the left
  // match the imports by position, so both lists must be changed in step.
  const [stores, device, bridge, adapters, pictures] = await Promise.all([
    import('../platform/native/nativeStores'),
    import('../platform/native/nativeDevice'),
    import('../platform/native/nativeInteractBridge'),
    import('../platform/native/nativeAdapters'),
    import('../platform/native/nativeImagePicker'),
  ])
  // Called once, so all the `native` entries below come from the same set of adapters.
  const native = adapters.nativeAdapters()
  const { nativeFileExport } = await import('../platform/native/nativeFileExport')
  const ble = androidBleHost()
  // Order matters here: entries after the `webCommon` spread replace its web versions, such as
  // `location`, `torch` and `createSpeechEngine`. Moving the spread to the end would bring the web
  // versions back. The replaced ones are still constructed, because `webCommon` runs in full.
  return {
    name: 'android',
    keyValueStore: stores.nativeKeyValueStore,
    secureStore: stores.nativeSecureStore,
    connectivity: device.nativeConnectivity,
    deviceInfo: device.nativeDeviceInfo,
    appInfo: device.nativeAppInfo,
    orientation: device.nativeOrientation,
    lifecycle: device.nativeLifecycle,
    workScheduler: native.workScheduler,
    interactBridge: bridge.nativeInteractBridge,
    // Files, recorder, audio and sockets work in the WebView as in the browser.
    ...webCommon(ble),
    backgroundService: native.backgroundService,
    location: native.location,
    notifications: native.notifications,
    launcher: native.launcher,
    torch: native.torch,
    volume: native.volume,
    createSpeechEngine: native.createSpeechEngine,
    appsList: inThreadAppsList(native.appsList),
    imagePicker: pictures.nativeImagePicker(),
    fileExport: nativeFileExport(),
  }
}

/** Chooses the host once, at start. */
export function pickHost(devMode: boolean): Promise<Host> {
  // Any platform other than 'android' gets the web host, and `devMode` has no effect on the
  // Android one.
  return Capacitor.getPlatform() === 'android' ? androidHost() : Promise.resolve(webHost(devMode))
}
