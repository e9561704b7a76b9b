/*
 * Drives the lazy radio with a load that the test settles by hand, so its behaviour before, during
 * and after loading can be checked separately. `setup` counts the loads and returns `arrive` and
 * `fail`, which work only after some call on the radio has started a load. The cases cover one
 * load shared by several calls, listeners added early, names on early handles, and a retry after a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import type { BleCentral, PeripheralState } from '../platform/ports/bleCentral'
import { FakeBleCentral } from '../test/fakeBleCentral'
import { lazyBleCentral } from './lazyBleCentral'

/** A radio that names the devices it knows, as the real adapters do once they have seen them. */
class NamingCentral extends FakeBleCentral {
  override deviceFromId(id: string) {
    return { id, platformName: `ring-${id}`, advertisedName: `ring-${id}` }
  }
}

/** A lazy radio over `adapter`; `arrive` finishes the pending load, `fail` rejects it. */
function setup<C extends BleCentral = FakeBleCentral>(adapter: C = new FakeBleCentral() as BleCentral as C) {
  // An object rather than a plain number, so the test sees the count change after `setup` has
  // returned.
  const loads = { count: 0 }
  let settle: { arrive: () => void; fail: (error: Error) => void } | undefined
  const central = lazyBleCentral(
    () =>
      new Promise<BleCentral>((resolve, reject) => {
        loads.count += 1
        // Each load overwrites the previous handles, so after a retry `arrive` settles the second
        // promise, not the one that failed.
        settle = { arrive: () => resolve(adapter), fail: reject }
      }),
    { scanNeedsUserGesture: true },
  )
  const pending = () => {
    // Fails at once when a test settles too early, instead of leaving it waiting on a load that
    // never started.
    if (!settle) throw new Error('nothing is loading')
    return settle
  }
  return { central, adapter, loads, arrive: () => pending().arrive(), fail: (e: Error) => pending().fail(e) }
}

describe('lazyBleCentral', () => {
  it('loads nothing until a call needs the adapter, and loads it once for every caller', async () => {
    const { central, adapter, loads, arrive } = setup()
    const handle = central.deviceFromId('A')
    expect(central.isConnected(handle)).toBe(false)
    expect(central.scanNeedsUserGesture).toBe(true)
    expect(loads.count).toBe(0)

    adapter.reachable.add('A')
    const state = central.adapterState()
    // Not awaited: both calls must be waiting before `arrive` to show that they share a load. The
    // loader runs synchronously inside the first call, so the count is already 1 on the next line.
    const connected = central.connect(handle, { autoConnect: false, timeoutMs: 1000 })
    expect(loads.count).toBe(1)
    arrive()
    await expect(state).resolves.toBe('on')
    await connected
    expect(central.isConnected(handle)).toBe(true)
    expect(adapter.calls).toEqual(['connect A auto=false mtu=-'])
    await central.disconnect(handle)
    expect(loads.count).toBe(1)
  })

  it('attaches listeners added before the load once it is there, except those already removed', async () => {
    const { central, adapter, arrive } = setup()
    const heard: string[] = []
    // Adding a listener starts the load by itself, which is why `arrive` can be called below
    // without any other request.
    central.onAdapterState((s) => heard.push(`adapter ${s}`))
    const off = central.onAdapterState((s) => heard.push(`removed ${s}`))
    central.onConnectionState(central.deviceFromId('A'), (s: PeripheralState) => heard.push(`A ${s}`))
    // Removed while still queued, so it is never attached to the adapter and 'removed off' must be
    // missing from the result.
    off()
    arrive()
    await central.adapterState()
    adapter.setAdapter('off')
    expect(heard).toEqual(['A disconnected', 'adapter off'])
  })

  it('gives handles before the load that take their names from the adapter after it', async () => {
    const { central, arrive } = setup(new NamingCentral())
    const early = central.deviceFromId('A')
    expect(early.platformName).toBe('')
    void central.adapterState()
    arrive()
    await central.adapterState()
    // The same object that gave '' before the load now gives 'ring-A', because its names are
    // getters that ask the adapter on each read.
    expect([early.platformName, early.advertisedName]).toEqual(['ring-A', 'ring-A'])
  })

  it('fails the calls waiting on a failed load, and tries again on the next call', async () => {
    const { central, loads, fail, arrive } = setup()
    const first = central.adapterState()
    fail(new Error('chunk failed'))
    await expect(first).rejects.toThrow('chunk failed')
    // The rejection cleared the stored promise, so this call runs the loader again: one failed
    // load plus one retry makes 2.
    const second = central.adapterState()
    expect(loads.count).toBe(2)
    arrive()
    await expect(second).resolves.toBe('on')
  })
})
