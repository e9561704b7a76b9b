import { DeviceBrandUtils } from '../actions/deviceBrand'
import { VoiceStage } from '../device/voiceStage'
import { TimeoutError } from '../platform/bleQueue'
import type {
  AdapterState,
  BleCentral,
  BleDevice,
  GattService,
  PeripheralState,
  ScanResult,
  Unsubscribe,
} from '../platform/ports/bleCentral'
import { Preferences } from '../session/preferences'
import { type AudioRecorderWrap, PcmWrapper } from '../voice/recorders'
import { testTurns } from './dispatchFakes'
import { FakeKeyValueStore } from './fakes'

/** The accessory's GATT table as the radio reports it. */
export const accessoryServices: GattService[] = [
  {
    uuid: 'FFF0',
    characteristics: [
      { uuid: 'FFF1', properties: { read: false, write: true, writeWithoutResponse: true, notify: false } },
      { uuid: 'FFF2', properties: { read: false, write: false, writeWithoutResponse: false, notify: true } },
    ],
  },
  {
    uuid: 'AE00',
    characteristics: [
      { uuid: 'AE02', properties: { read: false, write: false, writeWithoutResponse: false, notify: true } },
    ],
  },
]

export const device = (id: string, platformName = `ring-${id}`): BleDevice => ({
  id,
  platformName,
  advertisedName: platformName,
})

/**
 * A radio the test scripts: which devices connect, what the scan finds, when Bluetooth turns on. It
 * records every call in `calls` and every write in `writes`, and lets the test push notifications.
 */
export class FakeBleCentral implements BleCentral {
  state: AdapterState = 'on'
  /** True plays a browser, whose scan is a chooser that needs a user gesture. */
  scanNeedsUserGesture = false
  /** What `turnOn` does: switch on (after the call) or refuse. */
  turnOnBehaviour: 'on' | 'refuse' = 'on'
  /** Ids that connect; any other id times out. */
  readonly reachable = new Set<string>()
  /** What the next scan finds. */
  scanFinds: BleDevice[] = []
  services: GattService[] = accessoryServices
  readonly calls: string[] = []
  /**
   * Runs at the start of each GATT operation of a device, before it checks the link: a test drops the
   * link here to land a drop exactly inside that step.
   */
  beforeOperation?: (step: 'connect' | 'discover' | 'subscribe' | 'write', id: string) => void
  /** How long service discovery takes (virtual time); a drop can land inside it. */
  discoverMs = 0
  readonly writes: { id: string; bytes: number[]; withoutResponse: boolean }[] = []
  private readonly connected = new Set<string>()
  private readonly adapterListeners = new Set<(s: AdapterState) => void>()
  private readonly scanListeners = new Set<(r: ScanResult[]) => void>()
  private readonly stateListeners = new Map<string, Set<(s: PeripheralState) => void>>()
  private readonly notifyListeners = new Map<string, (v: Uint8Array) => void>()

  async adapterState() {
    return this.state
  }

  onAdapterState(listener: (s: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener)
    return () => this.adapterListeners.delete(listener)
  }

  setAdapter(state: AdapterState): void {
    this.state = state
    if (state === 'off') for (const id of [...this.connected]) this.drop(id)
    for (const l of [...this.adapterListeners]) l(state)
  }

  async turnOn() {
    this.calls.push('turnOn')
    if (this.turnOnBehaviour === 'refuse') throw new Error('用户拒绝')
    queueMicrotask(() => this.setAdapter('on'))
  }

  async startScan() {
    this.calls.push('startScan')
    if (this.state !== 'on') throw new Error('蓝牙未开启')
    const found = this.scanFinds.map((d) => ({
      device: d,
      rssi: -50,
      manufacturerData: [{ companyId: 0x05d6, data: new Uint8Array() }],
    }))
    if (found.length)
      queueMicrotask(() => {
        for (const l of this.scanListeners) l(found)
      })
  }

  async stopScan() {
    this.calls.push('stopScan')
  }

  onScanResults(listener: (r: ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener)
    return () => this.scanListeners.delete(listener)
  }

  deviceFromId(id: string): BleDevice {
    return { id, platformName: '', advertisedName: '' }
  }

  async connect(d: BleDevice, options: { autoConnect: boolean; mtu?: number; timeoutMs: number }) {
    this.calls.push(`connect ${d.id} auto=${options.autoConnect} mtu=${options.mtu ?? '-'}`)
    this.beforeOperation?.('connect', d.id)
    if (this.state !== 'on') throw new Error('蓝牙未开启')
    if (!this.reachable.has(d.id)) throw new TimeoutError('连接', options.timeoutMs)
    this.connected.add(d.id)
    queueMicrotask(() => this.emitState(d.id, 'connected'))
  }

  onConnectionState(d: BleDevice, listener: (s: PeripheralState) => void): Unsubscribe {
    const set = this.stateListeners.get(d.id) ?? new Set()
    this.stateListeners.set(d.id, set)
    set.add(listener)
    listener(this.connected.has(d.id) ? 'connected' : 'disconnected')
    return () => set.delete(listener)
  }

  isConnected(d: BleDevice) {
    return this.connected.has(d.id)
  }

  async disconnect(d: BleDevice) {
    this.calls.push(`disconnect ${d.id}`)
    this.drop(d.id)
  }

  /** The accessory goes away, as out of range; its notifications stop with the link. */
  drop(id: string): void {
    if (!this.connected.delete(id)) return
    for (const key of [...this.notifyListeners.keys()])
      if (key.startsWith(`${id}/`)) this.notifyListeners.delete(key)
    this.emitState(id, 'disconnected')
  }

  /** True when notifications of this characteristic reach a listener. */
  isSubscribed(id: string, service: string, characteristic: string): boolean {
    return this.notifyListeners.has(`${id}/${service}/${characteristic}`)
  }

  /** The radio loses the link without telling (only the periodic check notices). */
  loseSilently(id: string): void {
    this.connected.delete(id)
  }

  /** Like a real radio, a dropped link refuses discovery, subscriptions and writes. */
  private requireLink(id: string, what: string): void {
    if (!this.connected.has(id)) throw new Error(`${what}失败：设备 ${id} 未连接`)
  }

  async discoverServices(d: BleDevice) {
    this.beforeOperation?.('discover', d.id)
    this.requireLink(d.id, '发现服务')
    if (this.discoverMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.discoverMs))
      this.requireLink(d.id, '发现服务')
    }
    return this.services
  }

  async subscribe(d: BleDevice, service: string, characteristic: string, onValue: (v: Uint8Array) => void) {
    const key = `${d.id}/${service}/${characteristic}`
    this.calls.push(`subscribe ${service}/${characteristic}`)
    this.beforeOperation?.('subscribe', d.id)
    this.requireLink(d.id, '订阅')
    this.notifyListeners.set(key, onValue)
    return () => {
      if (this.notifyListeners.get(key) === onValue) this.notifyListeners.delete(key)
    }
  }

  async write(
    d: BleDevice,
    _service: string,
    _characteristic: string,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ) {
    this.beforeOperation?.('write', d.id)
    this.requireLink(d.id, '写入')
    this.writes.push({ id: d.id, bytes: Array.from(value), withoutResponse: options.withoutResponse })
  }

  /** Delivers a notification; false when nobody listens on that characteristic. */
  notify(id: string, service: string, characteristic: string, value: Uint8Array): boolean {
    const listener = this.notifyListeners.get(`${id}/${service}/${characteristic}`)
    listener?.(value)
    return listener !== undefined
  }

  private emitState(id: string, state: PeripheralState): void {
    for (const l of [...(this.stateListeners.get(id) ?? [])]) l(state)
  }
}

/** The device-link dependencies of a test that never connects an accessory. */
export function idleRadioDeps() {
  const stage = new VoiceStage()
  return {
    stage,
    turns: testTurns(stage).turns,
    central: new FakeBleCentral(),
    preferences: new Preferences(new FakeKeyValueStore()),
    deviceBrand: new DeviceBrandUtils({ brand: async () => 'Xiaomi', sdkLevel: async () => 34 }),
    pcm: new PcmWrapper({
      write: async () => {},
      read: async () => null,
      delete: async () => {},
      blob: async () => null,
    }),
    createRecorder: (): AudioRecorderWrap => {
      throw new Error('no recorder in this test')
    },
    interruptSocket: async () => false,
  }
}
