import type { LoginDeps } from '../account/loginFlow'
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { LocationNotification } from '../actions/locationNotification'
import { LocationService } from '../actions/locationService'
import { AppListService, BatteryOptimizationService, NativeUtil } from '../actions/nativeUtil'
import { NetworkStatusListener } from '../actions/networkStatus'
import { PhoneActions } from '../actions/phoneActions'
import { PhoneLog, withPhoneLog } from '../actions/phoneLog'
import { AlarmService } from '../alarms/alarmService'
import { AlarmStorage } from '../alarms/alarmStorage'
import { AppCacheInitializer } from '../apps/appCacheInitializer'
import { AppLoaderService } from '../apps/appLoaderService'
import { AppStorage } from '../apps/appStorage'
import { InstalledApps } from '../apps/installedApps'
import { IntentionOutcomes } from '../conversation/intentionOutcomes'
import { BleManager } from '../device/bleManager'
import { ClickDispatch } from '../device/clickDispatch'
import { DeviceCommands } from '../device/deviceCommands'
import { DeviceList } from '../device/deviceList'
import { VoiceStage } from '../device/voiceStage'
import type { Journal } from '../diagnostics/journal'
import { createJournal } from '../diagnostics/journalHost'
import { recordedBackground } from '../diagnostics/recordedBackground'
import { SocketService } from '../realtime/socketService'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { Preferences } from '../session/preferences'
import { requestFailures } from '../session/requestFailures'
import type { RootRoute } from '../session/rootRoute'
import { SessionLifetime } from '../session/session'
import { TokenSingle } from '../session/tokenSingle'
import { Emitter } from '../util/emitter'
import { LoadingOverlay } from '../util/loadingOverlay'
import { ScreenResults } from '../util/screenResults'
import { Toaster } from '../util/toaster'
import { PlayerManger } from '../voice/playerManger'
import { AudioRecorderWrap, PcmWrapper } from '../voice/recorders'
import { TtsService } from '../voice/ttsService'
import { TtsWrapper } from '../voice/ttsWrapper'
import { VoiceTurns } from '../voice/voiceTurn'
import { BackgroundTasks } from './backgroundTasks'
import type { Host } from './host'
import { type RuntimeStep, Startup } from './startup'

/** Every service of one app run, built once for its host. */
export interface AppServices {
  host: Host
  tokenSingle: TokenSingle
  /** The signed-in session: the router follows it; every session end runs its steps once. */
  sessions: SessionLifetime
  /** The push-to-talk exchanges: the current one owns its packets, upload, reply speech and audio. */
  turns: VoiceTurns
  /** Root routes a service asks for (a notification tap opens the tab frame); the router carries them out. */
  rootRoutes: Emitter<RootRoute>
  bleManager: BleManager
  /** The voice stage (also `bleManager.stage`). */
  stage: VoiceStage
  preferences: Preferences
  toaster: Toaster
  loading: LoadingOverlay
  /** What a screen hands back to the screen that opened it. */
  screenResults: ScreenResults
  /** How this phone ran each reply's action, for the home list and the history detail. */
  intentionOutcomes: IntentionOutcomes
  backgroundTasks: BackgroundTasks
  deviceBrand: DeviceBrandUtils
  networkStatus: NetworkStatusListener
  location: LocationService
  locationNotification: LocationNotification
  appList: AppListService
  nativeUtil: NativeUtil
  batteryOptimization: BatteryOptimizationService
  http: HttpManager
  /** Every request to the service: its paths, bodies and the readers of its answers. */
  api: ServiceApi
  ttsService: TtsService
  player: PlayerManger
  phoneActions: PhoneActions
  /** The alarms: scheduling, the in-app ring and its banner (one for the app run, shared by every screen). */
  alarmService: AlarmService
  alarmStorage: AlarmStorage
  /** The phone's installed apps for the app chooser, and their cache. */
  installedApps: InstalledApps
  /** Dev builds: every phone action as it runs; null in production. */
  phoneLog: PhoneLog | null
  /** The diagnostics journal: the app's events for the 诊断信息 screen and its export. */
  journal: Journal
  socketService: SocketService
  loginDeps: LoginDeps
  /** What runs each time the app returns to the foreground. */
  onResumed: readonly (() => unknown)[]
  startup: Startup
}

export interface AppConfig {
  /** The service host's origin, without a trailing "/" (the app's own origin in dev). */
  serviceOrigin: string
  /** Dev builds record phone actions in the phone log. */
  devMode?: boolean
  /** Replaces the platform's fetch (screen tests answer from a table). */
  fetch?: typeof fetch
  /**
   * How long a submitted voice turn waits for the service's next event before it gives up with
   * "回复超时，请重试" (20 s by default).
   */
  turnDeadlineMs?: number
}

/** The WebSocket base of a service origin: TLS, except plain http on this machine in dev. */
export function socketBaseOf(origin: string): string {
  const url = new URL(origin)
  const local = url.hostname === 'localhost' || url.hostname.startsWith('127.') || url.hostname === '[::1]'
  const scheme = url.protocol === 'http:' && local ? 'ws:' : 'wss:'
  return `${scheme}//${url.host}`
}

/** The composition root: builds each service once and wires them through their constructors. */
export function createServices(host: Host, config: AppConfig): AppServices {
  const tokenSingle = new TokenSingle(host.secureStore)
  const sessions = new SessionLifetime(tokenSingle)
  const rootRoutes = new Emitter<RootRoute>()
  const preferences = new Preferences(host.keyValueStore)
  const toaster = new Toaster()
  const loading = new LoadingOverlay(toaster)
  const deviceBrand = new DeviceBrandUtils(host.deviceInfo)
  const networkStatus = new NetworkStatusListener(host.connectivity)
  const locationNotification = new LocationNotification(host.notifications, () => {
    if (sessions.current) rootRoutes.emit('/tab')
  })
  const location = new LocationService(host.location, tokenSingle)
  // Built first, so every service can record into it from its start.
  const journal = createJournal(host)
  const phoneLog = config.devMode ? new PhoneLog(journal) : null
  const bridge = phoneLog
    ? withPhoneLog({ bridge: host.interactBridge }, phoneLog).bridge
    : host.interactBridge
  const appList = new AppListService(bridge)
  const nativeUtil = new NativeUtil(bridge)

  // Built first: the voice stage that the turns, the realtime session and the device link move, and the
  // connected-device list that the command sender reads.
  const stage = new VoiceStage()
  const devices = new DeviceList()
  const central = host.ble.central
  const commands = new DeviceCommands({ central, devices, tokenSingle })
  // The speech queues and the player report the end of what they spoke or played here; the voice turns
  // decide what that ends (the smaller object both sides share, instead of each holding the other).
  const outputEnded = new Emitter<void>()
  const outputEnd = { end: () => outputEnded.emit() }
  // Whoever stops the speech or reply audio (a data packet, a stop, the player taken), the turn that
  // owned it hears of it here.
  const outputStopped = new Emitter<void>()
  const stopped = () => outputStopped.emit()
  const ttsWrapper = new TtsWrapper({ engine: host.createSpeechEngine(), stage: outputEnd, stopped })
  const player = new PlayerManger({ audio: host.audioOut, stage: outputEnd, stopped })
  const turns = new VoiceTurns({
    stage,
    speech: ttsWrapper,
    player,
    outputEnded,
    outputStopped,
    alarmStarted: player.alarmStarted,
    sessions,
    toaster,
    deadlineMs: config.turnDeadlineMs,
    journal,
  })

  const http = new HttpManager({
    baseUrl: `${config.serviceOrigin}/`,
    token: () => tokenSingle.token,
    failures: requestFailures({
      sessions,
      speak: (text) => ttsWrapper.addToQueue(text),
      recording: () => turns.recording,
    }),
    readFile: (path) =>
      host.files.blob(path, path.endsWith('.wav') ? 'audio/wav' : 'application/octet-stream'),
    fetch: config.fetch,
    journal,
  })
  const api = new ServiceApi(http, config.serviceOrigin)

  const phonePorts = { launcher: host.launcher, torch: host.torch, volume: host.volume }
  // What an action says once its answer came (the weather) belongs to no turn: nothing after the session
  // ended, nothing over a recording.
  const mayAnnounce = () => sessions.current !== undefined && !turns.recording
  const announcingPlayer = {
    startPlay: (url?: string) => (mayAnnounce() ? player.startPlay(url) : Promise.resolve()),
  }
  const phoneActions = new PhoneActions({
    ...(phoneLog ? withPhoneLog(phonePorts, phoneLog) : phonePorts),
    appList,
    nativeUtil,
    deviceBrand,
    location,
    api,
    toaster,
    speech: ttsWrapper,
    createSpeechQueue: () => {
      const queue = new TtsWrapper({ engine: host.createSpeechEngine(), stage: outputEnd })
      return {
        addToQueue: (text: string) => {
          if (mayAnnounce()) queue.addToQueue(text)
        },
        stopTts: () => queue.stopTts(),
      }
    },
    player: announcingPlayer,
    sendCommand: (bytes) => commands.sendDataToCurrent(bytes),
  })
  const dispatch = new ClickDispatch({ actions: phoneActions, toaster, tokenSingle, journal })

  const socketService = new SocketService({
    tokenSingle,
    socketBase: socketBaseOf(config.serviceOrigin),
    openSocket: host.openSocket,
    connectivity: host.connectivity,
    sessions,
    api,
    turns,
    journal,
    stage,
    intentions: dispatch,
    speech: ttsWrapper,
    player,
  })
  const bleManager = new BleManager({
    journal,
    tokenSingle,
    api,
    toaster,
    speech: ttsWrapper,
    player,
    dispatch,
    stage,
    devices,
    commands,
    central,
    preferences,
    deviceBrand,
    pcm: new PcmWrapper(host.files),
    createRecorder: () => new AudioRecorderWrap(host.createRecorder(), toaster),
    interruptSocket: (cause) => socketService.interruptSocket(cause),
    turns,
  })
  // Every session end, in order, after the session's own steps (its voice turn has ended by then):
  // nothing of the user speaks or plays, the stage is idle, the token and settings are gone, no agent
  // is active, the device link closes (and stays closed until the next login), and so does the socket.
  sessions.onEveryEnd(() => turns.quiet())
  sessions.onEveryEnd(() => tokenSingle.removeToken())
  sessions.onEveryEnd(() => tokenSingle.removeSetting())
  sessions.onEveryEnd(() => bleManager.resetAgents())
  sessions.onEveryEnd(() => bleManager.closeLink())
  sessions.onEveryEnd(() => socketService.close())
  const intentionOutcomes = new IntentionOutcomes(dispatch.lastIntention, socketService.messageStream, {
    preferences,
    speech: ttsWrapper,
  })
  sessions.onEveryEnd(() => intentionOutcomes.clear())
  const ttsService = new TtsService({ wrapper: ttsWrapper, dataReceived: bleManager.dataReceivedStream })
  const socket = socketService
  const alarmStorage = new AlarmStorage(preferences)
  const alarmService = new AlarmService({
    notifications: host.notifications,
    storage: alarmStorage,
    player,
    lifecycle: host.lifecycle,
    journal,
  })
  const installedApps = new InstalledApps(new AppLoaderService(host.appsList), new AppStorage(preferences))
  const appCache = new AppCacheInitializer(installedApps.loader, installedApps.storage)

  // The runtime services, in their start order.
  const runtimeSteps: RuntimeStep[] = [
    { name: 'network watch', awaited: false, run: () => networkStatus.startListening() },
    { name: 'phone brand', awaited: true, run: () => deviceBrand.initialize() },
    { name: 'speech output', awaited: true, run: () => ttsService.initialize() },
    { name: 'realtime session', awaited: true, run: () => socket.connect() },
    { name: 'audio player', awaited: true, run: () => player.initAudioPlayer() },
    { name: 'floating window', awaited: true, run: () => appList.createSystemFloatingWindow() },
    { name: 'intention outcomes', awaited: false, run: () => intentionOutcomes.load() },
    { name: 'installed-app cache', awaited: false, run: () => appCache.initializeAppCache() },
    // Before the notifications' own tap handler: on Android the tap that launched the app goes to the
    // first listener, and an alarm's tap rings it.
    { name: 'alarms', awaited: false, run: () => alarmService.initNotifications() },
    { name: 'notifications', awaited: false, run: () => locationNotification.initializeNotifications() },
  ]

  return {
    host,
    tokenSingle,
    sessions,
    turns,
    rootRoutes,
    bleManager,
    stage,
    preferences,
    toaster,
    loading,
    screenResults: new ScreenResults(),
    backgroundTasks: new BackgroundTasks(host.workScheduler),
    deviceBrand,
    networkStatus,
    location,
    locationNotification,
    appList,
    nativeUtil,
    batteryOptimization: new BatteryOptimizationService(bridge),
    http,
    api,
    ttsService,
    player,
    phoneActions,
    alarmService,
    alarmStorage,
    installedApps,
    phoneLog,
    journal,
    socketService: socket,
    intentionOutcomes,
    loginDeps: { api, sessions, loading, toaster, deviceBrand, afterLogin: [() => socket.connect()] },
    onResumed: [() => socket.checkIsOnline()],
    startup: new Startup(
      { ...host, backgroundService: recordedBackground(host.backgroundService, journal) },
      sessions,
      preferences,
      runtimeSteps,
    ),
  }
}
