/*
 * Assembles the Android adapters by handing each factory the Capacitor plugin it wraps, either a
 * published package or one of the app's own. Because the plugins are passed in rather than
 * imported by the factories' callers' tests, fakes can take their place. The launcher, torch and
 * volume share one phone plugin, while the background service combines two plugins.
 */
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'
import { appsListPlugin, createNativeAppsListChannel } from './nativeAppsList'
import { createNativeBackgroundService, linkPlugin } from './nativeBackground'
import { nativeDeviceInfo } from './nativeDevice'
import { createNativeLocation } from './nativeLocation'
import { createNativeNotifications } from './nativeNotifications'
import { createNativeLauncher, createNativeTorch, createNativeVolume, phonePlugin } from './nativePhone'
import { createNativeSpeechEngine } from './nativeSpeechEngine'
import { createNativeWorkScheduler, workPlugin } from './nativeWorkScheduler'

/** The Android host's adapters that need plugins beyond the stores, the device and the bridge. */
export function nativeAdapters() {
  return {
    launcher: createNativeLauncher(phonePlugin),
    torch: createNativeTorch(phonePlugin),
    volume: createNativeVolume(phonePlugin),
    appsList: createNativeAppsListChannel(appsListPlugin),
    // A function, unlike its neighbours: no engine exists until it is called, and each call runs
    // the factory again.
    createSpeechEngine: () => createNativeSpeechEngine(TextToSpeech),
    notifications: createNativeNotifications(LocalNotifications),
    location: createNativeLocation(Geolocation),
    workScheduler: createNativeWorkScheduler(workPlugin),
    backgroundService: createNativeBackgroundService({
      notifications: ForegroundService,
      link: linkPlugin,
      // Passed as a function so that building the adapters asks the device nothing; the level
      // decides whether the notification permission is requested.
      sdkLevel: () => nativeDeviceInfo.sdkLevel(),
    }),
  }
}
