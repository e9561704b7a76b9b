import type { LoginDeps } from '../account/loginFlow'
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { LocationNotification } from '../actions/locationNotification'
import { LocationService } from '../actions/locationService'
import { AppListService, BatteryOptimizationService, NativeUtil } from '../actions/nativeUtil'
import { NetworkStatusListener } from '../actions/networkStatus'
import { BleManager } from '../device/bleManager'
import { HttpApi } from '../server/httpApi'
import { HttpManager } from '../server/httpManager'
import { Preferences } from '../session/preferences'
import { TokenSingle } from '../session/tokenSingle'
import { LoadingOverlay } from '../util/loadingOverlay'
import { log } from '../util/log'
import { Toaster } from '../util/toaster'
import { BackgroundTasks } from './backgroundTasks'
import type { Host } from './host'
import { type RuntimeStep, Startup } from './startup'

/** Every service of one app run, built once for its host. */
export interface AppServices {
  host: Host
  tokenSingle: TokenSingle
  bleManager: BleManager
  preferences: Preferences
  toaster: Toaster
  loading: LoadingOverlay
  backgroundTasks: BackgroundTasks
  deviceBrand: DeviceBrandUtils
  networkStatus: NetworkStatusListener
  location: LocationService
  locationNotification: LocationNotification
  appList: AppListService
  nativeUtil: NativeUtil
  batteryOptimization: BatteryOptimizationService
  http: HttpManager
  httpApi: HttpApi
  loginDeps: LoginDeps
  startup: Startup
}

export interface AppConfig {
  /** The service host's origin, without a trailing "/" (the app's own origin in dev). */
  serviceOrigin: string
  /** Shortens the HTTP receive time-out (tests). */
  receiveTimeoutMs?: number
}

/** The composition root: builds each service once and wires them through their constructors. */
export function createServices(host: Host, config: AppConfig): AppServices {
  const tokenSingle = new TokenSingle(host.secureStore)
  const preferences = new Preferences(host.keyValueStore)
  const toaster = new Toaster()
  const loading = new LoadingOverlay(toaster)
  const bleManager = new BleManager()
  const deviceBrand = new DeviceBrandUtils(host.deviceInfo)
  const networkStatus = new NetworkStatusListener(host.connectivity)
  const locationNotification = new LocationNotification(host.notifications, tokenSingle)
  const appList = new AppListService(host.interactBridge)

  const http = new HttpManager({
    baseUrl: `${config.serviceOrigin}/`,
    token: () => tokenSingle.token,
    // The speech queue joins with the realtime issue; until then spoken errors are logged.
    speak: (text) => log('语音播报: ', text),
    sessionEnd: [
      () => tokenSingle.removeToken(),
      () => tokenSingle.removeSetting(),
      () => bleManager.disconnectAll(),
    ],
    readFile: (path) =>
      host.files.blob(path, path.endsWith('.wav') ? 'audio/wav' : 'application/octet-stream'),
    receiveTimeoutMs: config.receiveTimeoutMs,
  })

  // The runtime services, in their start order; those still to come join here as they land.
  const runtimeSteps: RuntimeStep[] = [
    { name: 'network watch', awaited: false, run: () => networkStatus.startListening() },
    { name: 'phone brand', awaited: true, run: () => deviceBrand.initialize() },
    { name: 'floating window', awaited: true, run: () => appList.createSystemFloatingWindow() },
    { name: 'notifications', awaited: false, run: () => locationNotification.initializeNotifications() },
  ]

  return {
    host,
    tokenSingle,
    bleManager,
    preferences,
    toaster,
    loading,
    backgroundTasks: new BackgroundTasks(host.workScheduler),
    deviceBrand,
    networkStatus,
    location: new LocationService(host.location, tokenSingle),
    locationNotification,
    appList,
    nativeUtil: new NativeUtil(host.interactBridge),
    batteryOptimization: new BatteryOptimizationService(host.interactBridge),
    http,
    httpApi: new HttpApi(config.serviceOrigin),
    loginDeps: { http, tokenSingle, loading, toaster, deviceBrand, afterLogin: [] },
    startup: new Startup(host, tokenSingle, preferences, runtimeSteps),
  }
}
