import { DeviceBrandUtils } from '../actions/deviceBrand'
import { AppListService, BatteryOptimizationService, NativeUtil } from '../actions/nativeUtil'
import { NetworkStatusListener } from '../actions/networkStatus'
import { BleManager } from '../device/bleManager'
import { Preferences } from '../session/preferences'
import { TokenSingle } from '../session/tokenSingle'
import { LoadingOverlay } from '../util/loadingOverlay'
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
  appList: AppListService
  nativeUtil: NativeUtil
  batteryOptimization: BatteryOptimizationService
  startup: Startup
}

/** The composition root: builds each service once and wires them through their constructors. */
export function createServices(host: Host): AppServices {
  const tokenSingle = new TokenSingle(host.secureStore)
  const preferences = new Preferences(host.keyValueStore)
  const deviceBrand = new DeviceBrandUtils(host.deviceInfo)
  const networkStatus = new NetworkStatusListener(host.connectivity)
  const appList = new AppListService(host.interactBridge)

  // The runtime services, in their start order; those still to come join here as they land.
  const runtimeSteps: RuntimeStep[] = [
    { name: 'network watch', awaited: false, run: () => networkStatus.startListening() },
    { name: 'phone brand', awaited: true, run: () => deviceBrand.initialize() },
    { name: 'floating window', awaited: true, run: () => appList.createSystemFloatingWindow() },
  ]

  return {
    host,
    tokenSingle,
    bleManager: new BleManager(),
    preferences,
    toaster: new Toaster(),
    loading: new LoadingOverlay(),
    backgroundTasks: new BackgroundTasks(host.workScheduler),
    deviceBrand,
    networkStatus,
    appList,
    nativeUtil: new NativeUtil(host.interactBridge),
    batteryOptimization: new BatteryOptimizationService(host.interactBridge),
    startup: new Startup(host, tokenSingle, preferences, runtimeSteps),
  }
}
