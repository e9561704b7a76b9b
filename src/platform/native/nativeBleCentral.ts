import {
  BleClient,
  type BleClientInterface,
  type ScanResult as PluginScanResult,
  ScanMode,
} from '@capacitor-community/bluetooth-le'
import { log } from '../../util/log'
import { type PeripheralEntry, peripheralRegistry } from '../blePeripherals'
import { withTimeout } from '../bleQueue'
import {
  type AdapterState,
  type BleCentral,
  fullUuid,
  type PeripheralState,
  type ScanResult,
  shortUuid,
} from '../ports/bleCentral'

/** Everything this central knows about one device identifier. */
interface Entry extends PeripheralEntry {
  /** Listeners per characteristic ("service|characteristic", full UUIDs) with notifications on. */
  readonly notified: Map<string, Set<(value: Uint8Array) => void>>
  /** True once a scan or a device look-up of this run has reported the device. */
  seen: boolean
}

/** A copy of the bytes: each delivered value is a new array the receiver owns. */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/**
 * The part of the plugin's `BleClient` this central uses. `BleClient` runs every call through its own
 * serial queue (on by default), so this adapter adds none of its own: one queue, the plugin's.
 */
export type NativeBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getMtu'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
>

/** The plugin's `initialize` fails with "Permission denied." or with BLE missing on the phone. */
function stateAfterFailedStart(error: unknown): AdapterState {
  return /permission/i.test(error instanceof Error ? error.message : String(error))
    ? 'unauthorized'
    : 'unavailable'
}

/**
 * The BLE central on `@capacitor-community/bluetooth-le` (Android). What the plugin cannot do:
 * - It reports the adapter only as on or off (no turning-on/-off states).
 * - It connects directly, never with Android's auto-connect, so the flag is ignored.
 * - It has no MTU request: its Android side asks for MTU 512 during every connect. When the caller asks
 *   for an MTU, the negotiated one is read back and logged if smaller.
 * The plugin's client comes in as `client` (the real one unless a test hands in a fake).
 */
export function nativeBleCentral(client: NativeBleClient = BleClient): BleCentral {
  const scanListeners = new Set<(results: ScanResult[]) => void>()
  const adapterListeners = new Set<(state: AdapterState) => void>()
  const found = new Map<string, ScanResult>()
  let started: Promise<void> | undefined
  let watchingAdapter: Promise<void> | undefined
  let scanTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * Initializes the plugin once (asking for the permissions); a failure is retried by the next call.
   * The scan derives no location (the manifest's BLUETOOTH_SCAN is `neverForLocation`), so Android 12+
   * asks for the nearby-devices permissions alone, not for location.
   */
  function ready(): Promise<void> {
    started ??= client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      started = undefined
      throw error
    })
    return started
  }

  const peripherals = peripheralRegistry<Entry>(() => ({ notified: new Map(), seen: false }))
  const entry = (id: string) => peripherals.entry(id)
  const setState = (target: Entry, state: PeripheralState) => peripherals.setState(target, state)

  function onScanResult(result: PluginScanResult) {
    const target = entry(result.device.deviceId)
    target.seen = true
    target.platformName = result.device.name ?? ''
    target.advertisedName = result.localName ?? result.device.name ?? ''
    found.set(target.handle.id, {
      device: target.handle,
      rssi: result.rssi ?? null,
      manufacturerData: Object.entries(result.manufacturerData ?? {}).map(([companyId, data]) => ({
        companyId: Number(companyId),
        data: bytesOf(data),
      })),
    })
    const results = [...found.values()]
    for (const listener of [...scanListeners]) listener(results)
  }

  /** A device known only by a saved identifier is looked up first (iOS needs it; Android echoes it). */
  async function lookUp(target: Entry): Promise<void> {
    if (target.seen) return
    const [device] = await client.getDevices([target.handle.id])
    if (!device) throw new Error(`找不到蓝牙设备 ${target.handle.id}`)
    target.seen = true
    if (device.name) target.platformName = device.name
  }

  return {
    async adapterState() {
      try {
        await ready()
      } catch (error) {
        return stateAfterFailedStart(error)
      }
      return (await client.isEnabled()) ? 'on' : 'off'
    },

    onAdapterState(listener) {
      adapterListeners.add(listener)
      watchingAdapter ??= ready()
        .then(() =>
          client.startEnabledNotifications((enabled) => {
            for (const each of [...adapterListeners]) each(enabled ? 'on' : 'off')
          }),
        )
        .catch((error: unknown) => {
          watchingAdapter = undefined
          log('蓝牙 - 无法监听蓝牙开关: ', error)
        })
      return () => {
        adapterListeners.delete(listener)
        if (adapterListeners.size > 0 || !watchingAdapter) return
        const watch = watchingAdapter
        watchingAdapter = undefined
        void watch.then(() => client.stopEnabledNotifications()).catch(() => undefined)
      }
    },

    async turnOn() {
      await ready()
      await client.requestEnable()
    },

    async startScan({ companyId, timeoutMs }) {
      await ready()
      // With location declared for scanning, Android delivers no results while location services are off.
      if (!(await client.isLocationEnabled())) throw new Error('位置信息服务未开启，无法扫描蓝牙设备')
      clearTimeout(scanTimer)
      found.clear()
      await client.requestLEScan(
        {
          // Android's manufacturer filter needs a data prefix; an empty one matches any data.
          manufacturerData: [{ companyIdentifier: companyId, dataPrefix: new DataView(new ArrayBuffer(0)) }],
          scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
        },
        onScanResult,
      )
      scanTimer = setTimeout(() => {
        scanTimer = undefined
        client.stopLEScan().catch((error: unknown) => log('蓝牙 - 停止扫描失败: ', error))
      }, timeoutMs)
    },

    async stopScan() {
      clearTimeout(scanTimer)
      scanTimer = undefined
      await ready()
      await client.stopLEScan()
    },

    onScanResults(listener) {
      scanListeners.add(listener)
      return () => scanListeners.delete(listener)
    },

    deviceFromId(id) {
      return entry(id).handle
    },

    async connect(handle, { mtu, timeoutMs }) {
      await ready()
      const target = entry(handle.id)
      const id = handle.id
      await lookUp(target)
      const onDisconnect = () => setState(target, 'disconnected')
      // The plugin times out natively too; this bound also covers a plugin call that never returns.
      await withTimeout(
        client.connect(id, onDisconnect, { timeout: timeoutMs }),
        timeoutMs,
        '连接蓝牙设备',
        () => {
          client.disconnect(id).catch(() => undefined)
        },
      )
      setState(target, 'connected')
      if (mtu === undefined) return
      try {
        const negotiated = await client.getMtu(id)
        if (negotiated < mtu) log('蓝牙 - MTU 为 ', negotiated, '，小于请求的 ', mtu)
      } catch (error) {
        log('蓝牙 - 读取 MTU 失败: ', error)
      }
    },

    onConnectionState(handle, listener) {
      return peripherals.watch(entry(handle.id), listener)
    },

    isConnected(handle) {
      return peripherals.known(handle.id)?.state === 'connected'
    },

    async disconnect(handle) {
      await ready()
      await client.disconnect(handle.id)
      setState(entry(handle.id), 'disconnected')
    },

    async discoverServices(handle) {
      return (await client.getServices(handle.id)).map((service) => ({
        uuid: shortUuid(service.uuid),
        characteristics: service.characteristics.map((c) => ({
          uuid: shortUuid(c.uuid),
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
          },
        })),
      }))
    },

    async subscribe(handle, service, characteristic, onValue) {
      const target = entry(handle.id)
      const serviceUuid = fullUuid(service)
      const characteristicUuid = fullUuid(characteristic)
      const key = `${serviceUuid}|${characteristicUuid}`
      // The plugin keeps one callback per characteristic, so one callback fans out to every listener.
      const deliver = (view: DataView) => {
        for (const each of [...(target.notified.get(key) ?? [])]) each(bytesOf(view))
      }
      const listeners = target.notified.get(key) ?? new Set()
      listeners.add(onValue)
      target.notified.set(key, listeners)
      const leave = () => {
        listeners.delete(onValue)
        if (listeners.size > 0 || target.notified.get(key) !== listeners) return false
        target.notified.delete(key)
        return true
      }
      try {
        await client.startNotifications(handle.id, serviceUuid, characteristicUuid, deliver)
      } catch (error) {
        leave()
        throw error
      }
      let active = true
      return () => {
        if (!active) return
        active = false
        if (!leave()) return
        // After a lost link there is nothing left to stop, so that failure is expected and dropped.
        client.stopNotifications(handle.id, serviceUuid, characteristicUuid).catch(() => undefined)
      }
    },

    write(handle, service, characteristic, value, { withoutResponse }) {
      const view = new DataView(value.slice().buffer)
      return withoutResponse
        ? client.writeWithoutResponse(handle.id, fullUuid(service), fullUuid(characteristic), view)
        : client.write(handle.id, fullUuid(service), fullUuid(characteristic), view)
    },
  }
}
