/*
 * Checks how the BLE central turns its port calls into plugin calls and plugin callbacks into
 * results, with no radio involved. Each test runs on a fake client whose calls succeed unless the
 * test overrides one. A test starts something through `build`, then plays the phone's part by
 * firing a callback the fake has stored, and compares what the listeners received or which plugin
 * calls were made. The client and the list of disposers are shared module state, renewed before
 * each test. After the test the disposers run first and the real timers come back second.
 */
import type {
  BleCharacteristicProperties,
  BleService,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeoutError } from '../bleQueue'
import type { BleCentral, ScanResult, Unsubscribe } from '../ports/bleCentral'
import { type NativeBleClient, nativeBleCentral } from './nativeBleCentral'

/** A small stand-in for the plugin's BleClient: resolves everything and keeps the callbacks it is given. */
function fakeClient() {
  // Tests fire these to act as the plugin. Scan and adapter have one slot each, so a later
  // registration replaces the earlier; disconnects are keyed by device id, notifications by
  // "device|service|characteristic".
  const callbacks = {
    scan: undefined as ((result: PluginScanResult) => void) | undefined,
    enabled: undefined as ((enabled: boolean) => void) | undefined,
    disconnect: new Map<string, (deviceId: string) => void>(),
    notify: new Map<string, (value: DataView) => void>(),
  }
  return {
    callbacks,
    initialize: vi.fn<NativeBleClient['initialize']>(async () => {}),
    isEnabled: vi.fn<NativeBleClient['isEnabled']>(async () => true),
    isLocationEnabled: vi.fn<NativeBleClient['isLocationEnabled']>(async () => true),
    requestEnable: vi.fn<NativeBleClient['requestEnable']>(async () => {}),
    startEnabledNotifications: vi.fn<NativeBleClient['startEnabledNotifications']>(async (callback) => {
      callbacks.enabled = callback
    }),
    stopEnabledNotifications: vi.fn<NativeBleClient['stopEnabledNotifications']>(async () => {}),
    requestLEScan: vi.fn<NativeBleClient['requestLEScan']>(async (_, callback) => {
      callbacks.scan = callback
    }),
    stopLEScan: vi.fn<NativeBleClient['stopLEScan']>(async () => {}),
    getDevices: vi.fn<NativeBleClient['getDevices']>(async (ids) => ids.map((deviceId) => ({ deviceId }))),
    connect: vi.fn<NativeBleClient['connect']>(async (deviceId, onDisconnect) => {
      if (onDisconnect) callbacks.disconnect.set(deviceId, onDisconnect)
    }),
    disconnect: vi.fn<NativeBleClient['disconnect']>(async () => {}),
    getMtu: vi.fn<NativeBleClient['getMtu']>(async () => 512),
    getServices: vi.fn<NativeBleClient['getServices']>(async (): Promise<BleService[]> => []),
    startNotifications: vi.fn<NativeBleClient['startNotifications']>(async (deviceId, s, c, callback) => {
      // The key holds the UUIDs exactly as the central passes them, so a test must look them up in
      // full form. A second subscription to the same characteristic overwrites the first callback,
      // which matches the one callback per characteristic that the central counts on.
      callbacks.notify.set(`${deviceId}|${s}|${c}`, callback)
    }),
    stopNotifications: vi.fn<NativeBleClient['stopNotifications']>(async () => {}),
    write: vi.fn<NativeBleClient['write']>(async () => {}),
    writeWithoutResponse: vi.fn<NativeBleClient['writeWithoutResponse']>(async () => {}),
  } satisfies NativeBleClient & { callbacks: unknown }
}

/**
 * Tests hand the central short UUIDs such as 'FFF0' and expect the plugin to receive these full
 * lower-case forms.
 */
const fff0 = '0000fff0-0000-1000-8000-00805f9b34fb'
const fff1 = '0000fff1-0000-1000-8000-00805f9b34fb'
const fff2 = '0000fff2-0000-1000-8000-00805f9b34fb'
const id = 'C0:FF:EE:00:00:01'

let client: ReturnType<typeof fakeClient>
/** What the tests built and must take down: listeners, scans and links. */
let disposers: (() => Promise<void>)[]

// `build` reads the shared `client` when it is called, so overrides set on the client earlier in a
// test apply to the central built afterwards.
beforeEach(() => {
  client = fakeClient()
  disposers = []
})

// `splice(0)` empties the list while handing over its content, and the reversal takes down the
// newest central first. Disposal has to precede `useRealTimers`: a scan time-out created on the
// fake clock must be cleared on that same clock.
afterEach(async () => {
  for (const dispose of disposers.splice(0).reverse()) await dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The central on the fake client. Everything the test starts on it (listeners, subscriptions, a scan with
 * its time-out, links) is ended after the test.
 */
function build(): BleCentral {
  const central = nativeBleCentral(client)
  const stops: Unsubscribe[] = []
  const handles = new Set<ReturnType<BleCentral['deviceFromId']>>()
  // A test may call a stop itself and the disposer then calls it again. That does no harm: a
  // subscription's second stop returns early, and the adapter's finds no watch left to end.
  const keep = (stop: Unsubscribe) => {
    stops.push(stop)
    return stop
  }
  // Listeners go first, then the scan with its timer, then the links. A failing `stopScan` is
  // swallowed so that it cannot fail a finished test, while a failing disconnect would still show.
  // Only handles that are connected at this point are disconnected.
  disposers.push(async () => {
    for (const stop of stops) stop()
    await central.stopScan().catch(() => undefined)
    for (const handle of handles) if (central.isConnected(handle)) await central.disconnect(handle)
  })
  // Spreading works because the central's methods use closures and not `this`. The overrides below
  // only record what has to be undone and pass the calls on.
  return {
    ...central,
    deviceFromId: (deviceId) => {
      const handle = central.deviceFromId(deviceId)
      handles.add(handle)
      return handle
    },
    onScanResults: (listener) => keep(central.onScanResults(listener)),
    onAdapterState: (listener) => keep(central.onAdapterState(listener)),
    onConnectionState: (device, listener) => keep(central.onConnectionState(device, listener)),
    // A refused subscription throws before `keep` is reached, so nothing is recorded for it.
    subscribe: async (...args) => keep(await central.subscribe(...args)),
  }
}

/**
 * The company data is a two-byte window into a four-byte buffer: offset 1, length 2 over [9, 1, 2,
 * 9]. Code that copied the whole buffer would deliver the two 9s as well, so the expected [1, 2]
 * proves that the window is respected. The key '1494' is 0x05d6 in decimal.
 */
function advertisement(deviceId: string, rssi: number, name?: string): PluginScanResult {
  return {
    device: { deviceId, name },
    localName: name && `${name}-adv`,
    rssi,
    manufacturerData: { '1494': new DataView(new Uint8Array([9, 0x01, 0x02, 9]).buffer, 1, 2) },
  }
}

/** A deferred plugin call: the test settles it. */
function deferred() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  let resolve: () => void = () => {}
  let reject: (error: Error) => void = () => {}
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Passing options replaces the default as a whole: `{ autoConnect: true }` carries no MTU, and
 * then no MTU is read. The device has not been seen in a scan here, so connecting goes through
 * `getDevices` first.
 */
async function connected(options: { autoConnect: boolean; mtu?: number } = { autoConnect: false, mtu: 512 }) {
  const central = build()
  const device = central.deviceFromId(id)
  await central.connect(device, { ...options, timeoutMs: 1000 })
  return { central, device }
}

describe('scanning', () => {
  it('filters on the company id at low latency, delivers the growing list and stops after the time-out', async () => {
    // The fake clock must be in place before `startScan`, which sets the time-out timer.
    vi.useFakeTimers()
    const central = build()
    const lists: ScanResult[][] = []
    central.onScanResults((results) => lists.push(results))
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })

    // Android 12+ must not ask for location for a scan the manifest declares `neverForLocation`.
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    // The fallback to an empty array leaves `options` undefined when no scan was requested, so the
    // comparison fails with a readable message and not a destructuring error.
    const [options] = client.requestLEScan.mock.calls[0] ?? []
    expect(options).toEqual({
      manufacturerData: [{ companyIdentifier: 0x05d6, dataPrefix: new DataView(new ArrayBuffer(0)) }],
      scanMode: 2,
    })

    // A's second advertisement replaces its map entry but keeps its place, so the third list is A
    // at -50, then B. Each delivery is a new array with new result objects, which is why the first
    // recorded list still shows -60.
    client.callbacks.scan?.(advertisement('A', -60, 'ostra'))
    client.callbacks.scan?.(advertisement('B', -70))
    client.callbacks.scan?.(advertisement('A', -50, 'ostra'))
    expect(lists.map((list) => list.map((r) => [r.device.id, r.rssi]))).toEqual([
      [['A', -60]],
      [
        ['A', -60],
        ['B', -70],
      ],
      [
        ['A', -50],
        ['B', -70],
      ],
    ])
    const [first] = lists[2] ?? []
    // The two names come from different fields: the platform name from the device, the advertised
    // name from `localName`.
    expect(first?.device).toMatchObject({ id: 'A', platformName: 'ostra', advertisedName: 'ostra-adv' })
    expect(first?.manufacturerData).toEqual([{ companyId: 1494, data: new Uint8Array([1, 2]) }])

    // 3999 ms plus 1 ms lands exactly on the 4000 ms time-out, which pins the stop to that moment.
    await vi.advanceTimersByTimeAsync(3999)
    expect(client.stopLEScan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(client.stopLEScan).toHaveBeenCalledTimes(1)
  })

  it('a restarted scan begins a new list and a new time-out', async () => {
    vi.useFakeTimers()
    const central = build()
    const lists: string[][] = []
    central.onScanResults((results) => lists.push(results.map((r) => r.device.id)))
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    client.callbacks.scan?.(advertisement('A', -60))
    // The first timer would fire at 4000 ms, only 1000 ms into the second scan. If the restart did
    // not clear it, the check after another 3999 ms would already find a stop; the new one is due
    // at 7000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    client.callbacks.scan?.(advertisement('B', -60))
    expect(lists).toEqual([['A'], ['B']])

    await vi.advanceTimersByTimeAsync(3999)
    expect(client.stopLEScan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(client.stopLEScan).toHaveBeenCalled()
  })

  it('refuses to scan while location services are off', async () => {
    client.isLocationEnabled.mockResolvedValue(false)
    await expect(build().startScan({ companyId: 0x05d6, timeoutMs: 4000 })).rejects.toThrow(
      '位置信息服务未开启',
    )
    expect(client.requestLEScan).not.toHaveBeenCalled()
  })
})

describe('adapter', () => {
  // In the two failing rows Bluetooth counts as enabled, which shows that the initialize error
  // alone decides the state. "Permission denied." matches the permission pattern and gives
  // 'unauthorized'; a message without that word gives 'unavailable'.
  it.each([
    ['on', null, true],
    ['off', null, false],
    ['unauthorized', 'Permission denied.', true],
    ['unavailable', 'BLE is not supported.', true],
  ] as const)('reports %s (initialize failure %s, enabled %s)', async (state, failure, enabled) => {
    // The failure is used up by `adapterState`, so the teardown's `stopScan` can initialize
    // normally.
    if (failure) client.initialize.mockRejectedValueOnce(new Error(failure))
    client.isEnabled.mockResolvedValue(enabled)
    expect(await build().adapterState()).toBe(state)
  })

  // The refused first call clears the stored promise, the second call initializes again, and the
  // third reuses that success: three queries, two initializations.
  it('initializes once, and again after a refused start', async () => {
    client.initialize.mockRejectedValueOnce(new Error('Permission denied.'))
    const central = build()
    expect(await central.adapterState()).toBe('unauthorized')
    expect(await central.adapterState()).toBe('on')
    expect(await central.adapterState()).toBe('on')
    expect(client.initialize).toHaveBeenCalledTimes(2)
  })

  it('streams the switch as on/off and stops listening with the last listener', async () => {
    const central = build()
    const seen: string[] = []
    const stop = central.onAdapterState((state) => seen.push(state))
    // `onAdapterState` returns before the plugin is initialized and the callback registered, so
    // the test waits for the callback before firing it.
    await vi.waitFor(() => expect(client.callbacks.enabled).toBeDefined())
    client.callbacks.enabled?.(false)
    client.callbacks.enabled?.(true)
    expect(seen).toEqual(['off', 'on'])
    stop()
    // Stopping is chained to the promise of the start, so the plugin call comes slightly after
    // `stop()` returns.
    await vi.waitFor(() => expect(client.stopEnabledNotifications).toHaveBeenCalled())
  })

  it('passes a refusal to switch Bluetooth on back to the caller', async () => {
    client.requestEnable.mockRejectedValueOnce(new Error('User cancelled'))
    await expect(build().turnOn()).rejects.toThrow('User cancelled')
  })
})

describe('connecting', () => {
  it.each([
    [{ autoConnect: false, mtu: 512 }, true],
    [{ autoConnect: true }, false],
  ])(
    'connects with the time-out and checks the MTU only when one is asked for (%o)',
    async (options, checked) => {
      // The exact options object also shows that `autoConnect` is not passed on to the plugin.
      await connected(options)
      expect(client.connect).toHaveBeenCalledWith(id, expect.any(Function), { timeout: 1000 })
      expect(client.getMtu).toHaveBeenCalledTimes(checked ? 1 : 0)
    },
  )

  // The state becomes connected before the MTU is read, and an error from that read is only
  // logged.
  it('a failing MTU read does not fail the connection', async () => {
    client.getMtu.mockRejectedValueOnce(new Error('not connected'))
    const { central, device } = await connected()
    expect(central.isConnected(device)).toBe(true)
  })

  it('times out, cancels the attempt and stays disconnected', async () => {
    vi.useFakeTimers()
    // A promise that never settles stands for a plugin call that hangs, so only the central's own
    // bound can end the attempt.
    client.connect.mockImplementationOnce(() => new Promise(() => {}))
    const central = build()
    const device = central.deviceFromId(id)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const attempt = expect(
      central.connect(device, { autoConnect: false, timeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(TimeoutError)
    // The async variant lets promise callbacks run as well, which is needed because initialization
    // and the device look-up come before the bounded connect call.
    await vi.advanceTimersByTimeAsync(1000)
    await attempt
    expect(client.disconnect).toHaveBeenCalledWith(id)
    expect(central.isConnected(device)).toBe(false)
  })

  it('passes a connection failure through', async () => {
    client.connect.mockRejectedValueOnce(new Error('Connection failed with status 133.'))
    const central = build()
    const device = central.deviceFromId(id)
    await expect(central.connect(device, { autoConnect: false, timeoutMs: 1000 })).rejects.toThrow(
      'status 133',
    )
    expect(central.isConnected(device)).toBe(false)
  })

  it('reports the current state at once, then the connection and the plugin’s disconnect callback', async () => {
    const central = build()
    const device = central.deviceFromId(id)
    const states: string[] = []
    central.onConnectionState(device, (state) => states.push(state))
    await central.connect(device, { autoConnect: false, timeoutMs: 1000 })
    client.callbacks.disconnect.get(id)?.(id)
    // The first entry comes from registering the listener, the second from the finished connect,
    // and the third from the callback the fake stored during it.
    expect(states).toEqual(['disconnected', 'connected', 'disconnected'])
    expect(central.isConnected(device)).toBe(false)
  })

  it('looks a saved identifier up before connecting; one the plugin does not know fails', async () => {
    client.getDevices.mockResolvedValueOnce([])
    const central = build()
    const device = central.deviceFromId(id)
    // Asking for a handle does not query the plugin, so the name is still empty; the look-up
    // happens in `connect`.
    expect(device.platformName).toBe('')
    await expect(central.connect(device, { autoConnect: false, timeoutMs: 1000 })).rejects.toThrow(id)
    expect(client.getDevices).toHaveBeenCalledWith([id])
    expect(client.connect).not.toHaveBeenCalled()
  })

  it('a device seen in the scan is connected without a look-up and carries its name', async () => {
    const central = build()
    // This time-out runs on the real clock; the teardown's `stopScan` clears it long before its 4
    // seconds are over.
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    client.callbacks.scan?.(advertisement(id, -60, 'ostra'))
    const device = central.deviceFromId(id)
    expect(device.platformName).toBe('ostra')
    await central.connect(device, { autoConnect: true, timeoutMs: 1000 })
    // The scan result marked the entry as seen, and `deviceFromId` returns the handle of that same
    // entry, so the name is there and the look-up is skipped.
    expect(client.getDevices).not.toHaveBeenCalled()
  })
})

describe('GATT operations', () => {
  it('maps discovered services to short upper-case UUIDs and the four properties', async () => {
    // Starts with each flag off, then lets the named ones override, since the later spread wins.
    const properties = (flags: (keyof BleCharacteristicProperties)[]): BleCharacteristicProperties => ({
      broadcast: false,
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
      ...Object.fromEntries(flags.map((flag) => [flag, true])),
    })
    // `connected` does not read services, so this one-time answer is still waiting when
    // `discoverServices` asks. `indicate` is set on purpose: the mapped result has no such
    // property. The last service has no short form and is only upper-cased.
    client.getServices.mockResolvedValueOnce([
      {
        uuid: fff0,
        characteristics: [
          { uuid: fff1, properties: properties(['write', 'writeWithoutResponse']), descriptors: [] },
          { uuid: fff2, properties: properties(['notify', 'indicate']), descriptors: [] },
        ],
      },
      { uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristics: [] },
    ])
    const { central, device } = await connected()
    expect(await central.discoverServices(device)).toEqual([
      {
        uuid: 'FFF0',
        characteristics: [
          {
            uuid: 'FFF1',
            properties: { read: false, write: true, writeWithoutResponse: true, notify: false },
          },
          {
            uuid: 'FFF2',
            properties: { read: false, write: false, writeWithoutResponse: false, notify: true },
          },
        ],
      },
      { uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', characteristics: [] },
    ])
  })

  it('delivers each notification as a new array of its own bytes', async () => {
    const { central, device } = await connected()
    const values: Uint8Array[] = []
    await central.subscribe(device, 'FFF0', 'FFF2', (value) => values.push(value))
    const notify = client.callbacks.notify.get(`${id}|${fff0}|${fff2}`)
    // The five-byte frame sits at offset 1 of a seven-byte buffer, so copying the whole buffer
    // would add a zero at each end.
    const buffer = new Uint8Array([0, 0xaa, 0x02, 0x01, 0x01, 0x55, 0]).buffer
    const view = new DataView(buffer, 1, 5)
    notify?.(view)
    notify?.(view)
    // Wiping the source afterwards shows that the delivered arrays share no memory with the
    // plugin's buffer.
    new Uint8Array(buffer).fill(0)
    expect(values).toEqual([
      new Uint8Array([0xaa, 0x02, 0x01, 0x01, 0x55]),
      new Uint8Array([0xaa, 0x02, 0x01, 0x01, 0x55]),
    ])
    expect(values[0]).not.toBe(values[1])
  })

  it('keeps notifications on while another subscriber of the characteristic remains', async () => {
    const { central, device } = await connected()
    const older: number[][] = []
    const newer: number[][] = []
    // Both subscriptions share one listener set. The fake keeps only the callback of the second,
    // yet that callback reads the set at delivery time and so reaches whoever is still subscribed.
    const leaveOlder = await central.subscribe(device, 'FFF0', 'FFF2', (v) => older.push([...v]))
    const leaveNewer = await central.subscribe(device, 'FFF0', 'FFF2', (v) => newer.push([...v]))
    leaveOlder()
    client.callbacks.notify.get(`${id}|${fff0}|${fff2}`)?.(new DataView(new Uint8Array([7]).buffer))
    expect([older, newer]).toEqual([[], [[7]]])
    expect(client.stopNotifications).not.toHaveBeenCalled()
    // The set is now empty, and only that triggers the plugin's stop call.
    leaveNewer()
    await vi.waitFor(() => expect(client.stopNotifications).toHaveBeenCalledWith(id, fff0, fff2))
  })

  it('a refused subscription rejects and delivers nothing', async () => {
    // On a refusal the central takes the listener out again before passing the error on.
    client.startNotifications.mockRejectedValueOnce(new Error('Characteristic not found.'))
    const { central, device } = await connected()
    const onValue = vi.fn()
    await expect(central.subscribe(device, 'FFF0', 'FFF2', onValue)).rejects.toThrow('not found')
    client.callbacks.notify.get(`${id}|${fff0}|${fff2}`)?.(new DataView(new Uint8Array([1]).buffer))
    expect(onValue).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'writeWithoutResponse', 'write'],
    [false, 'write', 'writeWithoutResponse'],
  ] as const)(
    'withoutResponse %s writes with %s, the bytes as they were at the call',
    async (withoutResponse, used, unused) => {
      const { central, device } = await connected()
      const command = new Uint8Array([0xaa, 0x02, 0x05, 0x00, 0x55])
      const written = central.write(device, 'FFF0', 'FFF1', command, { withoutResponse })
      // `write` copies the bytes before it returns, so the caller may reuse its array at once,
      // even while the write is pending.
      command.fill(0)
      await written
      const [, service, characteristic, view] = client[used].mock.calls[0] ?? []
      expect([service, characteristic]).toEqual([fff0, fff1])
      expect(view && new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).toEqual(
        new Uint8Array([0xaa, 0x02, 0x05, 0x00, 0x55]),
      )
      expect(client[unused]).not.toHaveBeenCalled()
    },
  )

  it('hands each call to the plugin in order, which queues them, and each failure to its own caller', async () => {
    const { central, device } = await connected()
    const first = deferred()
    // The first write stays pending until the test rejects it, so the second can reach the plugin
    // only if the central does not wait for the first.
    client.writeWithoutResponse.mockImplementationOnce(() => first.promise)
    const failing = central.write(device, 'FFF0', 'FFF1', new Uint8Array([1]), { withoutResponse: true })
    const following = central.write(device, 'FFF0', 'FFF1', new Uint8Array([2]), { withoutResponse: false })
    // No second queue in front of the plugin's: both calls reach it at once, in the order made.
    await vi.waitFor(() => expect(client.write).toHaveBeenCalled())
    // Vitest numbers calls across all mocks with one counter, which makes the order of two
    // different mocks comparable. The fallback 0 makes the check fail if the second call were
    // missing.
    expect(client.writeWithoutResponse.mock.invocationCallOrder[0]).toBeLessThan(
      client.write.mock.invocationCallOrder[0] ?? 0,
    )
    // Rejecting the first write must leave the second untouched: each caller holds the promise of
    // its own plugin call.
    first.reject(new Error('Write failed.'))
    await expect(failing).rejects.toThrow('Write failed.')
    await expect(following).resolves.toBeUndefined()
  })
})
