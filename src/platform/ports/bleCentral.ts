/** Manufacturer data of one advertisement: company id and payload. */
export interface ManufacturerData {
  companyId: number
  data: Uint8Array
}

export interface ScanResult {
  deviceId: string
  name: string | null
  rssi: number | null
  manufacturerData: ManufacturerData[]
}

export type AdapterState = 'on' | 'off' | 'unavailable' | 'unauthorized' | 'unknown'
export type PeripheralState = 'connected' | 'disconnected'

/** The phone's BLE central role. Every GATT operation of one device runs through one serial queue. */
export interface BleCentral {
  adapterState(): Promise<AdapterState>
  onAdapterStateChange(listener: (state: AdapterState) => void): () => void
  /** Asks the system to switch Bluetooth on; false where the host cannot. */
  requestEnable(): Promise<boolean>
  /** Scans for devices advertising this company id until the time-out; results arrive through the callback. */
  scan(
    options: { companyId: number; timeoutMs: number },
    onResult: (result: ScanResult) => void,
  ): Promise<void>
  stopScan(): Promise<void>
  /** A device known from an earlier connection, without scanning; null when the host no longer knows it. */
  deviceFromId(deviceId: string): Promise<ScanResult | null>
  connect(
    deviceId: string,
    options: { autoConnect: boolean; mtu: number; timeoutMs: number },
    onDisconnected: () => void,
  ): Promise<void>
  disconnect(deviceId: string): Promise<void>
  connectionState(deviceId: string): Promise<PeripheralState>
  discoverServices(deviceId: string): Promise<string[]>
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>
}
