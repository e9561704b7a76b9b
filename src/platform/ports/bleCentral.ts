/** Manufacturer data of one advertisement: company id and payload. */
export interface ManufacturerData {
  companyId: number
  data: Uint8Array
}

/** A handle on one peripheral. `platformName` is empty for a device this run has not seen yet. */
export interface BleDevice {
  /** The remote identifier in the platform's text form; stored in the saved device list. */
  readonly id: string
  readonly platformName: string
  readonly advertisedName: string
}

export interface ScanResult {
  device: BleDevice
  rssi: number | null
  manufacturerData: ManufacturerData[]
}

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off'
export type PeripheralState = 'connected' | 'disconnected'

export interface CharacteristicProperties {
  read: boolean
  write: boolean
  writeWithoutResponse: boolean
  notify: boolean
}

/** UUIDs are the upper-case 16-bit short form ("FFF0") when on the Bluetooth base UUID, else the full form. */
export interface GattCharacteristic {
  uuid: string
  properties: CharacteristicProperties
}

export interface GattService {
  uuid: string
  characteristics: GattCharacteristic[]
}

export type Unsubscribe = () => void

/**
 * The phone's BLE central role. Every GATT operation of one device goes through one serial queue; a
 * failure is handed back to its caller without stopping the queue.
 */
export interface BleCentral {
  /**
   * True where a scan is a device chooser that only a user gesture may open (Web Bluetooth): the app
   * then scans only when a person asks for it, and reconnects remembered devices otherwise.
   */
  readonly scanNeedsUserGesture?: boolean
  adapterState(): Promise<AdapterState>
  /** Every later change of the adapter state. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe
  /** Asks the system to switch Bluetooth on; rejects when the user refuses or the host cannot. */
  turnOn(): Promise<void>
  /** Scans for devices advertising manufacturer data of this company until the time-out. */
  startScan(options: { companyId: number; timeoutMs: number }): Promise<void>
  stopScan(): Promise<void>
  /** The whole list of the running scan's results, each time it changes. */
  onScanResults(listener: (results: ScanResult[]) => void): Unsubscribe
  /** A handle from a saved identifier. */
  deviceFromId(id: string): BleDevice
  /** Connects; rejects on failure or time-out (the attempt is then cancelled). No MTU request when absent. */
  connect(
    device: BleDevice,
    options: { autoConnect: boolean; mtu?: number; timeoutMs: number },
  ): Promise<void>
  /** The current state at once, then each change. */
  onConnectionState(device: BleDevice, listener: (state: PeripheralState) => void): Unsubscribe
  isConnected(device: BleDevice): boolean
  disconnect(device: BleDevice): Promise<void>
  discoverServices(device: BleDevice): Promise<GattService[]>
  /** Enables notifications; values arrive through `onValue` until the result is called. */
  subscribe(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Unsubscribe>
  write(
    device: BleDevice,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void>
}

/** The Bluetooth base UUID's suffix: "0000XXXX-0000-1000-8000-00805f9b34fb". */
const baseSuffix = '-0000-1000-8000-00805f9b34fb'

/** The upper-case short form of a UUID on the Bluetooth base UUID ("FFF0"), else the full upper-case form. */
export function shortUuid(uuid: string): string {
  const lower = uuid.toLowerCase()
  if (lower.length === 36 && lower.startsWith('0000') && lower.endsWith(baseSuffix))
    return lower.slice(4, 8).toUpperCase()
  return uuid.toUpperCase()
}

/** The full 128-bit form of a 16-bit UUID such as "FFF0". */
export function fullUuid(short: string): string {
  return short.length === 4 ? `0000${short.toLowerCase()}${baseSuffix}` : short.toLowerCase()
}
