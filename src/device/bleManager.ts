import type { DeviceBrandUtils } from '../actions/deviceBrand'
import { SmartModel } from '../agents/smartModel'
import type {
  AdapterState,
  BleCentral,
  BleDevice,
  PeripheralState,
  ScanResult,
  Unsubscribe,
} from '../platform/ports/bleCentral'
import { dataObject, isSuccess, messageOf } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import type { SettingModel } from '../session/settingsModels'
import type { TokenSingle } from '../session/tokenSingle'
import { Emitter } from '../util/emitter'
import { readText } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import type { AudioRecorderWrap, PcmWrapper } from '../voice/capture'
import { concatPackets } from '../voice/capture'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import { BleModel } from './bleModel'
import {
  deviceSettingStart,
  lightKeyFlash,
  lightOff,
  lightPowerSaveOff,
  lightPowerSaveOn,
  lightReplying,
  lightSpeaking,
  lightUploading,
  shakeOff,
  shakeSwitchOff,
  shakeSwitchOn,
} from './commands'
import type { PhoneActionsApi } from './phoneActionsApi'

/** A switched agent falls back to the default after this long without an interaction. */
export const smartTurnMs = 60_000
/** The manufacturer-data company id the accessory advertises. */
export const accessoryCompanyId = 0x05d6
export const deviceCheckMs = 2_000
export const scanTimeoutMs = 4_000
export const connectTimeoutMs = 1_000

/** Command codes the light switch silences. */
const lightCommandCodes = new Set([0x05, 0x09])

export const BleConnectionState = {
  idle: 'BleConnectionState.idle',
  scanning: 'BleConnectionState.scanning',
  connecting: 'BleConnectionState.connecting',
  connected: 'BleConnectionState.connected',
  disconnected: 'BleConnectionState.disconnected',
  error: 'BleConnectionState.error',
} as const
export type BleConnectionState = (typeof BleConnectionState)[keyof typeof BleConnectionState]

export interface BleManagerDeps {
  tokenSingle: TokenSingle
  http: HttpManager
  toaster: Toaster
  /** The shared speech queue. */
  speech: SpeechQueue
  player: AudioPlayer
  actions: PhoneActionsApi
  central: BleCentral
  preferences: Preferences
  deviceBrand: DeviceBrandUtils
  pcm: PcmWrapper
  /** A new phone-microphone recorder (Huawei phones record with it instead of the accessory). */
  createRecorder: () => AudioRecorderWrap
  /** Asks the service to abort the reply in progress (the realtime session). */
  interruptSocket: () => Promise<boolean>
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Byte 1 = 0x02 and byte 2 = kind: the packets the link acts on. */
function packetKind(value: Uint8Array): number | undefined {
  return value[1] === 0x02 ? value[2] : undefined
}

const isButton = (v: Uint8Array) => packetKind(v) === 0x01
const isBattery = (v: Uint8Array) => packetKind(v) === 0x02
const isVoicePressed = (v: Uint8Array) => packetKind(v) === 0x03 && v[3] === 0x01
const isVoiceReleased = (v: Uint8Array) => packetKind(v) === 0x03 && v[3] === 0x00
/** The capture steps test bytes 2 and 3 only. */
const capturePressed = (v: Uint8Array) => v[2] === 0x03 && v[3] === 0x01
const captureReleased = (v: Uint8Array) => v[2] === 0x03 && v[3] === 0x00

const describeDevice = (d: BleDevice) => `${d.platformName} (${d.id})`
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * The device link: the accessory's connection (scan, connect, remember, reconnect, the 2 s check), its
 * packet protocol, the voice interaction stage, voice capture, click and intention dispatch, and the
 * active agent. Observable: screens redraw from it.
 */
export class BleManager extends Observable {
  connectionState: BleConnectionState = BleConnectionState.idle
  /** The first element is the current device. */
  readonly connectedDevices: BleDevice[] = []
  /** Devices of the current scan, newest first. */
  discoveredDevices: BleDevice[] = []
  isAutoConnecting = false
  batteryLevel = 0
  isKeyFlashing = false
  /** The torch state as the app believes it. */
  isTorchOn = false
  /** The accessory's audio packets of the current speech, in arrival order. */
  audioPackets: Uint8Array[] = []
  recorderWrap?: AudioRecorderWrap
  /** Every data packet, after the link has acted on it. */
  readonly dataReceivedStream = new Emitter<BleModel>()

  private deviceCheckTimer?: ReturnType<typeof setInterval>
  private smartTurnTimer?: ReturnType<typeof setInterval>
  private adapterSub?: Unsubscribe
  private scanSub?: Unsubscribe
  private deviceListener?: { deviceId: string; off: Unsubscribe }
  private dataSub?: Unsubscribe
  private audioSub?: Unsubscribe
  /** One connection-state watch per device for the on-connected sequence (never two for one device). */
  private readonly connectWatches = new Map<string, Unsubscribe>()
  private appended = new WeakSet<Uint8Array>()
  private _progressType = 0
  private _currentSmart = new SmartModel({ id: 0 })
  /** Until the profile has loaded, the default agent is the empty agent with id 0 (never unset). */
  private _defaultSmart = new SmartModel({ id: 0 })

  constructor(protected readonly deps: BleManagerDeps) {
    super()
  }

  get currentDevice(): BleDevice | undefined {
    return this.connectedDevices[0]
  }

  get isConnected(): boolean {
    return this.connectedDevices.length > 0
  }

  // ---- start-up and the adapter ------------------------------------------------------------------

  async initialize(): Promise<void> {
    const { central } = this.deps
    try {
      const brand = await this.deps.deviceBrand.getDeviceBrand()
      if (brand.toLowerCase() === 'huawei') await this.deps.createRecorder().checkPermission()
      this.adapterSub ??= central.onAdapterState((state) => void this._handleAdapterStateChange(state))
      this.scanSub ??= central.onScanResults((results) => this._handleScanResults(results))
      this.deviceCheckTimer ??= setInterval(() => this.checkDeviceState(), deviceCheckMs)
      const state = await central.adapterState()
      if (state === 'on') await this.autoConnectSavedDevices()
      else if (state === 'off' && (await this.openBlue())) await this.autoConnectSavedDevices()
    } catch (error) {
      log('蓝牙 - 管理器初始化失败: ', error)
      this._setConnectionState(BleConnectionState.error)
    }
  }

  /** Switches Bluetooth on; false when the user refuses or the host cannot. */
  async openBlue(): Promise<boolean> {
    const { central } = this.deps
    let off: Unsubscribe | undefined
    try {
      if ((await central.adapterState()) === 'on') return true
      const turnedOn = new Promise<true>((resolve) => {
        off = central.onAdapterState((state) => state === 'on' && resolve(true))
      })
      await central.turnOn()
      if ((await central.adapterState()) === 'on') return true
      return await turnedOn
    } catch {
      this.deps.toaster.show('蓝牙 - 打开失败，请手动开启蓝牙')
      return false
    } finally {
      off?.()
    }
  }

  private async _handleAdapterStateChange(state: AdapterState): Promise<void> {
    if (state === 'unknown' || state === 'unavailable' || state === 'unauthorized') {
      this._setConnectionState(BleConnectionState.error)
    } else if (state === 'on') {
      await this.autoConnectSavedDevices()
    } else if (state === 'off') {
      this._handleBluetoothOff()
      if (await this.openBlue()) await this.autoConnectSavedDevices()
    }
    this.notify()
  }

  private _handleBluetoothOff(): void {
    this.connectedDevices.length = 0
    this.discoveredDevices = []
    this._setConnectionState(BleConnectionState.disconnected)
  }

  // ---- scanning and connecting -------------------------------------------------------------------

  async scanDevices(): Promise<void> {
    const { central } = this.deps
    try {
      if (this.connectionState === BleConnectionState.scanning) {
        await central.stopScan()
        await wait(500)
      }
      this._setConnectionState(BleConnectionState.scanning)
      this.discoveredDevices = []
      this.notify()
      await central.startScan({ companyId: accessoryCompanyId, timeoutMs: scanTimeoutMs })
    } catch (error) {
      log('ostra智能 - 扫描设备失败: ', error)
      this._setConnectionState(BleConnectionState.error)
    }
  }

  private _handleScanResults(results: ScanResult[]): void {
    let inserted = false
    for (const { device } of results) {
      log('ostra智能 - 发现目标设备: ', device.advertisedName, ' ', device.platformName, ' (', device.id, ')')
      if (!this.discoveredDevices.some((d) => d.id === device.id)) {
        this.discoveredDevices.unshift(device)
        inserted = true
      }
    }
    const newest = this.discoveredDevices[0]
    if (inserted && newest) {
      this.notify()
      void this.connectToDevice(newest)
    }
  }

  /** Tries the saved devices newest first, then scans; one run at a time. */
  async autoConnectSavedDevices(): Promise<void> {
    if (this.connectionState === BleConnectionState.connected || this.isAutoConnecting) return
    this.isAutoConnecting = true
    try {
      const ids = await this._getLastDeviceIds()
      if (ids.length === 0) {
        await this.scanDevices()
        return
      }
      log('开始自动连接', ids.length, '个已保存的设备')
      for (const id of ids) {
        try {
          const device = this.deps.central.deviceFromId(id)
          if (await this.connectToDevice(device, true)) {
            log('自动连接成功: ', device.platformName)
            return
          }
        } catch (error) {
          log('自动连接失败: ', id, ' - ', error)
        }
      }
      await this.scanDevices()
    } catch (error) {
      log('自动连接保存的设备失败: ', error)
    } finally {
      this.isAutoConnecting = false
    }
  }

  async connectToDevice(device: BleDevice, auto = false): Promise<boolean> {
    if (this.connectedDevices.some((d) => d.id === device.id)) {
      log('ostra智能 - 设备已经连接: ', describeDevice(device))
      return true
    }
    const useAuto = device.platformName === '' ? false : auto
    try {
      const result = await this._performConnection(device, useAuto)
      // Only a device this call really connected gets the listener; "already connected" leaves it alone.
      if (result === 'connected') this._setupDeviceConnectionListener(device)
      return result !== 'busy'
    } catch (error) {
      log('ostra智能 - 连接设备失败: ', device.platformName, ' (', device.id, ') - ', error)
      await this._saveDeviceInfo(device)
      return false
    }
  }

  private async _performConnection(
    device: BleDevice,
    auto: boolean,
  ): Promise<'connected' | 'already' | 'busy'> {
    if (this.connectionState === BleConnectionState.connecting) return 'busy'
    if (this.connectedDevices.length > 0) return 'already'
    this._setConnectionState(BleConnectionState.connecting)
    const { central } = this.deps
    try {
      await central.connect(device, {
        autoConnect: auto,
        mtu: auto ? undefined : 512,
        timeoutMs: connectTimeoutMs,
      })
    } catch (error) {
      this._setConnectionState(BleConnectionState.error)
      log('ostra智能失败 ', error)
      throw error
    }
    this.connectWatches.get(device.id)?.()
    this.connectWatches.set(
      device.id,
      central.onConnectionState(device, (state) => {
        if (state === 'connected' && !this.connectedDevices.some((d) => d.id === device.id))
          void this.onConnected(device)
      }),
    )
    await this._saveDeviceInfo(device)
    return 'connected'
  }

  private async onConnected(device: BleDevice): Promise<void> {
    this.connectedDevices.push(device)
    await wait(300)
    await this._setupDeviceServices(device)
    this._setConnectionState(BleConnectionState.connected)
    await wait(300)
    void this.settingDevice()
    log('ostra智能 - 设备连接成功: ', describeDevice(device))
  }

  /** One listener at a time, on the device actually connected. */
  private _setupDeviceConnectionListener(device: BleDevice): void {
    this.deviceListener?.off()
    const off = this.deps.central.onConnectionState(device, (state: PeripheralState) => {
      log('ostra智能 - 监听设备连接状态变化: ', device.platformName, ' (', device.id, ') - ', state)
      if (state === 'disconnected') this._handleDeviceDisconnection(device)
      else void this.settingDevice()
      this.notify()
    })
    this.deviceListener = { deviceId: device.id, off }
  }

  private _handleDeviceDisconnection(device: BleDevice): void {
    this._setConnectionState(BleConnectionState.disconnected)
    const index = this.connectedDevices.findIndex((d) => d.id === device.id)
    if (index >= 0) this.connectedDevices.splice(index, 1)
    this.dataSub?.()
    this.dataSub = undefined
    this.audioSub?.()
    this.audioSub = undefined
    this.isAutoConnecting = false
    log('ostra智能 - 设备断开连接：(', device.id, ')')
    this.notify()
  }

  /** Every 2 s: reconnect when nothing is connected, and notice a link the radio has lost. */
  checkDeviceState(): void {
    const device = this.currentDevice
    if (!device) {
      void this.autoConnectSavedDevices()
      return
    }
    const connected = this.deps.central.isConnected(device)
    log('定时任务检测到设备状态 : ', connected)
    if (!connected) {
      this._handleDeviceDisconnection(device)
      void this.autoConnectSavedDevices()
    }
  }

  /** Turns the light and vibration off, disconnects and forgets the device. */
  async disconnectDevice(device: BleDevice): Promise<void> {
    try {
      await this.sendDataToCurrent(lightOff)
      await wait(300)
      void this.sendDataToCurrent(shakeOff)
      await wait(300)
      await this.deps.central.disconnect(device)
      this._handleDeviceDisconnection(device)
      await this._saveDeviceInfo(device, true)
      log('ostra智能 - 设备断开成功：(', device.id, ')')
    } catch (error) {
      log('ostra智能 - 断开设备失败：(', device.id, ') - ', error)
      this.deps.toaster.show(`断开连接失败: ${errorText(error)}`)
    }
  }

  /** Closes every device link. */
  async disconnectAll(): Promise<void> {
    for (const device of [...this.connectedDevices]) await this.disconnectDevice(device)
  }

  /** Forgets the current device and starts the link again from scratch. */
  async clearThenConn(): Promise<void> {
    clearInterval(this.deviceCheckTimer)
    this.deviceCheckTimer = undefined
    const device = this.currentDevice
    if (device) await this.disconnectDevice(device)
    await wait(300)
    await this.initialize()
  }

  private async _saveDeviceInfo(device: BleDevice, isDel = false): Promise<void> {
    try {
      const ids = await this._getLastDeviceIds()
      const next = isDel
        ? ids.filter((id) => id !== device.id)
        : ids.includes(device.id)
          ? ids
          : [device.id, ...ids]
      await this.deps.preferences.setStringList(preferenceKeys.savedBleDeviceIds, next)
      log('设备信息', isDel ? '删除' : '保存', '成功: ', device.platformName)
    } catch (error) {
      log('保存设备信息失败: ', error)
    }
  }

  private async _getLastDeviceIds(): Promise<string[]> {
    try {
      return (await this.deps.preferences.getStringList(preferenceKeys.savedBleDeviceIds)) ?? []
    } catch (error) {
      log('获取保存的设备ID失败: ', error)
      return []
    }
  }

  _setConnectionState(state: BleConnectionState): void {
    if (state === this.connectionState) return
    this.connectionState = state
    log('蓝牙连接状态: ', state)
    this.notify()
  }

  dispose(): void {
    clearInterval(this.deviceCheckTimer)
    this.deviceCheckTimer = undefined
    this.cancelSmartTurn()
    for (const off of [this.adapterSub, this.scanSub, this.dataSub, this.audioSub, this.deviceListener?.off])
      off?.()
    for (const off of this.connectWatches.values()) off()
    this.connectWatches.clear()
    this.adapterSub = this.scanSub = this.dataSub = this.audioSub = this.deviceListener = undefined
    void this.recorderWrap?.dispose()
  }

  // ---- services and packets ----------------------------------------------------------------------

  private async _setupDeviceServices(device: BleDevice): Promise<void> {
    try {
      const services = await this.deps.central.discoverServices(device)
      await this.setupNotify(device, services, 'AE00', 'AE02', 'AE02', (v) => this.onAudioPacket(v))
      await wait(300)
      await this.setupNotify(
        device,
        services,
        'FFF0',
        'FFF2',
        'fff2',
        (v) => void this.onDataPacket(device, v),
      )
    } catch (error) {
      log('ostra智能 - 设置设备服务失败：(', device.id, ') - ', error)
    }
  }

  /** Subscribes one notify characteristic; a missing service or characteristic is logged on its own. */
  private async setupNotify(
    device: BleDevice,
    services: Awaited<ReturnType<BleCentral['discoverServices']>>,
    service: string,
    characteristic: string,
    logName: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    try {
      const found = services
        .find((s) => s.uuid === service)
        ?.characteristics.find((c) => c.uuid === characteristic)
      if (!found) throw new Error(`未找到 ${service}/${characteristic}`)
      const off = await this.deps.central.subscribe(device, service, characteristic, onValue)
      if (service === 'AE00') {
        this.audioSub?.()
        this.audioSub = off
      } else {
        this.dataSub?.()
        this.dataSub = off
      }
    } catch (error) {
      log('ostra智能 - (', device.id, ') - ', service, '/', logName, ' 查找服务或特征异常: ', error)
    }
  }

  /** Collects audio packets; the same delivered value twice is kept once, equal bytes are both kept. */
  private onAudioPacket(value: Uint8Array): void {
    if (value.length === 0 || this.appended.has(value)) return
    this.appended.add(value)
    this.audioPackets.push(value)
    this.notify()
  }

  /**
   * One data packet. A packet shorter than four bytes still proves the link is alive, but carries no
   * value to act on, so it is dropped after that.
   */
  private async onDataPacket(device: BleDevice, value: Uint8Array): Promise<void> {
    this._setConnectionState(BleConnectionState.connected)
    if (value.length < 4) return
    const model = new BleModel(value)
    if (isBattery(value)) this.batteryLevel = value[3] ?? 0
    const busy = this._progressType > 0
    await this.opLightingEffect(value)
    if (isButton(value)) this.touchFunc(value[3] ?? 0, busy)
    this.dataReceivedStream.emit(model)
    log('ostra智能 - (', device.id, ')收到数据: ', Array.from(value))
    if (capturePressed(value)) await this.onVoicePressed()
    else if (captureReleased(value) && !(await this.onVoiceReleased())) return
    this.notify()
  }

  /** The light and stage effects of a packet. */
  async opLightingEffect(value: Uint8Array): Promise<void> {
    if (!this.isConnected) return
    if (isBattery(value)) {
      const percent = value[3] ?? 0
      log('电量：', percent, '% 时间：', new Date().toLocaleString())
      await this.sendDataToCurrent(percent <= 20 ? lightPowerSaveOn : lightPowerSaveOff)
    }
    if ((isButton(value) || isVoicePressed(value)) && this._progressType > 0)
      await this.deps.interruptSocket()
    if (isButton(value)) {
      this.isKeyFlashing = true
      this.notify()
      await this.sendDataToCurrent(lightKeyFlash)
      await wait(300)
      await this.sendDataToCurrent(lightOff)
      this.isKeyFlashing = false
      this.notify()
    } else if (isVoicePressed(value)) {
      void this.sendDataToCurrent(lightSpeaking)
      this.progressType = 1
    } else if (isVoiceReleased(value)) {
      void this.sendDataToCurrent(lightOff)
      if (this._progressType === 1) this.progressType = 2
    }
  }

  /** Sends a command to the connected accessory; nothing while none is connected. */
  async sendDataToCurrent(bytes: readonly number[]): Promise<void> {
    const device = this.currentDevice
    if (!device) return
    const code = bytes[2]
    if (
      code !== undefined &&
      lightCommandCodes.has(code) &&
      this.deps.tokenSingle.settings?.facilityLightSwitch === 0
    ) {
      return
    }
    await this.sendDataToDevice(device, bytes)
  }

  async sendDataToDevice(device: BleDevice, bytes: readonly number[]): Promise<void> {
    try {
      log('ble - 发送：', bytes)
      await wait(100)
      const services = await this.deps.central.discoverServices(device)
      const command = services.find((s) => s.uuid === 'FFF0')?.characteristics.find((c) => c.uuid === 'FFF1')
      if (!command) throw new Error('未找到 FFF0/FFF1')
      await this.deps.central.write(device, 'FFF0', 'FFF1', Uint8Array.from(bytes), {
        withoutResponse: command.properties.writeWithoutResponse,
      })
      log('ostra智能 - 数据发送成功：(', device.id, ') - ', bytes)
    } catch (error) {
      log('发送指令失败: ', error)
    }
  }

  /** The first commands after a connection: start, vibration and power saving from the settings. */
  async settingDevice(): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(deviceSettingStart)
    const settings = this.deps.tokenSingle.settings
    void this.openDeviceShake(settings ? settings.facilityShakeSwitch === 1 : true)
    void this.openDevicePower(settings ? settings.powerSaveSwitch === 1 : false)
  }

  async openDevicePower(on: boolean): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(on ? lightPowerSaveOn : lightPowerSaveOff)
  }

  async openDeviceShake(on: boolean): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(on ? shakeSwitchOn : shakeSwitchOff)
  }

  // ---- voice capture -----------------------------------------------------------------------------

  private async onVoicePressed(): Promise<void> {
    const brand = (await this.deps.deviceBrand.getDeviceBrand()).toLowerCase()
    // Packets of an earlier speech (or, on Huawei phones, never used) are dropped.
    this.audioPackets = []
    this.appended = new WeakSet()
    if (brand === 'huawei') {
      this.recorderWrap ??= this.deps.createRecorder()
      await this.recorderWrap.startRecording()
    }
  }

  /** Saves, uploads and submits the speech; false when there was nothing to send. */
  private async onVoiceReleased(): Promise<boolean> {
    const brand = (await this.deps.deviceBrand.getDeviceBrand()).toLowerCase()
    let path = ''
    if (brand === 'huawei') {
      path = (await this.recorderWrap?.stopRecording()) ?? ''
    } else {
      const bytes = concatPackets(this.audioPackets)
      if (bytes.length === 0) return false
      path = await this.deps.pcm.savePcmToFile(bytes)
    }
    if (!path) return false
    const url = await this.uploadRecord(path)
    // A failed upload has nothing to submit: the voice stage returns to idle at once.
    if (!url || !(await this.sendVodice(url))) this.progressType = 0
    return true
  }

  /** Uploads the recording; its stored "url", or "" after showing the service's message. */
  async uploadRecord(path: string): Promise<string> {
    await this.sendDataToCurrent(lightUploading)
    const answer = await this.deps.http.upload(path)
    if (isSuccess(answer)) return readText(dataObject(answer)?.url) ?? ''
    const message = messageOf(answer)
    if (message) this.deps.toaster.show(message)
    return ''
  }

  /** Submits the uploaded speech to the active agent. */
  async sendVodice(url: string): Promise<boolean> {
    const brand = await this.deps.deviceBrand.getDeviceBrand()
    const id = this._currentSmart.id ?? 0
    const answer = await this.deps.http.postData('api/chat/doChat', {
      input_audio: url,
      format: brand.toLowerCase() === 'huawei' ? 'wav' : 'pcm',
      smart_id: id === 1 ? 0 : id,
      mobile_brand: brand,
    })
    if (isSuccess(answer)) return true
    const message = messageOf(answer)
    if (message) this.deps.toaster.show(message)
    return false
  }

  // ---- voice interaction stage -------------------------------------------------------------------

  /** 0 idle, 1 speaking, 2 waiting, 3 recognised, 4 answering. */
  get progressType(): number {
    return this._progressType
  }

  /** The stage only moves forward, except back to 0; 0 turns the light off and 4 shows the reply effect. */
  set progressType(value: number) {
    log('transition value ', value)
    if (value > 0 && value <= this._progressType) return
    if (value === 0) void this.sendDataToCurrent(lightOff)
    if (value === 4) void this.sendDataToCurrent(lightReplying)
    this._progressType = value
    log('transition - ', value)
    this.notify()
    if (isSwitched(this._currentSmart)) {
      if (value === 0) this._startSmartTurnDefault()
      else this.cancelSmartTurn()
    }
  }

  // ---- agents ----------------------------------------------------------------------------------

  get currentSmart(): SmartModel {
    return this._currentSmart
  }

  set currentSmart(smart: SmartModel) {
    this._currentSmart = smart
    this.notify()
  }

  get defaultSmart(): SmartModel {
    return this._defaultSmart
  }

  /** A new default becomes the active agent at once, unless a switched agent's fall-back is pending. */
  set defaultSmart(smart: SmartModel) {
    this._defaultSmart = smart
    if (this.smartTurnTimer === undefined) this._currentSmart = smart
    this.notify()
  }

  /** (Re)starts the fall-back: 60 s after the last interaction the switched agent says goodbye. */
  _startSmartTurnDefault(): void {
    this.cancelSmartTurn()
    this.smartTurnTimer = setInterval(() => {
      log('计时器 - 886 smart： ', this._currentSmart.name ?? '')
      this.cancelSmartTurn()
      void this.loadSayBey(this._currentSmart.id ?? 0).then(() => {
        this.currentSmart = this._defaultSmart
      })
    }, smartTurnMs)
  }

  private cancelSmartTurn(): void {
    if (this.smartTurnTimer === undefined) return
    clearInterval(this.smartTurnTimer)
    this.smartTurnTimer = undefined
  }

  /** The agent's farewell words: its audio when it has one, else spoken. */
  async loadSayBey(id: number): Promise<void> {
    const answer = await this.deps.http.postData('api/smart/leaveWord', { id })
    if (!isSuccess(answer)) return
    const data = dataObject(answer)
    const words = readText(data?.leave_word)
    if (!words) return
    const audio = readText(data?.leave_word_audio)
    if (audio) void this.deps.player.startPlay(audio)
    else this.deps.speech.addToQueue(words)
  }

  // ---- clicks and intentions ---------------------------------------------------------------------

  /**
   * A button click. While a voice interaction was under way the click only interrupted it. With a
   * switched agent a single click says goodbye instead of running its action.
   */
  touchFunc(clicks: number, busy: boolean): void {
    if (busy) return
    if (isSwitched(this._currentSmart) && clicks === 1) {
      this.cancelSmartTurn()
      void this.loadSayBey(this._currentSmart.id ?? 0)
      this.currentSmart = this._defaultSmart
      return
    }
    log('ble - touch event：', clicks)
    const settings = this.deps.tokenSingle.settings
    if (!settings) return
    const choice = clicks >= 1 && clicks <= 3 ? settings.choiceFor(clicks) : settings.fourKeyList
    let code = choice?.type ?? 0
    if (code === 0) return
    if (code === 13) code = 8
    if (code === 1) this.doFunc(1, choice?.fastPhone ?? '')
    else if (code === 8) this.doFunc(8, choice?.android ?? '')
    else this.doFunc(code, '')
  }

  /**
   * Runs the phone action of a function-type code. `text` is the number (1) or the app choice (8);
   * none (an intention) takes the first one set across the four key settings. Returns at once.
   */
  doFunc(code: number, text?: string | null, turnOn?: number): void {
    const { actions, toaster } = this.deps
    let value = text ?? ''
    if (code === 1 && (text === undefined || text === null)) value = this.firstSetting((s) => s.fastPhone)
    if (code === 8 && (text === undefined || text === null)) value = this.firstSetting((s) => s.android)
    if (code === 1 && value === '') {
      toaster.show('您还没有设置快捷电话')
      return
    }
    if (code === 8 && value === '') {
      toaster.show('您还没有设置快捷启动应用')
      return
    }
    const run = (action: Promise<unknown>) =>
      void action.catch((error: unknown) => log('执行功能失败: ', error))
    switch (code) {
      case 1:
        run(actions.makePhoneCall(value))
        break
      case 2:
        log('打开手电筒：', this.isTorchOn)
        if (turnOn !== undefined) this.isTorchOn = turnOn !== 1
        run(actions.turnTorchState(this.isTorchOn))
        this.isTorchOn = !this.isTorchOn
        this.notify()
        break
      case 3:
        toaster.show('敬请期待:录音')
        break
      case 4:
        run(actions.takePicture())
        break
      case 5:
        run(actions.doWeather())
        break
      case 6:
        run(actions.toggleMute(turnOn))
        break
      case 7:
        break
      case 8:
      case 13:
        run(actions.launchAppByPackageName(value.slice(value.lastIndexOf('~') + 1)))
        break
      case 9:
        run(actions.launchCalculator())
        break
      case 10:
        run(actions.assist())
        break
      case 11:
        run(actions.toggleVolume(turnOn))
        break
      case 12:
        run(actions.openAlipayPaymentCode())
        break
      case 14:
        run(actions.openCamera())
        break
      case 15:
        run(actions.openClock())
        break
      default:
        toaster.show('未定义事件')
    }
  }

  /** The first non-empty value across the single- to quadruple-click settings; "" when none. */
  private firstSetting(pick: (s: SettingModel) => string | undefined): string {
    const settings = this.deps.tokenSingle.settings
    if (!settings) return ''
    for (const choice of [
      settings.oneKeyList,
      settings.twoKeyList,
      settings.threeKeyList,
      settings.fourKeyList,
    ]) {
      const value = choice ? pick(choice) : undefined
      if (value) return value
    }
    return ''
  }
}

/** An agent other than the default is recognised by its id alone. */
function isSwitched(smart: SmartModel): boolean {
  return (smart.id ?? 0) > 1
}
