import type { DeviceBrandUtils } from '../actions/deviceBrand'
import type { ConnectFailReason, DropCause, EventRecorder, LinkEvent } from '../diagnostics/journalEvents'
import type {
  AdapterState,
  BleCentral,
  BleDevice,
  PeripheralState,
  ScanResult,
  Unsubscribe,
} from '../platform/ports/bleCentral'
import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { log } from '../util/log'
import type { Toaster } from '../util/toaster'
import type { AudioRecorderWrap } from '../voice/recorders'
import type { DeviceCommands } from './deviceCommands'
import type { DeviceList } from './deviceList'
import { accessoryCompanyId, lightOff, shakeOff } from './protocol'
import { errorText, wait } from './wait'

export const deviceCheckMs = 2_000
export const scanTimeoutMs = 4_000
export const connectTimeoutMs = 1_000

export const BleConnectionState = {
  idle: 'BleConnectionState.idle',
  scanning: 'BleConnectionState.scanning',
  connecting: 'BleConnectionState.connecting',
  connected: 'BleConnectionState.connected',
  disconnected: 'BleConnectionState.disconnected',
  error: 'BleConnectionState.error',
} as const
export type BleConnectionState = (typeof BleConnectionState)[keyof typeof BleConnectionState]

/** Who asked for a connection run: a user's tap may open the browser's device chooser, a timer never. */
export interface RunOptions {
  userGesture?: boolean
}

export interface BleConnectionDeps {
  central: BleCentral
  devices: DeviceList
  commands: DeviceCommands
  preferences: Preferences
  deviceBrand: DeviceBrandUtils
  toaster: Toaster
  createRecorder: () => AudioRecorderWrap
  /** Subscribes the accessory's notifications after a connection; false when they could not be set up. */
  setUpDevice: (device: BleDevice) => Promise<boolean>
  /** The device's link is gone: its notification subscriptions end. */
  onLinkLost: (device: BleDevice) => void
  /** The first commands of a connection, sent once it is set up. */
  settingDevice: () => Promise<void>
  changed: () => void
  /** The link's steps and failures, for the diagnostics timeline. */
  journal?: EventRecorder
}

/** A connection failure's reason, from the radio's error text (the plugins and browsers name time-outs). */
function connectFailReason(error: unknown): ConnectFailReason {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  if (/time ?out|超时/i.test(text)) return 'timeout'
  if (/refus|denied|拒绝|NotAllowed|cancel/i.test(text)) return 'refused'
  return 'error'
}

const describeDevice = (d: BleDevice) => `${d.platformName} (${d.id})`

/**
 * The connection side of the device link: switching Bluetooth on, scanning, connecting, remembering
 * and reconnecting the accessory, the 2 s check and disconnecting.
 *
 * A link counts as connected only once the device is still connected after its set-up and its
 * notifications are on; a link that drops anywhere in that sequence is handed back to the 2 s check.
 * On a host whose scan is a device chooser (Web Bluetooth) only a user gesture scans; the timer
 * reconnects remembered devices only. After `closeLink` (sign-out) nothing reconnects until the next
 * `initialize`.
 */
export class BleConnection {
  connectionState: BleConnectionState = BleConnectionState.idle
  /** Devices of the current scan, newest first. */
  discoveredDevices: BleDevice[] = []
  isAutoConnecting = false

  private deviceCheckTimer?: ReturnType<typeof setInterval>
  private adapterSub?: Unsubscribe
  private scanSub?: Unsubscribe
  private deviceListener?: { deviceId: string; off: Unsubscribe }
  /** One connection-state watch per device for the on-connected sequence (never two for one device). */
  private readonly connectWatches = new Map<string, Unsubscribe>()
  /** The newest on-connected sequence per device; an older one that wakes up stops quietly. */
  private readonly setupRuns = new Map<string, number>()
  private setupRunCount = 0
  /** After a sign-out the link stays closed until the next `initialize`. */
  private closed = false
  /** The last failure logged per saved id by timer runs, so a lasting failure is logged once. */
  private readonly quietFailures = new Map<string, string>()
  /** The last outcome of the 2 s check, so the journal records only its changes. */
  private lastCheck?: 'alive' | 'lost' | 'reconnect'
  /**
   * A timer run's attempts were recorded since the link last changed: the next timer runs repeat them
   * every 2 s and would push everything else out of the journal, so their attempts, failures and scans
   * are left out until something changes.
   */
  private quietRunRecorded = false
  private journalMuted = false

  constructor(private readonly deps: BleConnectionDeps) {}

  get connectedDevices(): BleDevice[] {
    return this.deps.devices.connectedDevices
  }

  get currentDevice(): BleDevice | undefined {
    return this.deps.devices.current
  }

  private get scanNeedsGesture(): boolean {
    return this.deps.central.scanNeedsUserGesture === true
  }

  // ---- start-up and the adapter ------------------------------------------------------------------

  async initialize(options: RunOptions = {}): Promise<void> {
    const { central } = this.deps
    this.closed = false
    try {
      const brand = await this.deps.deviceBrand.getDeviceBrand()
      if (brand.toLowerCase() === 'huawei') await this.deps.createRecorder().checkPermission()
      this.adapterSub ??= central.onAdapterState((state) => void this._handleAdapterStateChange(state))
      this.scanSub ??= central.onScanResults((results) => this._handleScanResults(results))
      this.deviceCheckTimer ??= setInterval(() => this.checkDeviceState(), deviceCheckMs)
      const state = await central.adapterState()
      this.deps.journal?.record({ kind: 'link', name: 'adapter', state })
      if (state === 'on') await this.autoConnectSavedDevices(options)
      else if (state === 'off' && (await this.openBlue())) await this.autoConnectSavedDevices(options)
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
    this.deps.journal?.record({ kind: 'link', name: 'adapter', state })
    if (state === 'unknown' || state === 'unavailable' || state === 'unauthorized') {
      this._setConnectionState(BleConnectionState.error)
    } else if (state === 'on') {
      if (!this.closed) await this.autoConnectSavedDevices()
    } else if (state === 'off') {
      this._handleBluetoothOff()
      if (!this.closed && (await this.openBlue())) await this.autoConnectSavedDevices()
    }
    this.deps.changed()
  }

  private _handleBluetoothOff(): void {
    for (const device of [...this.connectedDevices]) {
      this.deps.journal?.record({ kind: 'link', name: 'drop', cause: 'adapterOff' })
      this.deps.onLinkLost(device)
    }
    this.deps.devices.clear()
    this.discoveredDevices = []
    this._setConnectionState(BleConnectionState.disconnected)
  }

  // ---- scanning and connecting -------------------------------------------------------------------

  async scanDevices(options: RunOptions = {}): Promise<void> {
    const { central } = this.deps
    // The browser's chooser opens only for a person who asked for it; the timer waits quietly.
    if (this.closed || (this.scanNeedsGesture && options.userGesture !== true)) return
    try {
      if (this.connectionState === BleConnectionState.scanning) {
        await central.stopScan()
        await wait(500)
      }
      this._setConnectionState(BleConnectionState.scanning)
      this.discoveredDevices = []
      this.deps.changed()
      this.note({ kind: 'link', name: 'scanStart' })
      await central.startScan({ companyId: accessoryCompanyId, timeoutMs: scanTimeoutMs })
    } catch (error) {
      log('ostra智能 - 扫描设备失败: ', error)
      this._setConnectionState(BleConnectionState.error)
    }
  }

  private _handleScanResults(results: ScanResult[]): void {
    if (this.closed) return
    this.deps.journal?.record({ kind: 'link', name: 'scanResult', count: results.length })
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
      this.deps.changed()
      void this.connectToDevice(newest)
    }
  }

  /** Tries the saved devices newest first, then scans; one run at a time. */
  async autoConnectSavedDevices(options: RunOptions & { quiet?: boolean } = {}): Promise<void> {
    if (this.closed) return
    if (this.connectionState === BleConnectionState.connected || this.isAutoConnecting) return
    this.isAutoConnecting = true
    this.journalMuted = options.quiet === true && this.quietRunRecorded
    this.quietRunRecorded = options.quiet === true
    try {
      const ids = await this._getLastDeviceIds()
      if (ids.length === 0) {
        await this.scanDevices(options)
        return
      }
      if (!options.quiet) log('开始自动连接', ids.length, '个已保存的设备')
      for (const id of ids) {
        if (this.closed) return
        try {
          const device = this.deps.central.deviceFromId(id)
          if (await this.connectToDevice(device, true, options.quiet ? id : undefined)) {
            this.quietFailures.delete(id)
            log('自动连接成功: ', device.platformName)
            return
          }
        } catch (error) {
          this.logFailure(options.quiet ? id : undefined, '自动连接失败: ', id, ' - ', error)
        }
      }
      await this.scanDevices(options)
    } catch (error) {
      log('自动连接保存的设备失败: ', error)
    } finally {
      this.journalMuted = false
      this.isAutoConnecting = false
    }
  }

  /** `quietId`: a timer run, which logs a lasting failure of this saved id only once. */
  async connectToDevice(device: BleDevice, auto = false, quietId?: string): Promise<boolean> {
    if (this.deps.devices.has(device)) {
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
      this.logFailure(
        quietId,
        'ostra智能 - 连接设备失败: ',
        device.platformName,
        ' (',
        device.id,
        ') - ',
        error,
      )
      await this._saveDeviceInfo(device)
      return false
    }
  }

  private async _performConnection(
    device: BleDevice,
    auto: boolean,
  ): Promise<'connected' | 'already' | 'busy'> {
    if (this.connectionState === BleConnectionState.connecting) return 'busy'
    if (!this.deps.devices.isEmpty) return 'already'
    this._setConnectionState(BleConnectionState.connecting)
    const { central, journal } = this.deps
    const started = performance.now()
    const took = () => Math.round(performance.now() - started)
    this.note({ kind: 'link', name: 'connectAttempt', auto })
    try {
      await central.connect(device, {
        autoConnect: auto,
        mtu: auto ? undefined : 512,
        timeoutMs: connectTimeoutMs,
      })
      this.quietRunRecorded = false
      journal?.record({ kind: 'link', name: 'connectOk', ms: took() })
    } catch (error) {
      this.note({ kind: 'link', name: 'connectFail', reason: connectFailReason(error), ms: took() })
      this._setConnectionState(BleConnectionState.error)
      if (!this.quietFailures.has(device.id)) log('ostra智能失败 ', error)
      throw error
    }
    this.connectWatches.get(device.id)?.()
    this.connectWatches.set(
      device.id,
      central.onConnectionState(device, (state) => {
        if (this.deps.devices.has(device)) return
        if (state === 'connected') void this.onConnected(device)
        // A link that drops before its set-up began must not leave the state at "connecting", which
        // would refuse every later attempt.
        else if (this.connectionState === BleConnectionState.connecting)
          this._setConnectionState(BleConnectionState.disconnected)
      }),
    )
    await this._saveDeviceInfo(device)
    return 'connected'
  }

  /**
   * The on-connected sequence. Each step after a wait first checks that this run is still the newest
   * for the device and that the radio still has the link; a link that dropped, or notifications that
   * could not be set up, end the run as a lost link, so the 2 s check connects again.
   */
  private async onConnected(device: BleDevice): Promise<void> {
    const run = ++this.setupRunCount
    this.setupRuns.set(device.id, run)
    const current = () => this.setupRuns.get(device.id) === run && !this.closed
    const live = () => current() && this.deps.devices.has(device) && this.deps.central.isConnected(device)
    this.deps.devices.add(device)
    await wait(300)
    if (!live()) return this.abandonSetup(device, current())
    const ready = await this.deps.setUpDevice(device)
    if (!live() || !ready) return this.abandonSetup(device, current())
    this._setConnectionState(BleConnectionState.connected)
    this.deps.journal?.record({ kind: 'link', name: 'ready' })
    await wait(300)
    if (!live()) return
    void this.deps.settingDevice().then(
      () => this.deps.journal?.record({ kind: 'link', name: 'setup', step: 'settings', ok: true }),
      () => this.deps.journal?.record({ kind: 'link', name: 'setup', step: 'settings', ok: false }),
    )
    log('ostra智能 - 设备连接成功: ', describeDevice(device))
  }

  /** A set-up that did not finish: the half-made link is closed and left to the 2 s check. */
  private async abandonSetup(device: BleDevice, ownRun: boolean): Promise<void> {
    if (!ownRun) return
    log('ostra智能 - 设备连接未完成：(', device.id, ')')
    if (this.deps.central.isConnected(device)) {
      try {
        await this.deps.central.disconnect(device)
      } catch (error) {
        log('ostra智能 - 断开设备失败：(', device.id, ') - ', error)
      }
    }
    if (this.deps.devices.has(device)) this._handleDeviceDisconnection(device, 'setup')
    else this._setConnectionState(BleConnectionState.disconnected)
  }

  /** One listener at a time, on the device actually connected. */
  private _setupDeviceConnectionListener(device: BleDevice): void {
    this.deviceListener?.off()
    const off = this.deps.central.onConnectionState(device, (state: PeripheralState) => {
      log('ostra智能 - 监听设备连接状态变化: ', device.platformName, ' (', device.id, ') - ', state)
      // The settings of a connection are sent by the on-connected sequence, once its notifications are on.
      if (state === 'disconnected' && this.deps.devices.has(device))
        this._handleDeviceDisconnection(device, 'radio')
      this.deps.changed()
    })
    this.deviceListener = { deviceId: device.id, off }
  }

  private _handleDeviceDisconnection(device: BleDevice, cause: DropCause): void {
    this.quietRunRecorded = false
    this.deps.journal?.record({ kind: 'link', name: 'drop', cause })
    this._setConnectionState(BleConnectionState.disconnected)
    this.deps.devices.remove(device)
    this.deps.onLinkLost(device)
    this.isAutoConnecting = false
    log('ostra智能 - 设备断开连接：(', device.id, ')')
    this.deps.changed()
  }

  /** Every 2 s: reconnect when nothing is connected, and notice a link the radio has lost. */
  checkDeviceState(): void {
    if (this.closed) return
    const device = this.currentDevice
    if (!device) {
      this.noteCheck('reconnect')
      void this.autoConnectSavedDevices({ quiet: true })
      return
    }
    const connected = this.deps.central.isConnected(device)
    log('定时任务检测到设备状态 : ', connected)
    this.noteCheck(connected ? 'alive' : 'lost')
    if (!connected) {
      this._handleDeviceDisconnection(device, 'check')
      void this.autoConnectSavedDevices({ quiet: true })
    }
  }

  private note(event: LinkEvent): void {
    if (!this.journalMuted) this.deps.journal?.record(event)
  }

  /** Every 2 s would flood the ring: only a check whose outcome differs from the last one is recorded. */
  private noteCheck(outcome: 'alive' | 'lost' | 'reconnect'): void {
    if (outcome === this.lastCheck) return
    this.lastCheck = outcome
    this.deps.journal?.record({ kind: 'link', name: 'check', outcome })
  }

  /** Turns the light and vibration off, disconnects and forgets the device. */
  async disconnectDevice(device: BleDevice): Promise<void> {
    const { commands } = this.deps
    try {
      await commands.sendDataToCurrent(lightOff)
      await wait(300)
      void commands.sendDataToCurrent(shakeOff)
      await wait(300)
      await this.deps.central.disconnect(device)
      if (this.deps.devices.has(device)) this._handleDeviceDisconnection(device, 'closed')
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

  /**
   * Signing out: the check stops, a running scan ends, every link closes and nothing reconnects (adapter
   * changes, pending runs, scan results) until the next `initialize`.
   */
  async closeLink(): Promise<void> {
    this.closed = true
    this.stopCheck()
    if (this.connectionState === BleConnectionState.scanning) {
      try {
        await this.deps.central.stopScan()
      } catch (error) {
        log('ostra智能 - 停止扫描失败: ', error)
      }
    }
    await this.disconnectAll()
  }

  /** Forgets the current device and starts the link again from scratch. */
  async clearThenConn(options: RunOptions = {}): Promise<void> {
    this.stopCheck()
    const device = this.currentDevice
    if (device) await this.disconnectDevice(device)
    await wait(300)
    await this.initialize(options)
  }

  private stopCheck(): void {
    clearInterval(this.deviceCheckTimer)
    this.deviceCheckTimer = undefined
  }

  private logFailure(quietId: string | undefined, ...parts: unknown[]): void {
    if (quietId !== undefined) {
      const text = parts.map((p) => (p instanceof Error ? p.message : String(p))).join('')
      if (this.quietFailures.get(quietId) === text) return
      this.quietFailures.set(quietId, text)
    }
    log(...parts)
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

  /** A data packet arrived: the accessory is there, whatever the state said. */
  noteSignOfLife(): void {
    this._setConnectionState(BleConnectionState.connected)
  }

  private _setConnectionState(state: BleConnectionState): void {
    if (state === this.connectionState) return
    this.connectionState = state
    log('蓝牙连接状态: ', state)
    this.deps.changed()
  }

  dispose(): void {
    this.stopCheck()
    for (const off of [this.adapterSub, this.scanSub, this.deviceListener?.off]) off?.()
    for (const off of this.connectWatches.values()) off()
    this.connectWatches.clear()
    this.adapterSub = this.scanSub = this.deviceListener = undefined
  }
}
