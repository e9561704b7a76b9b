/// <reference types="web-bluetooth" />

import { gatt } from '../../device/protocol'
import { type PeripheralEntry, peripheralRegistry } from '../blePeripherals'
import { withTimeout } from '../bleQueue'
import {
  type AdapterState,
  type BleCentral,
  fullUuid,
  type GattService,
  type PeripheralState,
  type ScanResult,
  shortUuid,
} from '../ports/bleCentral'
import { UnsupportedError } from '../ports/unsupported'

/** Everything this central knows about one device identifier. */
interface Entry extends PeripheralEntry {
  device?: BluetoothDevice
}

/** The services the app uses; a page may only touch services it listed when the device was chosen. */
const usedServices = [fullUuid(gatt.commandService), fullUuid(gatt.audioService)]

/**
 * The BLE central on Web Bluetooth. What a browser cannot do, and how this adapter deals with it:
 * - Scanning is the browser's device chooser (`requestDevice`), which needs a user gesture; the picked
 *   device is the scan's only result, without RSSI or advertisement data, and the scan time-out does not
 *   apply (the chooser stays until the user picks or cancels). A cancelled chooser ends the scan with no
 *   result. An open chooser cannot be closed by the page, so `stopScan` rejects while one is open.
 *   `requestLEScan` is not used: it needs a permission prompt of its own and an experimental flag.
 * - Bluetooth cannot be switched on from a page (`turnOn` rejects), and the adapter state is only
 *   'on' or 'unavailable' as `getAvailability` tells it.
 * - There is no background link (the page must stay open), no MTU request (Chromium negotiates the
 *   MTU itself) and no auto-connect: the flag is ignored and every connect is a direct one.
 * - A saved identifier becomes a device again only through `getDevices()`, for devices the user has
 *   picked in the chooser of this origin before.
 */
export function webBleCentral(bluetooth: Bluetooth | undefined = navigator.bluetooth): BleCentral {
  const watched = new WeakSet<BluetoothDevice>()
  const subscriberCounts = new Map<BluetoothRemoteGATTCharacteristic, number>()
  const scanListeners = new Set<(results: ScanResult[]) => void>()
  let choosing = false

  const peripherals = peripheralRegistry<Entry>(() => ({}))
  const entry = (id: string) => peripherals.entry(id)
  const setState = (target: Entry, state: PeripheralState) => peripherals.setState(target, state)

  /** Remembers a device object the browser handed out, and follows its link. */
  function learn(device: BluetoothDevice): Entry {
    const target = entry(device.id)
    target.device = device
    target.platformName = device.name ?? ''
    target.advertisedName = device.name ?? ''
    if (!watched.has(device)) {
      watched.add(device)
      device.addEventListener('gattserverdisconnected', () => setState(entry(device.id), 'disconnected'))
    }
    return target
  }

  async function learnRemembered(): Promise<void> {
    if (typeof bluetooth?.getDevices !== 'function') return
    for (const device of await bluetooth.getDevices()) learn(device)
  }

  /** The browser's device object for an identifier: known already, or one of the remembered devices. */
  async function resolveDevice(target: Entry): Promise<BluetoothDevice> {
    if (target.device) return target.device
    if (!bluetooth) throw new UnsupportedError('Web Bluetooth')
    if (typeof bluetooth.getDevices !== 'function') throw new UnsupportedError('按保存的标识找回蓝牙设备')
    await learnRemembered()
    if (target.device) return target.device
    throw new Error(`找不到蓝牙设备 ${target.handle.id}：需要先在设备选择框中选择它`)
  }

  function gattOf(target: Entry): BluetoothRemoteGATTServer {
    const gatt = target.device?.gatt
    if (!gatt) throw new Error(`蓝牙设备未连接：${target.handle.id}`)
    return gatt
  }

  async function characteristicOf(target: Entry, service: string, characteristic: string) {
    const primary = await gattOf(target).getPrimaryService(fullUuid(service))
    return primary.getCharacteristic(fullUuid(characteristic))
  }

  async function characteristicsOf(service: BluetoothRemoteGATTService) {
    try {
      return await service.getCharacteristics()
    } catch (error) {
      // A service without characteristics is reported as NotFoundError rather than an empty list.
      if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return []
      throw error
    }
  }

  // Fills in the names of remembered devices early, so handles from saved identifiers carry them.
  void learnRemembered().catch(() => undefined)

  return {
    scanNeedsUserGesture: true,

    async adapterState(): Promise<AdapterState> {
      if (!bluetooth) return 'unavailable'
      return (await bluetooth.getAvailability()) ? 'on' : 'unavailable'
    },

    onAdapterState(listener) {
      if (!bluetooth) return () => {}
      const onChange = (event: Event) =>
        listener((event as Event & { value?: boolean }).value ? 'on' : 'unavailable')
      bluetooth.addEventListener('availabilitychanged', onChange)
      return () => bluetooth.removeEventListener('availabilitychanged', onChange)
    },

    async turnOn() {
      throw new UnsupportedError('打开蓝牙')
    },

    async startScan({ companyId }) {
      if (!bluetooth) throw new UnsupportedError('Web Bluetooth')
      if (choosing) throw new Error('设备选择框已经打开')
      choosing = true
      try {
        const device = await bluetooth.requestDevice({
          filters: [{ manufacturerData: [{ companyIdentifier: companyId }] }],
          optionalServices: usedServices,
        })
        const results: ScanResult[] = [{ device: learn(device).handle, rssi: null, manufacturerData: [] }]
        for (const listener of [...scanListeners]) listener(results)
      } catch (error) {
        // The user closed the chooser without a pick: the scan simply found nothing.
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error
      } finally {
        choosing = false
      }
    },

    async stopScan() {
      if (choosing) throw new UnsupportedError('关闭设备选择框')
    },

    onScanResults(listener) {
      scanListeners.add(listener)
      return () => scanListeners.delete(listener)
    },

    deviceFromId(id) {
      return entry(id).handle
    },

    async connect(handle, { timeoutMs }) {
      const target = entry(handle.id)
      const device = await resolveDevice(target)
      const gatt = device.gatt
      if (!gatt) throw new Error(`蓝牙设备没有 GATT 服务：${handle.id}`)
      // Disconnecting is the one way to abandon a pending connect in Web Bluetooth.
      await target.enqueue(() =>
        withTimeout(gatt.connect(), timeoutMs, '连接蓝牙设备', () => gatt.disconnect()),
      )
      setState(target, 'connected')
    },

    onConnectionState(handle, listener) {
      return peripherals.watch(entry(handle.id), listener)
    },

    isConnected(handle) {
      return peripherals.known(handle.id)?.device?.gatt?.connected ?? false
    },

    async disconnect(handle) {
      // Not queued: disconnecting is what ends operations still waiting on the link.
      const target = peripherals.known(handle.id)
      target?.device?.gatt?.disconnect()
      if (target) setState(target, 'disconnected')
    },

    discoverServices(handle) {
      const target = entry(handle.id)
      return target.enqueue(async () => {
        const found: GattService[] = []
        for (const service of await gattOf(target).getPrimaryServices()) {
          const characteristics = (await characteristicsOf(service)).map((c) => ({
            uuid: shortUuid(c.uuid),
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
            },
          }))
          found.push({ uuid: shortUuid(service.uuid), characteristics })
        }
        return found
      })
    },

    async subscribe(handle, service, characteristic, onValue) {
      const target = entry(handle.id)
      const onChange = (event: Event) => {
        const value = (event.target as BluetoothRemoteGATTCharacteristic).value
        // A copy per packet: the caller tells packets apart by identity, and Chromium may reuse buffers.
        if (value)
          onValue(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)))
      }
      const remote = await target.enqueue(async () => {
        const remote = await characteristicOf(target, service, characteristic)
        remote.addEventListener('characteristicvaluechanged', onChange)
        try {
          await remote.startNotifications()
        } catch (error) {
          remote.removeEventListener('characteristicvaluechanged', onChange)
          throw error
        }
        return remote
      })
      subscriberCounts.set(remote, (subscriberCounts.get(remote) ?? 0) + 1)
      let active = true
      return () => {
        if (!active) return
        active = false
        remote.removeEventListener('characteristicvaluechanged', onChange)
        // Notifications belong to the characteristic, not to one listener: stop them with the last one.
        const left = (subscriberCounts.get(remote) ?? 1) - 1
        if (left > 0) {
          subscriberCounts.set(remote, left)
          return
        }
        subscriberCounts.delete(remote)
        // After a lost link there is nothing left to stop, so that failure is expected and dropped.
        target.enqueue(() => remote.stopNotifications()).catch(() => undefined)
      }
    },

    write(handle, service, characteristic, value, { withoutResponse }) {
      const target = entry(handle.id)
      const bytes = value.slice()
      return target.enqueue(async () => {
        const remote = await characteristicOf(target, service, characteristic)
        if (withoutResponse) await remote.writeValueWithoutResponse(bytes)
        else await remote.writeValueWithResponse(bytes)
      })
    },
  }
}
