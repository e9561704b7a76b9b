/*
 * Plays the phone's side of Bluetooth against one in-memory accessory, with timers supplying the
 * delays of a real radio. Calls such as connecting or writing act on the accessory, and what
 * happens there comes back as air events that one handler passes on to the registered listeners.
 * Adapter and link state are read from the accessory, while the running scan, the listeners, the
 * pending connection attempts and the per-device queues are held here. Scanning and connecting
 * need the adapter on, and service discovery, subscriptions and writes need an open link.
 */
import { serialQueue, withTimeout } from '../platform/bleQueue'
import {
  type AdapterState,
  type BleCentral,
  type BleDevice,
  type GattCharacteristic,
  type GattService,
  type PeripheralState,
  type ScanResult,
  shortUuid,
  type Unsubscribe,
} from '../platform/ports/bleCentral'
import { log } from '../util/log'
import { SimAccessory, type SimAccessoryOptions, type SimAirEvent } from './simAccessory'

export interface SimCentralOptions {
  accessory?: SimAccessoryOptions
  /** Time from a connection request to the accessory's answer. */
  connectDelayMs?: number
  /** Time from the start of a scan (or from the accessory's first advertisement) to its sighting. */
  advertiseDelayMs?: number
  /** Time the simulated phone takes to switch Bluetooth on. */
  turnOnDelayMs?: number
  /** Time each GATT operation takes on the air. */
  gattLatencyMs?: number
  rssi?: number
}

const defaults = {
  connectDelayMs: 150,
  advertiseDelayMs: 120,
  turnOnDelayMs: 400,
  gattLatencyMs: 8,
  rssi: -58,
}

type Timing = typeof defaults

interface Scan {
  companyId: number
  results: ScanResult[]
  endTimer: ReturnType<typeof setTimeout>
  /**
   * Set while a sighting is pending; undefined means a new advertisement may arm one.
   */
  sightTimer: ReturnType<typeof setTimeout> | undefined
}

/** The phone's BLE central in dev mode, with one simulated accessory in the room. */
export function createSimulatedAccessory(options: SimCentralOptions = {}): {
  central: BleCentral
  accessory: SimAccessory
} {
  const accessory = new SimAccessory(options.accessory)
  const central = new SimCentral(accessory, { ...defaults, ...options })
  return { central, accessory }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The central's view of one accessory: it sees it only through what the accessory puts on the air. */
class SimCentral implements BleCentral {
  private readonly adapterListeners = new Set<(state: AdapterState) => void>()
  private readonly scanListeners = new Set<(results: ScanResult[]) => void>()
  /**
   * Keyed by device id and kept when the link drops, so a listener follows a device through
   * reconnections.
   */
  private readonly stateListeners = new Map<string, Set<(state: PeripheralState) => void>>()
  /** Value listeners per characteristic of the connected accessory; dropped with the link. */
  private readonly valueListeners = new Map<string, Set<(value: Uint8Array) => void>>()
  private readonly queues = new Map<string, ReturnType<typeof serialQueue>>()
  /**
   * Abort functions of connection attempts still waiting for the accessory; disconnect uses them
   * to reject those attempts.
   */
  private readonly cancelConnects = new Set<(reason: Error) => void>()
  /** Identifiers this run has seen in a scan or connected to: they have a platform name. */
  private readonly seen = new Set<string>()
  private scan: Scan | null = null
  /**
   * The list last published, kept after a scan ends so that the next scan knows whether listeners
   * still hold results to clear.
   */
  private lastResults: ScanResult[] = []

  constructor(
    private readonly accessory: SimAccessory,
    private readonly timing: Timing,
  ) {
    accessory.onAir((event) => this.onAir(event))
  }

  async adapterState(): Promise<AdapterState> {
    return this.accessory.adapterState
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener)
    return () => {
      this.adapterListeners.delete(listener)
    }
  }

  async turnOn(): Promise<void> {
    const state = this.accessory.adapterState
    if (state === 'on') return
    if (state === 'unavailable' || state === 'unauthorized') throw new Error('蓝牙不可用')
    if (this.accessory.refuseTurnOn) {
      await delay(this.timing.turnOnDelayMs)
      throw new Error('用户拒绝打开蓝牙')
    }
    this.accessory.setAdapterState('turningOn')
    await delay(this.timing.turnOnDelayMs)
    this.accessory.setAdapterState('on')
  }

  async startScan(options: { companyId: number; timeoutMs: number }): Promise<void> {
    if (this.accessory.adapterState !== 'on') throw new Error('蓝牙未开启')
    // The previous scan must go first: its end timer stops whatever scan is current, so left
    // running it would cut the new one short.
    this.endScan()
    if (this.lastResults.length > 0) this.publishResults([])
    const scan: Scan = {
      companyId: options.companyId,
      results: [],
      endTimer: setTimeout(() => this.endScan(), options.timeoutMs),
      sightTimer: undefined,
    }
    this.scan = scan
    this.watchForAdvertisement(scan)
  }

  async stopScan(): Promise<void> {
    this.endScan()
  }

  onScanResults(listener: (results: ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener)
    return () => {
      this.scanListeners.delete(listener)
    }
  }

  deviceFromId(id: string): BleDevice {
    // A name is given once the accessory has been sighted or connected to; before that, its id
    // alone yields empty names, as does any other id.
    const name = id === this.accessory.id && this.seen.has(id) ? this.accessory.name : ''
    return { id, platformName: name, advertisedName: name }
  }

  async connect(
    device: BleDevice,
    options: { autoConnect: boolean; mtu?: number; timeoutMs: number },
  ): Promise<void> {
    if (this.accessory.adapterState !== 'on') throw new Error('蓝牙未开启')
    if (this.isConnected(device)) return
    // The promise body runs synchronously, so for the accessory this is replaced by finish before
    // the wait below begins. For any other id it stays a no-op, as there is nothing to release.
    let cancel = () => {}
    const attempt = new Promise<void>((resolve, reject) => {
      // Any other identifier is a device that is not around: the request is never answered.
      if (device.id !== this.accessory.id) return
      let timer: ReturnType<typeof setTimeout> | undefined
      let stopWatching = () => {}
      // Releases all that an attempt holds: its timer, its watch on the accessory and its abort
      // entry. Acceptance, abort and the cancel callback all go through it, so nothing of a
      // finished attempt can fire later.
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer)
        stopWatching()
        this.cancelConnects.delete(abort)
      }
      const abort = (reason: Error) => {
        finish()
        reject(reason)
      }
      const tryAccept = () => {
        if (!this.accessory.acceptConnection()) return
        finish()
        this.seen.add(device.id)
        resolve()
      }
      cancel = finish
      this.cancelConnects.add(abort)
      // With the default delay the accessory is first asked after 150 ms. If it declines, the
      // attempt stays open and asks again whenever the subscription calls back. Subscribing comes
      // before the first try because an immediate acceptance calls stopWatching, which must
      // already be the real unsubscribe function or the watch would outlive the attempt.
      timer = setTimeout(() => {
        timer = undefined
        // An accessory that does not answer now may come into range or accept later in the attempt.
        stopWatching = this.accessory.subscribe(tryAccept)
        tryAccept()
      }, this.timing.connectDelayMs)
    })
    log('模拟蓝牙 - 连接 ', device.id, options.mtu === undefined ? '' : ` MTU ${options.mtu}`)
    await withTimeout(attempt, options.timeoutMs, '连接', () => cancel())
  }

  onConnectionState(device: BleDevice, listener: (state: PeripheralState) => void): Unsubscribe {
    let listeners = this.stateListeners.get(device.id)
    if (!listeners) {
      listeners = new Set()
      this.stateListeners.set(device.id, listeners)
    }
    listeners.add(listener)
    // The current state is delivered at once, before the caller has received the unsubscribe
    // function.
    listener(this.isConnected(device) ? 'connected' : 'disconnected')
    return () => {
      listeners.delete(listener)
    }
  }

  isConnected(device: BleDevice): boolean {
    return device.id === this.accessory.id && this.accessory.connected
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (device.id !== this.accessory.id) return
    // Pending attempts are rejected before the link is closed. This bypasses the GATT queue, so
    // operations still waiting there fail on their link check.
    for (const abort of [...this.cancelConnects]) abort(new Error('连接已取消'))
    this.accessory.closeConnection()
  }

  discoverServices(device: BleDevice): Promise<GattService[]> {
    return this.gatt(device, async () => this.accessory.services)
  }

  subscribe(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Unsubscribe> {
    return this.gatt(device, async () => {
      const uuid = this.characteristic(service, characteristic, 'notify').uuid
      let listeners = this.valueListeners.get(uuid)
      if (!listeners) {
        listeners = new Set()
        this.valueListeners.set(uuid, listeners)
      }
      // Keeps hold of the set this subscription joined. If the link drops and someone subscribes
      // again, the map holds a new set for the same uuid; the identity check below then stops an
      // old unsubscribe from switching off the new subscriber's notifications.
      const own = listeners
      own.add(onValue)
      this.accessory.setNotifying(uuid, true)
      return () => {
        own.delete(onValue)
        // Notifications go off with the last listener: of two subscribers, the first to leave
        // changes nothing for the other.
        if (own.size === 0 && this.valueListeners.get(uuid) === own) {
          this.valueListeners.delete(uuid)
          this.accessory.setNotifying(uuid, false)
        }
      }
    })
  }

  write(
    device: BleDevice,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    // Copied at the time of the call, because the operation runs later and the caller may reuse
    // its buffer meanwhile.
    const bytes = value.slice()
    return this.gatt(device, async () => {
      // Called for its checks; an unknown or unsuitable characteristic rejects the write before
      // any bytes reach the accessory.
      this.characteristic(service, characteristic, options.withoutResponse ? 'writeWithoutResponse' : 'write')
      this.accessory.receive(bytes)
    })
  }

  /** Runs one GATT operation in the device's queue, over an open link, taking the air time. */
  private gatt<T>(device: BleDevice, operation: () => Promise<T>): Promise<T> {
    let enqueue = this.queues.get(device.id)
    if (!enqueue) {
      enqueue = serialQueue()
      this.queues.set(device.id, enqueue)
    }
    return enqueue(async () => {
      if (!this.isConnected(device)) throw new Error('设备未连接')
      await delay(this.timing.gattLatencyMs)
      // Checked again because the link can drop during the air time, 8 ms by default.
      if (!this.isConnected(device)) throw new Error('设备未连接')
      return operation()
    })
  }

  /** The accessory's characteristic with this property, or a failure naming what is missing. */
  private characteristic(
    service: string,
    characteristic: string,
    property: 'notify' | 'write' | 'writeWithoutResponse',
  ): GattCharacteristic {
    // Just the requested id is shortened, so the accessory has to list its uuids in the form
    // shortUuid returns, here and for characteristics.
    const found = this.accessory.services.find((s) => s.uuid === shortUuid(service))
    if (!found) throw new Error(`没有服务 ${service}`)
    const char = found.characteristics.find((c) => c.uuid === shortUuid(characteristic))
    if (!char) throw new Error(`没有特征 ${service}/${characteristic}`)
    if (!char.properties[property]) throw new Error(`特征 ${char.uuid} 不支持 ${property}`)
    return char
  }

  private onAir(event: SimAirEvent): void {
    switch (event.kind) {
      case 'adapter':
        // The scan ends before listeners hear of the change, so none of them runs with a scan
        // still active on an adapter that is not on.
        if (event.state !== 'on') this.endScan()
        for (const listener of [...this.adapterListeners]) listener(event.state)
        return
      case 'link':
        // Value subscriptions do not survive the link; after reconnecting, callers must subscribe
        // again.
        if (!event.connected) this.valueListeners.clear()
        this.publishState(event.connected ? 'connected' : 'disconnected')
        return
      case 'advertising':
        if (event.advertising && this.scan) this.watchForAdvertisement(this.scan)
        return
      case 'notify':
        this.deliver(event.characteristic, event.value)
        return
    }
  }

  private publishState(state: PeripheralState): void {
    for (const listener of [...(this.stateListeners.get(this.accessory.id) ?? [])]) listener(state)
  }

  /** Each listener gets its own copy, so every delivery is a distinct value object. */
  private deliver(characteristic: string, value: Uint8Array): void {
    // Iterates over a copy so listeners may come and go during delivery, and a throwing listener
    // is logged without keeping the value from the rest.
    for (const listener of [...(this.valueListeners.get(characteristic) ?? [])]) {
      try {
        listener(value.slice())
      } catch (error) {
        log('模拟蓝牙 - 通知处理失败: ', error)
      }
    }
  }

  private watchForAdvertisement(scan: Scan): void {
    // One pending sighting per scan: if advertising restarts 50 ms into the default 120 ms wait,
    // the sighting still comes at 120 ms.
    if (scan.sightTimer !== undefined) return
    scan.sightTimer = setTimeout(() => {
      scan.sightTimer = undefined
      this.sight(scan)
    }, this.timing.advertiseDelayMs)
  }

  /** Adds the accessory to the scan's results when it advertises with the company id the scan asks for. */
  private sight(scan: Scan): void {
    const accessory = this.accessory
    // Conditions may have changed during the wait. If the accessory has gone quiet, nothing is
    // retried here; its next advertising event arms a new sighting.
    if (this.scan !== scan || !accessory.advertising) return
    // A scan lists the accessory once, however often it starts advertising again.
    if (scan.results.some((r) => r.device.id === accessory.id)) return
    const manufacturerData = accessory.manufacturerData
    if (!manufacturerData.some((m) => m.companyId === scan.companyId)) return
    this.seen.add(accessory.id)
    scan.results = [
      ...scan.results,
      {
        device: { id: accessory.id, platformName: accessory.name, advertisedName: accessory.name },
        rssi: this.timing.rssi,
        manufacturerData,
      },
    ]
    this.publishResults(scan.results)
  }

  private publishResults(results: ScanResult[]): void {
    this.lastResults = results
    // Each listener receives its own array, so sorting or trimming it leaves the stored results
    // and the other listeners' lists intact.
    for (const listener of [...this.scanListeners]) listener([...results])
  }

  /**
   * Does nothing when no scan runs, so stop, timeout, adapter loss and a new scan can all call it
   * freely. Published results stay with the listeners.
   */
  private endScan(): void {
    const scan = this.scan
    if (!scan) return
    clearTimeout(scan.endTimer)
    if (scan.sightTimer !== undefined) clearTimeout(scan.sightTimer)
    this.scan = null
  }
}
