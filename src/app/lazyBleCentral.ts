import type {
  AdapterState,
  BleCentral,
  BleDevice,
  ScanResult,
  Unsubscribe,
} from '../platform/ports/bleCentral'

/**
 * A radio whose adapter (Web Bluetooth, the Capacitor plugin, the simulated accessory) loads on first
 * use, so none of it is on the first screen's path. Calls made before it has loaded wait for it;
 * listeners added before then are attached once it is there. A failed load fails the calls waiting on
 * it, and the next call tries again.
 */
export function lazyBleCentral(
  load: () => Promise<BleCentral>,
  options: { scanNeedsUserGesture?: boolean } = {},
): BleCentral {
  let real: BleCentral | undefined
  let loading: Promise<BleCentral> | undefined
  /** Attachments waiting for the adapter; each returns the adapter's unsubscribe. */
  const pending = new Set<(central: BleCentral) => void>()

  const ready = (): Promise<BleCentral> => {
    if (real) return Promise.resolve(real)
    loading ??= load().then(
      (central) => {
        real = central
        for (const attach of [...pending]) attach(central)
        pending.clear()
        return central
      },
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }

  /** Handles given out before the adapter loaded take their names from it once it has. */
  const handle = (id: string): BleDevice => ({
    id,
    get platformName() {
      return real?.deviceFromId(id).platformName ?? ''
    },
    get advertisedName() {
      return real?.deviceFromId(id).advertisedName ?? ''
    },
  })

  /** A listener added now, on the adapter when it is there, else as soon as it loads. */
  const listen = (attach: (central: BleCentral) => Unsubscribe): Unsubscribe => {
    if (real) return attach(real)
    let off: Unsubscribe | undefined
    let cancelled = false
    const later = (central: BleCentral) => {
      if (!cancelled) off = attach(central)
    }
    pending.add(later)
    void ready().catch(() => undefined)
    return () => {
      cancelled = true
      pending.delete(later)
      off?.()
    }
  }

  // Adapters know devices by identifier, so a handle from before the load works with the adapter as is.
  return {
    get scanNeedsUserGesture() {
      return real ? real.scanNeedsUserGesture : options.scanNeedsUserGesture
    },
    adapterState: async () => (await ready()).adapterState(),
    onAdapterState: (listener: (state: AdapterState) => void) => listen((c) => c.onAdapterState(listener)),
    turnOn: async () => (await ready()).turnOn(),
    startScan: async (scan) => (await ready()).startScan(scan),
    stopScan: async () => (await ready()).stopScan(),
    onScanResults: (listener: (results: ScanResult[]) => void) => listen((c) => c.onScanResults(listener)),
    deviceFromId: (id) => (real ? real.deviceFromId(id) : handle(id)),
    connect: async (device, connect) => (await ready()).connect(device, connect),
    onConnectionState: (device, listener) => listen((c) => c.onConnectionState(device, listener)),
    // Nothing is connected before the adapter exists.
    isConnected: (device) => real?.isConnected(device) ?? false,
    disconnect: async (device) => (await ready()).disconnect(device),
    discoverServices: async (device) => (await ready()).discoverServices(device),
    subscribe: async (device, service, characteristic, onValue) =>
      (await ready()).subscribe(device, service, characteristic, onValue),
    write: async (device, service, characteristic, value, write) =>
      (await ready()).write(device, service, characteristic, value, write),
  }
}
