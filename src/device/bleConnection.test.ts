/*
 * Runs the connection manager against a fake radio and a fake clock, and reads the result from the
 * radio's call log, the saved ids, the written bytes and the states the app is notified of.
 * Start-up tries the saved devices and then scans, while a check every 2 s repairs a lost link.
 * The tests first cover the normal paths, then break the link at chosen and random points of the
 * set-up, and last look at when a scan is allowed. Time moves only when a test advances it, so an
 * operation with waits is started first and awaited after the clock has moved.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '../platform/ports/bleCentral'
import {
  type BleContext,
  bleSetup,
  connectedSetup,
  keySettings,
  seededRandom,
  written,
} from '../test/bleFixture'
import { FakeBleCentral } from '../test/fakeBleCentral'
import { quietFakeTime } from '../test/quietFakeTime'
import { BleConnectionState } from './bleConnection'

quietFakeTime()

const connected = BleConnectionState.connected

/** The link's states as the app sees them through its notifications, each change once, in order. */
function watchStates(ctx: BleContext): string[] {
  // The starting state goes in first, so every later state has a predecessor to form a transition
  // with.
  const states = [ctx.ble.connectionState.replace('BleConnectionState.', '')]
  ctx.ble.subscribe(() => {
    const state = ctx.ble.connectionState.replace('BleConnectionState.', '')
    // Subscribers are also told of changes that leave the state as it was, so repeats are dropped.
    if (states.at(-1) !== state) states.push(state)
  })
  return states
}

/** A link that is up, set up and shown as such: both notification streams reach the app. */
function setUp(ctx: BleContext): boolean {
  // Both the manager's view and the radio's are asked. After a silent loss the manager can still
  // say connected for a while, so its word alone would not prove a working link.
  return (
    ctx.ble.connectionState === connected &&
    ctx.ble.connectedDevices.length === 1 &&
    ctx.central.isConnected({ id: 'A', platformName: '', advertisedName: '' }) &&
    ctx.central.isSubscribed('A', 'FFF0', 'FFF2') &&
    ctx.central.isSubscribed('A', 'AE00', 'AE02')
  )
}

describe('connection manager', () => {
  it('an empty saved list scans at once and connects the device the scan finds, saving it', async () => {
    const ctx = await bleSetup()
    ctx.central.scanFinds = [{ id: 'B', platformName: 'ring-B', advertisedName: 'ring-B' }]
    ctx.central.reachable.add('B')
    await ctx.ble.initialize()
    // The wait leaves room for the two 300 ms pauses after connecting, then discovery and both
    // subscriptions.
    await vi.advanceTimersByTimeAsync(1_500)
    expect(ctx.central.calls.slice(0, 2)).toEqual(['startScan', 'connect B auto=false mtu=512'])
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(await ctx.savedIds()).toEqual(['B'])
    expect(ctx.central.calls).toContain('subscribe AE00/AE02')
    expect(ctx.central.calls).toContain('subscribe FFF0/FFF2')
    ctx.ble.dispose()
  })

  it('tries saved ids newest first; the first that connects ends the run and no scan follows', async () => {
    const ctx = await bleSetup({ savedIds: ['N', 'M', 'O'] })
    // Only M answers: N is tried and fails, M connects, and O must not appear in the log.
    ctx.central.reachable.add('M')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    // A saved id alone has no platform name, so it is connected directly (no auto-connect).
    expect(ctx.central.calls.filter((c) => c.startsWith('connect') || c === 'startScan')).toEqual([
      'connect N auto=false mtu=512',
      'connect M auto=false mtu=512',
    ])
    expect(ctx.ble.currentDevice?.id).toBe('M')
    ctx.ble.dispose()
  })

  it('saved devices out of range fail one by one, then a scan starts; a failed id stays saved first', async () => {
    const ctx = await bleSetup({ savedIds: ['N'] })
    // X is not reachable, so this attempt fails, yet its id still goes to the front of the saved
    // list.
    await ctx.ble.connectToDevice({ id: 'X', platformName: 'ring-X', advertisedName: '' })
    expect(await ctx.savedIds()).toEqual(['X', 'N'])
    // Emptying the log in place keeps the earlier attempt on X out of the next expectation.
    ctx.central.calls.length = 0
    await ctx.ble.autoConnectSavedDevices()
    expect(ctx.central.calls).toEqual([
      'connect X auto=false mtu=512',
      'connect N auto=false mtu=512',
      'startScan',
    ])
    expect(ctx.ble.connectionState).toBe('BleConnectionState.scanning')
  })

  it('guards: already connected, attempt in progress, another device connected', async () => {
    const ctx = await connectedSetup()
    const a = ctx.ble.currentDevice
    if (!a) throw new Error('no device')
    ctx.central.calls.length = 0
    expect(await ctx.ble.connectToDevice(a)).toBe(true)
    // True here means that some link is up, not that B is connected: the radio is not touched and
    // A stays the current device.
    expect(await ctx.ble.connectToDevice({ id: 'B', platformName: 'ring-B', advertisedName: '' })).toBe(true)
    expect(ctx.central.calls).toEqual([])
    expect(ctx.ble.currentDevice?.id).toBe('A')
    ctx.ble.dispose()

    const idle = await bleSetup()
    idle.central.reachable.add('C')
    // Left pending on purpose, so the request for D arrives while C is still connecting. D is
    // turned away with false, and C's attempt must finish undisturbed.
    const first = idle.ble.connectToDevice({ id: 'C', platformName: 'c', advertisedName: '' })
    expect(await idle.ble.connectToDevice({ id: 'D', platformName: 'd', advertisedName: '' })).toBe(false)
    expect(await first).toBe(true)
  })

  it('a scan while one runs stops it, waits 500 ms and starts again with an empty list', async () => {
    const ctx = await bleSetup()
    await ctx.ble.scanDevices()
    // What an earlier scan found, put straight into the connection the manager holds.
    const link = (ctx.ble as unknown as { link: { discoveredDevices: BleDevice[] } }).link
    link.discoveredDevices = [{ id: 'old', platformName: '', advertisedName: '' }]
    // Not awaited yet, because the restart sits behind a 500 ms wait that ends only when the clock
    // is moved.
    const again = ctx.ble.scanDevices()
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.central.calls).toEqual(['startScan', 'stopScan'])
    await vi.advanceTimersByTimeAsync(1)
    await again
    expect(ctx.central.calls).toEqual(['startScan', 'stopScan', 'startScan'])
    // The planted entry is gone, and this scan finds nothing to replace it.
    expect(ctx.ble.discoveredDevices).toEqual([])
  })

  // Each row gives the answer to the switch-on request, the expected toasts, the final state and
  // the time to wait. Success needs 1,500 ms because a whole reconnect follows; a refusal is
  // settled within 10 ms.
  it.each([
    ['switched back on by the user', 'on', [], 'BleConnectionState.connected', 1_500],
    ['refused', 'refuse', ['蓝牙 - 打开失败，请手动开启蓝牙'], 'BleConnectionState.disconnected', 10],
  ] as const)(
    'Bluetooth switched off clears the lists, asks to switch it on: %s',
    async (_, answer, toasts, finalState, after) => {
      const ctx = await connectedSetup()
      ctx.central.turnOnBehaviour = answer
      ctx.central.setAdapter('off')
      // Checked before any time passes: the lists must be empty as soon as the adapter goes off,
      // not at the next 2 s check.
      expect(ctx.ble.connectedDevices).toEqual([])
      expect(ctx.ble.discoveredDevices).toEqual([])
      await vi.advanceTimersByTimeAsync(after)
      expect(ctx.central.calls).toContain('turnOn')
      expect(ctx.toasts).toEqual(toasts)
      expect(ctx.ble.connectionState).toBe(finalState)
      ctx.ble.dispose()
    },
  )

  it('the 2 s check notices a link the radio lost and reconnects', async () => {
    const ctx = await connectedSetup()
    const states: string[] = []
    // The disconnected state is brief, so it is caught from the notifications; the final state
    // alone would not show that it occurred.
    ctx.ble.subscribe(() => states.push(ctx.ble.connectionState))
    // The radio reports nothing here, so only the periodic check can find the loss. The 3.5 s
    // below allow up to 2 s for that check and 1.5 s for the reconnect.
    ctx.central.loseSilently('A')
    await vi.advanceTimersByTimeAsync(3_500)
    expect(states).toContain('BleConnectionState.disconnected')
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(ctx.ble.currentDevice?.id).toBe('A')
    ctx.ble.dispose()
  })

  it('the accessory dropping the link shows disconnected and the check reconnects when it is back', async () => {
    const ctx = await connectedSetup()
    // Out of reach before the drop, so that the check at 2 s cannot reconnect and the empty device
    // list can be observed.
    ctx.central.reachable.delete('A')
    ctx.central.drop('A')
    expect(ctx.ble.connectionState).toBe('BleConnectionState.disconnected')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(ctx.ble.connectedDevices).toEqual([])
    ctx.central.reachable.add('A')
    await vi.advanceTimersByTimeAsync(4_000)
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    ctx.ble.dispose()
  })

  it('clearThenConn turns light and vibration off, forgets the device and finds it again only by scanning', async () => {
    const ctx = await connectedSetup()
    const done = ctx.ble.clearThenConn()
    await vi.advanceTimersByTimeAsync(2_000)
    await done
    // These commands have to go out before the disconnect, since a dropped link refuses writes.
    expect(written(ctx.central).slice(0, 2)).toEqual([
      [0xaa, 0x02, 0x05, 0x00, 0x55],
      [0xaa, 0x02, 0x07, 0x03, 0x55],
    ])
    expect(ctx.central.calls).toContain('disconnect A')
    expect(await ctx.savedIds()).toEqual([])
    // With the saved list emptied there is no id left to connect to directly, so the run ends in a
    // scan.
    expect(ctx.central.calls.at(-1)).toBe('startScan')
    ctx.ble.dispose()
  })

  it('clearThenConn with nothing connected just starts again after 300 ms', async () => {
    const ctx = await bleSetup()
    const done = ctx.ble.clearThenConn()
    // One millisecond short of the pause nothing may have reached the radio; the next one starts
    // the scan.
    await vi.advanceTimersByTimeAsync(299)
    expect(ctx.central.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.central.calls).toEqual(['startScan'])
    ctx.ble.dispose()
  })

  it('after connecting: the start command, then vibration and power saving from the settings', async () => {
    const ctx = await bleSetup({
      savedIds: ['A'],
      settings: { ...keySettings, facility_shake_switch: 0, power_save_switch: 1 },
    })
    ctx.central.reachable.add('A')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    const first = written(ctx.central).slice(0, 3)
    expect(first[0]).toEqual([0xaa, 0x02, 0x02, 0x00, 0x55])
    // The start command must come first, but the two settings commands may follow in either order.
    expect(first.slice(1)).toEqual(
      expect.arrayContaining([
        [0xaa, 0x02, 0x07, 0x00, 0x55],
        [0xaa, 0x02, 0x05, 0x05, 0x55],
      ]),
    )
    expect(ctx.central.writes.every((w) => w.withoutResponse)).toBe(true)
    ctx.ble.dispose()
  })
})

describe('a link counts as connected only when it is up and set up', () => {
  type Breaker = (ctx: BleContext) => void
  // Starts moving the clock without waiting for it and drops the link once that time has passed.
  // With two 300 ms waits, 100 falls in the first and 500 in the second, which runs from 300 to
  // 600.
  const dropAfter =
    (ms: number): Breaker =>
    (ctx) =>
      void vi.advanceTimersByTimeAsync(ms).then(() => ctx.central.drop('A'))
  // Only calls of the chosen step are counted, and the drop happens at exactly the nth. For the
  // second subscription, call 1 passes and call 2 drops the link; the retry makes calls 3 and 4
  // and is left alone, so recovery is possible.
  const dropAt =
    (step: 'discover' | 'subscribe', nth = 1): Breaker =>
    (ctx) => {
      let seen = 0
      ctx.central.beforeOperation = (s, id) => {
        if (s === step && ++seen === nth) ctx.central.drop(id)
      }
    }
  // Throws on the first discovery only. The radio link stays up, so the manager gets no drop event
  // to react to and has to recover from the error itself.
  const failDiscoveryOnce: Breaker = (ctx) => {
    let failed = false
    ctx.central.beforeOperation = (s) => {
      if (s === 'discover' && !failed) {
        failed = true
        throw new Error('发现服务失败')
      }
    }
  }
  // Discovery takes 100 ms and the drop comes at 50, so the link goes while the request is still
  // open. The flag lets the discovery of the next attempt run through.
  const dropDuringDiscovery: Breaker = (ctx) => {
    ctx.central.discoverMs = 100
    let dropped = false
    ctx.central.beforeOperation = (s, id) => {
      if (s === 'discover' && !dropped) {
        dropped = true
        setTimeout(() => ctx.central.drop(id), 50)
      }
    }
  }

  it.each<[string, Breaker]>([
    ['a drop inside the first 300 ms wait', dropAfter(100)],
    ['a drop inside the second 300 ms wait', dropAfter(500)],
    ['a drop as discovery starts', dropAt('discover')],
    ['a drop while discovery runs', dropDuringDiscovery],
    ['a drop between the two subscriptions', dropAt('subscribe', 2)],
    ['discovery failing while the link stays up', failDiscoveryOnce],
  ])('%s: never connected without a device, and the 2 s check sets the link up again', async (_, breaker) => {
    const ctx = await bleSetup({ savedIds: ['A'] })
    ctx.central.reachable.add('A')
    // A wrong state could last for a single notification, so each one is checked and faults are
    // collected for the end.
    const faults: string[] = []
    ctx.ble.subscribe(() => {
      if (ctx.ble.connectionState === connected && ctx.ble.connectedDevices.length === 0)
        faults.push('connected without a device')
    })
    // The hook has to be in place before start-up, or the first connect would run past it.
    breaker(ctx)
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(faults).toEqual([])
    expect(setUp(ctx)).toBe(true)
    ctx.ble.dispose()
  })

  it('a link dropping right after connect, before any set-up, does not leave the state at connecting', async () => {
    const ctx = await bleSetup({ savedIds: ['A'] })
    ctx.central.reachable.add('A')
    let once = true
    ctx.central.beforeOperation = (s, id) => {
      if (s === 'connect' && once) {
        once = false
        // The hook runs as the connect begins. Putting the drop in a microtask moves it behind
        // that point, so there is a link to lose.
        queueMicrotask(() => ctx.central.drop(id))
      }
    }
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(setUp(ctx)).toBe(true)
    ctx.ble.dispose()
  })

  it('the start-up commands go out once per connection, after both notifications are on', async () => {
    const ctx = await bleSetup({ savedIds: ['A'], settings: keySettings })
    ctx.central.reachable.add('A')
    // Notes at the moment of each write whether both notifications were on; looking afterwards
    // could not show the order.
    const subscribedAtWrite: boolean[] = []
    ctx.central.beforeOperation = (s) => {
      if (s === 'write')
        subscribedAtWrite.push(
          ctx.central.isSubscribed('A', 'FFF0', 'FFF2') && ctx.central.isSubscribed('A', 'AE00', 'AE02'),
        )
    }
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(2_000)
    ctx.central.drop('A')
    await vi.advanceTimersByTimeAsync(6_000)
    expect(setUp(ctx)).toBe(true)
    // Joined to text because two arrays with the same bytes are not equal under ===.
    const starts = written(ctx.central).filter((b) => b.join() === [0xaa, 0x02, 0x02, 0x00, 0x55].join())
    // One start command for the first connection and one for the reconnect after the drop. A third
    // would mean that a connection was set up twice.
    expect(starts).toHaveLength(2)
    expect(subscribedAtWrite.every(Boolean)).toBe(true)
    ctx.ble.dispose()
  })

  it('soak: 50 drops at random points of the connect and set-up sequence, 50 recoveries', async () => {
    const ctx = await bleSetup({ savedIds: ['A'], settings: keySettings })
    ctx.central.reachable.add('A')
    // Gives discovery a length, so that a drop at a random time can also land inside it.
    ctx.central.discoverMs = 40
    // A fixed seed repeats the same drop points on each run, so a failing round can be reproduced.
    const next = seededRandom(2026)
    const faults: string[] = []
    const states = watchStates(ctx)
    ctx.ble.subscribe(() => {
      if (ctx.ble.connectionState === connected && ctx.ble.connectedDevices.length === 0)
        faults.push('connected without a device')
    })
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(setUp(ctx)).toBe(true)
    let recoveries = 0
    for (let i = 0; i < 50; i++) {
      // The link drops; then, somewhere in the reconnect that follows (the 2 s check, connect, the two
      // waits, discovery, the subscriptions, the first commands), it drops again.
      ctx.central.drop('A')
      // A draw is scaled to an index from 0 to 4: 0.5 gives 2, 'subscribe', and 0.9 gives 4,
      // 'time'.
      const step = (['connect', 'discover', 'subscribe', 'write', 'time'] as const)[Math.floor(next() * 5)]
      if (step === 'time') {
        // Up to 3 s reaches past the wait for the 2 s check and into the connect, the pauses and
        // the discovery.
        await vi.advanceTimersByTimeAsync(Math.floor(next() * 3_000))
        ctx.central.drop('A')
      } else {
        let armed = true
        ctx.central.beforeOperation = (s, id) => {
          // Disarmed before the drop, so each round breaks one step once and the retry can get
          // through.
          if (armed && s === step) {
            armed = false
            // Half of the drops hit before the operation goes on, the other half just after it has
            // begun.
            if (next() < 0.5) ctx.central.drop(id)
            else queueMicrotask(() => ctx.central.drop(id))
          }
        }
      }
      await vi.advanceTimersByTimeAsync(12_000)
      // A hook whose step did not come up in this round must not break the quiet 6 s in which the
      // link has to settle.
      ctx.central.beforeOperation = undefined
      await vi.advanceTimersByTimeAsync(6_000)
      if (setUp(ctx)) recoveries += 1
    }
    expect(faults).toEqual([])
    expect(recoveries).toBe(50)
    // Every change is one the link can make: a drop always passes through disconnected before the
    // next attempt, and only an attempt leads to connected.
    const steps = new Set(states.slice(1).map((state, i) => `${states[i]} → ${state}`))
    // Each pair joins a state with the one before it: idle, connecting, connected gives 'idle →
    // connecting' and 'connecting → connected'. A direct 'connected → connecting' would show up
    // here as an extra entry. Sorting removes the dependence on which transition happened first.
    expect([...steps].sort()).toEqual([
      'connected → disconnected',
      'connecting → connected',
      'connecting → disconnected',
      'disconnected → connecting',
      'idle → connecting',
    ])
    ctx.ble.dispose()
  })
})

describe('who may scan', () => {
  const gestureSetup = async (savedIds: string[] = []) => {
    const ctx = await bleSetup({ savedIds })
    // B can be found and reached from the start, so only the missing user gesture keeps the
    // manager from connecting to it.
    ctx.central.scanNeedsUserGesture = true
    ctx.central.scanFinds = [{ id: 'B', platformName: 'ring-B', advertisedName: 'ring-B' }]
    ctx.central.reachable.add('B')
    return ctx
  }

  it('where a scan is a device chooser, start-up and the 2 s check never open it; a tap does', async () => {
    const ctx = await gestureSetup()
    await ctx.ble.initialize()
    // About ten runs of the check pass, and with no saved device and no gesture the radio must not
    // be called at all.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ctx.central.calls).toEqual([])
    await ctx.ble.initialize({ userGesture: true })
    await vi.advanceTimersByTimeAsync(1_500)
    expect(ctx.central.calls.slice(0, 2)).toEqual(['startScan', 'connect B auto=false mtu=512'])
    expect(ctx.ble.connectionState).toBe(connected)
    ctx.ble.dispose()
  })

  it('the 2 s check reconnects a remembered device there, and logs its lasting failure once', async () => {
    const ctx = await gestureSetup(['A'])
    // Counts the failure lines by their opening words in the mocked console.log, so other log
    // output does not matter.
    const failures = () =>
      vi.mocked(console.log).mock.calls.filter((c) => String(c[0]).startsWith('ostra智能 - 连接设备失败'))
        .length
    const attempts = () => ctx.central.calls.filter((c) => c.startsWith('connect A')).length
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_000)
    // Start-up's own attempt logs its failure, as every attempt outside the 2 s check does.
    expect([attempts(), failures()]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(20_000)
    // Ten runs of the check and more attempts, one line among them.
    expect(attempts()).toBeGreaterThanOrEqual(10)
    // Start-up's own line is subtracted; what remains is the single line for all the failed
    // attempts of the check.
    expect(failures() - 1).toBe(1)
    // Even with the remembered device failing again and again, the check must not fall back to a
    // scan here.
    expect(ctx.central.calls.filter((c) => c === 'startScan')).toEqual([])
    ctx.central.reachable.add('A')
    await vi.advanceTimersByTimeAsync(4_000)
    expect(setUp(ctx)).toBe(true)
    ctx.ble.dispose()
  })

  it('after closeLink nothing scans or reconnects, not even when Bluetooth comes back, until initialize', async () => {
    const ctx = await connectedSetup()
    // The clock moves alongside closeLink, so that timed waits inside it can end; awaiting it
    // alone could hang.
    await Promise.all([ctx.ble.closeLink(), vi.advanceTimersByTimeAsync(1_000)])
    expect(ctx.ble.connectedDevices).toEqual([])
    expect(await ctx.savedIds()).toEqual([])
    ctx.central.calls.length = 0
    // A is made easy to find, so a scan or reconnect that should not happen would show in the log.
    ctx.central.scanFinds = [{ id: 'A', platformName: 'ring-A', advertisedName: 'ring-A' }]
    ctx.central.setAdapter('off')
    ctx.central.setAdapter('on')
    await vi.advanceTimersByTimeAsync(20_000)
    // A request to switch Bluetooth on is still allowed after closeLink, so it is left out of the
    // comparison.
    expect(ctx.central.calls.filter((c) => c !== 'turnOn')).toEqual([])
    // The saved list is empty by now, so this start goes through a scan, which finds A again.
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(setUp(ctx)).toBe(true)
    ctx.ble.dispose()
  })
})

// The drop tests above depend on this: if the fake accepted work without a link, a set-up that
// missed a drop would still look complete.
it('the fake radio, like a real one, refuses GATT work on a dropped link', async () => {
  const central = new FakeBleCentral()
  const a = { id: 'A', platformName: '', advertisedName: '' }
  // This device was never connected, and discovery, subscribing and writing must each reject
  // instead of resolving quietly.
  await expect(central.discoverServices(a)).rejects.toThrow('未连接')
  await expect(central.subscribe(a, 'FFF0', 'FFF2', () => {})).rejects.toThrow('未连接')
  await expect(central.write(a, 'FFF0', 'FFF1', new Uint8Array(), { withoutResponse: true })).rejects.toThrow(
    '未连接',
  )
})
