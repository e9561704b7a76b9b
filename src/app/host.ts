import type { AppsListHost } from '../apps/appsListHost'
import type { AppInfo } from '../platform/ports/appInfo'
import type { AppLifecycle } from '../platform/ports/appLifecycle'
import type { AudioOut } from '../platform/ports/audioOut'
import type { BackgroundService } from '../platform/ports/backgroundService'
import type { Connectivity } from '../platform/ports/connectivity'
import type { DeviceInfo } from '../platform/ports/deviceInfo'
import type { FileExport } from '../platform/ports/fileExport'
import type { Files } from '../platform/ports/files'
import type { ImagePicker } from '../platform/ports/imagePicker'
import type { InteractBridge } from '../platform/ports/interactBridge'
import type { KeyValueStore } from '../platform/ports/keyValueStore'
import type { Launcher } from '../platform/ports/launcher'
import type { Location } from '../platform/ports/location'
import type { Notifications } from '../platform/ports/notifications'
import type { Orientation } from '../platform/ports/orientation'
import type { Recorder } from '../platform/ports/recorder'
import type { SecureStore } from '../platform/ports/secureStore'
import type { SpeechEngine } from '../platform/ports/speechEngine'
import type { Torch } from '../platform/ports/torch'
import type { Volume } from '../platform/ports/volume'
import type { SocketFactory } from '../platform/ports/webSocket'
import type { WorkScheduler } from '../platform/ports/workScheduler'
import type { BleHost } from './bleHost'

/** The adapters of one host: everything the services need from the platform. */
export interface Host {
  name: 'web' | 'android'
  keyValueStore: KeyValueStore
  secureStore: SecureStore
  connectivity: Connectivity
  deviceInfo: DeviceInfo
  appInfo: AppInfo
  orientation: Orientation
  lifecycle: AppLifecycle
  backgroundService: BackgroundService
  workScheduler: WorkScheduler
  interactBridge: InteractBridge
  location: Location
  notifications: Notifications
  files: Files
  /** Hands a file the app made to the user: the share sheet on Android, a download in the browser. */
  fileExport: FileExport
  launcher: Launcher
  torch: Torch
  volume: Volume
  /** One engine per speech queue (the shared one and the weather's). */
  createSpeechEngine: () => SpeechEngine
  audioOut: AudioOut
  openSocket: SocketFactory
  /** The radio (and the simulated accessory behind it in dev builds). */
  ble: BleHost
  /** A new phone-microphone recorder. */
  createRecorder: () => Recorder
  /** The phone's installed apps ("apps_list"), loaded off the screen's thread where the host can. */
  appsList: AppsListHost
  /** The camera and the photo library (avatars, profile and feedback pictures). */
  imagePicker: ImagePicker
}
