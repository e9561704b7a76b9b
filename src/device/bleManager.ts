import type { DeviceBrandUtils } from '../actions/deviceBrand'
import type { SmartModel } from '../agents/smartModel'
import type { EventRecorder } from '../diagnostics/journalEvents'
import type { BleCentral, BleDevice } from '../platform/ports/bleCentral'
import type { ServiceApi } from '../server/api'
import type { Preferences } from '../session/preferences'
import type { TokenSingle } from '../session/tokenSingle'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import type { AudioRecorderWrap, PcmWrapper } from '../voice/recorders'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import type { VoiceTurns } from '../voice/voiceTurn'
import { ActiveAgent } from './activeAgent'
import { BleConnection, BleConnectionState, type RunOptions } from './bleConnection'
import type { ClickDispatch } from './clickDispatch'
import type { DeviceCommands } from './deviceCommands'
import type { DeviceList } from './deviceList'
import { DevicePackets } from './devicePackets'
import { VoiceCapture } from './voiceCapture'
import { type Stage, stageLight, type VoiceStage } from './voiceStage'

export { smartTurnMs } from './activeAgent'
export {
  connectTimeoutMs,
  deviceCheckMs,
  scanTimeoutMs,
} from './bleConnection'
export { accessoryCompanyId } from './protocol'
export { BleConnectionState }

export interface BleManagerDeps {
  tokenSingle: TokenSingle
  api: ServiceApi
  toaster: Toaster
  /** The shared speech queue. */
  speech: SpeechQueue
  player: AudioPlayer
  central: BleCentral
  preferences: Preferences
  deviceBrand: DeviceBrandUtils
  pcm: PcmWrapper
  /** A new phone-microphone recorder (Huawei phones record with it instead of the accessory). */
  createRecorder: () => AudioRecorderWrap
  /** Goes quiet and asks the service to abort the reply in progress (the realtime session). */
  interruptSocket: (cause: 'press' | 'click') => Promise<boolean>
  /** The voice turns: a voice key press begins one. */
  turns: VoiceTurns
  /** The click and intention dispatcher, shared with the realtime session. */
  dispatch: ClickDispatch
  /** The app's voice stage. */
  stage: VoiceStage
  /** The connected devices and the command sender, built first (the phone actions send commands too). */
  devices: DeviceList
  commands: DeviceCommands
  /** The diagnostics journal: the link's steps, clicks and their actions. */
  journal?: EventRecorder
}

/**
 * The device link, as the rest of the app sees it: one observable object that composes the connection
 * manager (`BleConnection`), the packet protocol (`DevicePackets`, `DeviceCommands`), voice capture
 * (`VoiceCapture`), the active agent (`ActiveAgent`) and click dispatch (`ClickDispatch`). The parts are
 * its own: the rest of the app uses the members below, never a part. Screens redraw from it; every part
 * reports its changes here.
 */
export class BleManager extends Observable {
  private readonly stage: VoiceStage
  private readonly link: BleConnection
  private readonly packets: DevicePackets
  private readonly commands: DeviceCommands
  private readonly capture: VoiceCapture
  private readonly agent: ActiveAgent
  private readonly dispatch: ClickDispatch
  private readonly devices: DeviceList
  private readonly offs: (() => void)[] = []

  constructor(deps: BleManagerDeps) {
    super()
    const changed = () => this.notify()
    this.stage = deps.stage
    this.devices = deps.devices
    this.commands = deps.commands
    const dispatch = deps.dispatch
    this.dispatch = dispatch
    this.agent = new ActiveAgent({
      api: deps.api,
      speech: deps.speech,
      player: deps.player,
      stage: this.stage,
      announcement: () => deps.turns.announcement(),
      changed,
    })
    this.capture = new VoiceCapture({
      api: deps.api,
      toaster: deps.toaster,
      deviceBrand: deps.deviceBrand,
      pcm: deps.pcm,
      createRecorder: deps.createRecorder,
      commands: this.commands,
      turns: deps.turns,
      currentSmartId: () => this.agent.currentSmart.id ?? 0,
      changed,
    })
    this.packets = new DevicePackets({
      central: deps.central,
      devices: this.devices,
      commands: this.commands,
      stage: this.stage,
      capture: this.capture,
      interruptSocket: deps.interruptSocket,
      onClick: (clicks, busy) => this.touchFunc(clicks, busy),
      onSignOfLife: () => this.link.noteSignOfLife(),
      changed,
      journal: deps.journal,
    })
    this.link = new BleConnection({
      central: deps.central,
      devices: this.devices,
      commands: this.commands,
      preferences: deps.preferences,
      deviceBrand: deps.deviceBrand,
      toaster: deps.toaster,
      createRecorder: deps.createRecorder,
      setUpDevice: (device) => this.packets.setUpDevice(device),
      onLinkLost: () => {
        this.capture.linkLost()
        this.packets.cancelSubscriptions()
        this.commands.forgetServices()
      },
      settingDevice: () => this.commands.settingDevice(),
      changed,
      journal: deps.journal,
    })
    this.offs.push(
      this.stage.onStage((stage) => this.onStage(stage)),
      this.stage.subscribe(changed),
      dispatch.subscribe(changed),
    )
  }

  /** Each stage entered selects its light effect. */
  private onStage(stage: Stage): void {
    log('transition - ', stage)
    const light = stageLight(stage)
    if (light) void this.commands.sendDataToCurrent(light)
  }

  // ---- connection ------------------------------------------------------------------------------

  get connectionState(): BleConnectionState {
    return this.link.connectionState
  }

  /** The first element is the current device. */
  get connectedDevices(): BleDevice[] {
    return this.devices.connectedDevices
  }

  get discoveredDevices(): BleDevice[] {
    return this.link.discoveredDevices
  }

  get isAutoConnecting(): boolean {
    return this.link.isAutoConnecting
  }

  get currentDevice(): BleDevice | undefined {
    return this.devices.current
  }

  get isConnected(): boolean {
    return !this.devices.isEmpty
  }

  /** `userGesture`: a person asked (the home title tap), so the browser's device chooser may open. */
  initialize(options?: RunOptions): Promise<void> {
    return this.link.initialize(options)
  }

  openBlue(): Promise<boolean> {
    return this.link.openBlue()
  }

  scanDevices(options?: RunOptions): Promise<void> {
    return this.link.scanDevices(options)
  }

  autoConnectSavedDevices(options?: RunOptions): Promise<void> {
    return this.link.autoConnectSavedDevices(options)
  }

  connectToDevice(device: BleDevice, auto = false): Promise<boolean> {
    return this.link.connectToDevice(device, auto)
  }

  checkDeviceState(): void {
    this.link.checkDeviceState()
  }

  disconnectDevice(device: BleDevice): Promise<void> {
    return this.link.disconnectDevice(device)
  }

  disconnectAll(): Promise<void> {
    return this.link.disconnectAll()
  }

  /** Signing out: every link closes and stays closed until the next `initialize`. */
  closeLink(): Promise<void> {
    return this.link.closeLink()
  }

  clearThenConn(options?: RunOptions): Promise<void> {
    return this.link.clearThenConn(options)
  }

  dispose(): void {
    this.link.dispose()
    this.packets.dispose()
    this.agent.dispose()
    this.capture.dispose()
    for (const off of this.offs) off()
    this.offs.length = 0
  }

  // ---- packets and commands ------------------------------------------------------------------------

  /** The last battery percentage of this connection; undefined until the accessory reports it. */
  get batteryLevel(): number | undefined {
    return this.packets.batteryLevel
  }

  get isKeyFlashing(): boolean {
    return this.packets.isKeyFlashing
  }

  /** Every data packet, after the link has acted on it. */
  get dataReceivedStream() {
    return this.packets.dataReceivedStream
  }

  opLightingEffect(value: Uint8Array): Promise<void> {
    return this.packets.opLightingEffect(value)
  }

  sendDataToCurrent(bytes: readonly number[]): Promise<void> {
    return this.commands.sendDataToCurrent(bytes)
  }

  sendDataToDevice(device: BleDevice, bytes: readonly number[]): Promise<void> {
    return this.commands.sendDataToDevice(device, bytes)
  }

  settingDevice(): Promise<void> {
    return this.commands.settingDevice()
  }

  openDevicePower(on: boolean): Promise<void> {
    return this.commands.openDevicePower(on)
  }

  openDeviceShake(on: boolean): Promise<void> {
    return this.commands.openDeviceShake(on)
  }

  /** 0 idle, 1 speaking, 2 waiting, 3 recognised, 4 answering. */
  get progressType(): number {
    return this.stage.value
  }

  /** The stage only moves forward, except back to 0 (see `VoiceStage`). */
  set progressType(value: number) {
    log('transition value ', value)
    this.stage.set(value)
  }

  // ---- voice capture -----------------------------------------------------------------------------

  /** The accessory's audio packets of the current speech, in arrival order. */
  get audioPackets(): readonly Uint8Array[] {
    return this.capture.audioPackets
  }

  get recorderWrap(): AudioRecorderWrap | undefined {
    return this.capture.recorderWrap
  }

  uploadRecord(path: string): Promise<string> {
    return this.capture.uploadRecord(path)
  }

  sendVodice(url: string): Promise<boolean> {
    return this.capture.sendVodice(url)
  }

  // ---- agents ----------------------------------------------------------------------------------

  get currentSmart(): SmartModel {
    return this.agent.currentSmart
  }

  set currentSmart(smart: SmartModel) {
    this.agent.currentSmart = smart
  }

  get defaultSmart(): SmartModel {
    return this.agent.defaultSmart
  }

  set defaultSmart(smart: SmartModel) {
    this.agent.defaultSmart = smart
  }

  loadSayBey(id: number): Promise<void> {
    return this.agent.loadSayBey(id)
  }

  /** Stops a switched agent's pending fall-back. */
  cancelSmartTurn(): void {
    this.agent.cancelSmartTurn()
  }

  /** A deleted agent: it never becomes the active agent again (a late reply piece may still name it). */
  forgetSmart(id: number): void {
    this.agent.forget(id)
  }

  /** The session ended: no agent is active, no fall-back is pending, nothing is remembered of the user. */
  resetAgents(): void {
    this.agent.reset()
  }

  // ---- clicks and intentions ---------------------------------------------------------------------

  /** The intention the service started last, and how its action ended. */
  get lastIntention(): ClickDispatch['lastIntention'] {
    return this.dispatch.lastIntention
  }

  get isTorchOn(): boolean {
    return this.dispatch.isTorchOn
  }

  /**
   * A button click. While a voice interaction was under way the click only interrupted it. With a
   * switched agent a single click says goodbye instead of running its action.
   */
  touchFunc(clicks: number, busy: boolean): void {
    this.dispatch.noteClick(clicks, busy)
    if (busy) return
    if (clicks === 1 && this.agent.sayGoodbyeOnClick()) return
    this.dispatch.touchFunc(clicks)
  }

  /** Runs the phone action of a function-type code (a click's, or an intention's). */
  doFunc(code: number, text?: string | null, turnOn?: number): void {
    this.dispatch.doFunc(code, text, turnOn)
  }
}
