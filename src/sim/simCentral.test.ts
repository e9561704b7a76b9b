/*
 * Exercises the simulated central through scanning, connecting, GATT calls and notifications,
 * against a simulated accessory that the tests steer from its own side. The simulated helper
 * builds the pair with fixed delays, and connected goes on to open the link. The settle helper
 * runs the fake clock for a given time and tells whether a promise has resolved, rejected or is
 * still pending, which lets a test pin down the millisecond at which a call finishes.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeUtterance } from '../../common/utterance'
import { TimeoutError } from '../platform/bleQueue'
import type { AdapterState, PeripheralState, ScanResult } from '../platform/ports/bleCentral'
import { quietFakeTime } from '../test/quietFakeTime'
import { createSimulatedAccessory, type SimCentralOptions } from './simCentral'

quietFakeTime()

const frame = (code: number, value: number) => Uint8Array.of(0xaa, 0x02, code, value, 0x55)
/**
 * The connection tests count against this time-out of 1000 ms: an attempt that gets no answer must
 * still be pending at 999 ms and fail at 1000.
 */
const connectOptions = { autoConnect: false, mtu: 512, timeoutMs: 1000 }

function simulated(options: SimCentralOptions = {}) {
  // The tests rely on these delays to the millisecond, so they are fixed here. The nested
  // accessory options are merged separately, after the spread, since options.accessory would
  // otherwise replace the whole object and bring the battery drain back.
  const sim = createSimulatedAccessory({
    connectDelayMs: 150,
    advertiseDelayMs: 120,
    gattLatencyMs: 8,
    ...options,
    accessory: { batteryDrainMs: 0, ...options.accessory },
  })
  return { ...sim, device: sim.central.deviceFromId(sim.accessory.id) }
}

/** Runs virtual time on for `ms` and tells how the promise has settled by then (undefined: still pending). */
async function settle<T>(promise: Promise<T>, ms = 2000): Promise<PromiseSettledResult<T> | undefined> {
  let result: PromiseSettledResult<T> | undefined
  // Both handlers are attached before the clock moves, so a rejection during the run is recorded
  // and not reported as unhandled. A test may call settle again on the same promise to look at it
  // later.
  promise.then(
    (value) => {
      result = { status: 'fulfilled', value }
    },
    (reason: unknown) => {
      result = { status: 'rejected', reason }
    },
  )
  // The clock moves the full ms even when the promise settles early, so a call with the default
  // costs 2000 ms of virtual time.
  await vi.advanceTimersByTimeAsync(ms)
  return result
}

async function connected(options: SimCentralOptions = {}) {
  const sim = simulated(options)
  expect(await settle(sim.central.connect(sim.device, connectOptions))).toMatchObject({ status: 'fulfilled' })
  return sim
}

describe('simulated central: scan', () => {
  it('reports the accessory as the whole result list, with its company id, until the time-out', async () => {
    const { central, accessory } = simulated()
    const lists: ScanResult[][] = []
    central.onScanResults((results) => lists.push(results))
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    // 119 + 1 ms meets the 120 ms advertising delay exactly, so the report may come neither early
    // nor late.
    await vi.advanceTimersByTimeAsync(119)
    expect(lists).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(lists).toHaveLength(1)
    const [result] = lists[0] ?? []
    expect(result?.device).toEqual({
      id: 'SIM-OSTRA-0001',
      platformName: 'ostra-ring',
      advertisedName: 'ostra-ring',
    })
    expect(result?.manufacturerData.map((m) => m.companyId)).toEqual([1494])

    // Past the time-out the accessory coming back into range is not reported.
    accessory.dropLink()
    // By the end of this step 4120 ms have passed since the scan began, beyond its 4000 ms limit.
    // The 1000 ms after the return leaves ample room for a late report to show up.
    await vi.advanceTimersByTimeAsync(4000)
    accessory.restoreLink()
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists).toHaveLength(1)
  })

  it('finds nothing when filtering on another company id', async () => {
    const { central } = simulated()
    const lists: ScanResult[][] = []
    central.onScanResults((results) => lists.push(results))
    await central.startScan({ companyId: 0x004c, timeoutMs: 4000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(lists).toEqual([])
  })

  it('reports an accessory that comes into range during the scan, and a new scan starts from an empty list', async () => {
    const { central, accessory } = simulated()
    accessory.dropLink()
    const lists: string[][] = []
    central.onScanResults((results) => lists.push(results.map((r) => r.device.id)))
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists).toEqual([])
    accessory.restoreLink()
    await vi.advanceTimersByTimeAsync(120)
    expect(lists).toEqual([['SIM-OSTRA-0001']])
    // The first scan is 1120 ms old and within its time-out here. Starting again must publish an
    // empty list at once and the accessory only after another 120 ms, hence three entries in all.
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    await vi.advanceTimersByTimeAsync(120)
    expect(lists).toEqual([['SIM-OSTRA-0001'], [], ['SIM-OSTRA-0001']])
  })

  it('does not scan while the phone has Bluetooth off', async () => {
    const { central, accessory } = simulated()
    accessory.setAdapterState('off')
    await expect(central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })).rejects.toThrow('蓝牙未开启')
  })

  it('gives devices this run has not seen an empty platform name', async () => {
    const { central, accessory } = simulated()
    expect(central.deviceFromId(accessory.id).platformName).toBe('')
    expect(central.deviceFromId('AA:BB:CC:DD:EE:FF')).toEqual({
      id: 'AA:BB:CC:DD:EE:FF',
      platformName: '',
      advertisedName: '',
    })
    // No result listener is registered: the scan itself must be enough for the central to learn
    // the name.
    await central.startScan({ companyId: 0x05d6, timeoutMs: 4000 })
    await vi.advanceTimersByTimeAsync(120)
    expect(central.deviceFromId(accessory.id).platformName).toBe('ostra-ring')
  })
})

describe('simulated central: connection', () => {
  it('connects after the accessory answers, and the state stream emits the current state then each change', async () => {
    const { central, accessory, device } = simulated()
    const states: PeripheralState[] = []
    central.onConnectionState(device, (state) => states.push(state))
    expect(states).toEqual(['disconnected'])

    expect(await settle(central.connect(device, connectOptions), 150)).toMatchObject({ status: 'fulfilled' })
    expect(central.isConnected(device)).toBe(true)
    const late: PeripheralState[] = []
    central.onConnectionState(device, (state) => late.push(state))
    expect(late).toEqual(['connected'])

    accessory.dropLink()
    expect(central.isConnected(device)).toBe(false)
    // The first subscription outlives the lost link: it must see the second connection too, with
    // no state repeated.
    accessory.restoreLink()
    await settle(central.connect(device, connectOptions))
    expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected'])
    expect(central.deviceFromId(accessory.id).platformName).toBe('ostra-ring')
  })

  it.each([
    ['refuses connections', (a: ReturnType<typeof simulated>['accessory']) => a.setRefuseConnections(true)],
    ['is out of range', (a: ReturnType<typeof simulated>['accessory']) => a.dropLink()],
  ])('times out, then gives the attempt up, when the accessory %s', async (_name, prepare) => {
    const { central, accessory, device } = simulated()
    prepare(accessory)
    const attempt = central.connect(device, connectOptions)
    expect(await settle(attempt, 999)).toBeUndefined()
    const result = await settle(attempt, 1)
    expect(result).toMatchObject({ status: 'rejected' })
    expect((result as PromiseRejectedResult).reason).toBeInstanceOf(TimeoutError)
    // The rows share this code, so both obstacles are lifted; the call that does not apply to a
    // row leaves its accessory as it was. An attempt still alive in the background could now
    // connect, which is what the last check rules out.
    accessory.setRefuseConnections(false)
    accessory.restoreLink()
    await vi.advanceTimersByTimeAsync(1000)
    expect(accessory.connected).toBe(false)
  })

  it('connects when the accessory comes into range within the time-out', async () => {
    const { central, accessory, device } = simulated()
    accessory.dropLink()
    const attempt = central.connect(device, connectOptions)
    // 600 ms is well past the 150 ms connect delay, so by now the attempt is held up only by the
    // missing accessory. It has to finish within 10 ms of the return, without serving the whole
    // delay again.
    await vi.advanceTimersByTimeAsync(600)
    accessory.restoreLink()
    expect(await settle(attempt, 10)).toMatchObject({ status: 'fulfilled' })
  })

  it('times out on an identifier that is not around', async () => {
    const { central } = simulated()
    const result = await settle(central.connect(central.deviceFromId('AA:BB'), connectOptions))
    expect((result as PromiseRejectedResult).reason).toBeInstanceOf(TimeoutError)
  })

  it('rejects at once while the phone has Bluetooth off', async () => {
    const { central, accessory, device } = simulated()
    accessory.setAdapterState('off')
    await expect(central.connect(device, connectOptions)).rejects.toThrow('蓝牙未开启')
  })

  it('disconnects on request, cancelling an attempt still under way', async () => {
    const { central, accessory, device } = await connected()
    const states: PeripheralState[] = []
    central.onConnectionState(device, (state) => states.push(state))
    await central.disconnect(device)
    expect(states).toEqual(['connected', 'disconnected'])

    // The clock stands still between these two calls, so the attempt is cancelled before its 150
    // ms are up. The long settle afterwards shows that it does not connect late.
    const attempt = central.connect(device, connectOptions)
    await central.disconnect(device)
    const result = await settle(attempt)
    expect((result as PromiseRejectedResult).reason).toEqual(new Error('连接已取消'))
    expect(accessory.connected).toBe(false)
  })

  it('fires disconnected and fails GATT operations when the link drops', async () => {
    const { central, accessory, device } = await connected()
    const states: PeripheralState[] = []
    central.onConnectionState(device, (state) => states.push(state))
    // The write is still pending when the link goes, as no time has passed. It must reject without
    // reaching the accessory, where 0x03 would have changed the light to 多色彩带.
    const write = central.write(device, 'FFF0', 'FFF1', frame(0x05, 0x03), { withoutResponse: true })
    accessory.dropLink()
    expect(states).toEqual(['connected', 'disconnected'])
    expect((await settle(write))?.status).toBe('rejected')
    await expect(central.discoverServices(device)).rejects.toThrow('设备未连接')
    expect(accessory.light.effect).toBe('关灯')
  })
})

describe('simulated central: adapter', () => {
  it('reports later adapter changes and switches Bluetooth on after a short delay', async () => {
    const { central, accessory, device } = await connected({ turnOnDelayMs: 400 })
    const states: AdapterState[] = []
    central.onAdapterState((state) => states.push(state))
    // Unlike onConnectionState, this subscription does not start with the current state.
    expect(states).toEqual([])
    accessory.setAdapterState('off')
    expect(central.isConnected(device)).toBe(false)
    expect(await central.adapterState()).toBe('off')

    const turnOn = central.turnOn()
    // One millisecond short of the 400 ms set above: the adapter already shows turningOn, but the
    // promise waits for on.
    expect(await settle(turnOn, 399)).toBeUndefined()
    expect(states).toEqual(['off', 'turningOn'])
    expect(await settle(turnOn, 1)).toEqual({ status: 'fulfilled', value: undefined })
    expect(states).toEqual(['off', 'turningOn', 'on'])
  })

  it('rejects turning Bluetooth on when the user refuses', async () => {
    const { central, accessory } = simulated()
    accessory.setAdapterState('off')
    accessory.setRefuseTurnOn(true)
    const result = await settle(central.turnOn())
    expect((result as PromiseRejectedResult).reason).toEqual(new Error('用户拒绝打开蓝牙'))
    expect(accessory.adapterState).toBe('off')
  })
})

describe('simulated central: GATT', () => {
  it('discovers both services with their characteristics and properties', async () => {
    const { central, device } = await connected()
    const services = await settle(central.discoverServices(device))
    const props = (write: boolean, withoutResponse: boolean, notify: boolean) => ({
      read: false,
      write,
      writeWithoutResponse: withoutResponse,
      notify,
    })
    expect(services).toEqual({
      status: 'fulfilled',
      value: [
        {
          uuid: 'FFF0',
          characteristics: [
            { uuid: 'FFF1', properties: props(true, true, false) },
            { uuid: 'FFF2', properties: props(false, false, true) },
          ],
        },
        { uuid: 'AE00', characteristics: [{ uuid: 'AE02', properties: props(false, false, true) }] },
      ],
    })
  })

  it('writes commands the accessory applies, and takes full UUIDs as well as short ones', async () => {
    const { central, accessory, device } = await connected()
    const values: number[][] = []
    // The accessory answers the battery query with a notification, so FFF2 has to be enabled
    // before the query is written.
    await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => values.push([...v])))
    // These are FFF0 and FFF1 written out on the 128-bit Bluetooth base UUID; the central must
    // take them for the same attributes despite the different length and letter case.
    const fff0 = '0000fff0-0000-1000-8000-00805f9b34fb'
    const fff1 = '0000fff1-0000-1000-8000-00805f9b34fb'
    await settle(central.write(device, fff0, fff1, frame(0x05, 0x31), { withoutResponse: true }))
    await settle(central.write(device, 'FFF0', 'FFF1', frame(0x02, 0x00), { withoutResponse: false }))
    expect(accessory.light).toMatchObject({ effect: '快速旋转', role: '回复中' })
    expect(values).toEqual([[0xaa, 0x02, 0x02, accessory.battery, 0x55]])
  })

  it.each([
    ['without response where FFF1 offers only write', 'FFF1', true, { commandWriteWithoutResponse: false }],
    ['to the notify-only FFF2', 'FFF2', false, {}],
    ['to a characteristic the accessory lacks', 'FFF3', false, {}],
  ])('refuses a write %s', async (_name, characteristic, withoutResponse, accessoryOptions) => {
    const { central, accessory, device } = await connected({ accessory: accessoryOptions })
    const result = await settle(
      central.write(device, 'FFF0', characteristic, frame(0x05, 0x03), { withoutResponse }),
    )
    expect(result?.status).toBe('rejected')
    // An empty history shows that the write was stopped before the accessory, which would have
    // recorded even a frame it rejected.
    expect(accessory.recentCommands).toEqual([])
  })

  it('keeps each failure to its own call and runs the queue on in order', async () => {
    const { central, accessory, device } = await connected()
    // All five are issued without waiting for one another. The second writes to a notify-only
    // characteristic and the third asks the audio service for FFF1, which belongs to FFF0; neither
    // failure may stall or reject the calls after it.
    const calls = [
      central.write(device, 'FFF0', 'FFF1', frame(0x05, 0x03), { withoutResponse: true }),
      central.write(device, 'FFF0', 'FFF2', frame(0x05, 0x08), { withoutResponse: true }),
      central.subscribe(device, 'AE00', 'FFF1', () => {}),
      central.write(device, 'FFF0', 'FFF1', frame(0x07, 0x04), { withoutResponse: false }),
      central.discoverServices(device),
    ]
    const results = await settle(Promise.allSettled(calls))
    const statuses =
      results?.status === 'fulfilled' ? results.value.map((r) => r.status) : ['the queue did not finish']
    expect(statuses).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled'])
    expect(accessory.recentCommands.map((c) => c.bytes)).toEqual([
      [...frame(0x05, 0x03)],
      [...frame(0x07, 0x04)],
    ])
  })

  it('delivers each notification as a new value object to every subscriber, until unsubscribed', async () => {
    const { central, accessory, device } = await connected()
    const first: Uint8Array[] = []
    const second: Uint8Array[] = []
    const stopFirst = await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => first.push(v)))
    await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => second.push(v)))
    accessory.click(2)
    // The same click twice gives identical bytes, so a central that passed on only changed values
    // would deliver one packet instead of two.
    accessory.click(2)
    expect(first.map((v) => [...v])).toEqual([
      [0xaa, 0x02, 0x01, 0x02, 0x55],
      [0xaa, 0x02, 0x01, 0x02, 0x55],
    ])
    expect(first[0]).toBeInstanceOf(Uint8Array)
    // A Set compares objects by identity: two clicks for two subscribers must make four separate
    // arrays, so that one subscriber altering its value cannot affect another.
    expect(new Set([...first, ...second]).size).toBe(4)

    // Stopping one subscriber must leave notifications on for the other, so the third click
    // reaches second only.
    if (stopFirst?.status === 'fulfilled') stopFirst.value()
    accessory.click(1)
    expect(first).toHaveLength(2)
    expect(second).toHaveLength(3)
  })

  it('ends notifications with the link: after reconnecting they must be enabled again', async () => {
    const { central, accessory, device } = await connected()
    const values: number[][] = []
    await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => values.push([...v])))
    accessory.dropLink()
    accessory.restoreLink()
    await settle(central.connect(device, connectOptions))
    // Losing the link cleared the accessory's enabled notifications and reconnecting does not
    // bring them back, so this click goes nowhere.
    accessory.click(1)
    expect(values).toEqual([])
    await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => values.push([...v])))
    accessory.click(3)
    // One entry, not two: had the subscription from before the drop survived, its callback would
    // have pushed the same packet into values as well.
    expect(values).toEqual([[0xaa, 0x02, 0x01, 0x03, 0x55]])
  })

  it('streams a phrase: voice key press, audio packets that decode back to the text, then the release', async () => {
    const { central, accessory, device } = await connected()
    const timeline: { on: string; bytes: Uint8Array }[] = []
    // Both characteristics feed one list, which keeps the order between voice key packets and
    // audio. They are enabled before the key is pressed because the press packet goes out at once.
    await settle(central.subscribe(device, 'AE00', 'AE02', (v) => timeline.push({ on: 'AE02', bytes: v })))
    await settle(central.subscribe(device, 'FFF0', 'FFF2', (v) => timeline.push({ on: 'FFF2', bytes: v })))
    const said = accessory.say('今天天气怎么样')
    await settle(said, 10_000)

    const first = timeline[0]
    const last = timeline.at(-1)
    expect(first && { on: first.on, bytes: [...first.bytes] }).toEqual({
      on: 'FFF2',
      bytes: [0xaa, 0x02, 0x03, 0x01, 0x55],
    })
    expect(last && { on: last.on, bytes: [...last.bytes] }).toEqual({
      on: 'FFF2',
      bytes: [0xaa, 0x02, 0x03, 0x00, 0x55],
    })
    // Everything between press and release must be audio. The size check allows less than 240
    // bytes because the last packet carries whatever remains.
    const audio = timeline.slice(1, -1)
    expect(audio.every((p) => p.on === 'AE02' && p.bytes.length <= 240)).toBe(true)
    const pcm = new Uint8Array(audio.reduce((n, p) => n + p.bytes.length, 0))
    let at = 0
    for (const p of audio) {
      pcm.set(p.bytes, at)
      at += p.bytes.length
    }
    expect(decodeUtterance(pcm)).toBe('今天天气怎么样')
  })
})
