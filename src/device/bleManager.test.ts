/*
 * Drives the assembled manager against fixture fakes and asserts on what those fakes record:
 * native calls, HTTP requests and radio calls. Each test builds its own setup, so nothing recorded
 * carries over. Time is faked, so periodic work runs only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import { bleSetup, connectedSetup, frame, keySettings, sendData } from '../test/bleFixture'
import { quietFakeTime } from '../test/quietFakeTime'

quietFakeTime()

describe('BleManager composes its pieces', () => {
  const defaultAgent = new SmartModel({ id: 1, name: '小O' })
  const other = new SmartModel({ id: 9, name: '诗人' })

  it('a click during a voice interaction runs nothing, not even the agent fall-back', async () => {
    const { ble, calls, requests } = await bleSetup({ settings: keySettings })
    ble.currentSmart = new SmartModel({ id: 7 })
    ble.touchFunc(1, true)
    ble.touchFunc(2, true)
    // One microtask turn lets promise work started by the clicks surface before the lists are
    // checked for being empty.
    await Promise.resolve()
    expect(calls).toEqual([])
    expect(requests).toEqual([])
  })

  it('a single click with a switched agent says goodbye and runs no action; a double click still runs', async () => {
    const { ble, calls, requests } = await bleSetup({ settings: keySettings })
    ble.defaultSmart = defaultAgent
    ble.currentSmart = other
    ble.touchFunc(1, false)
    expect(ble.currentSmart).toBe(defaultAgent)
    ble.currentSmart = other
    ble.touchFunc(2, false)
    // Waiting for exactly one request also shows that the earlier single click had sent none.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(calls).toEqual(['launchAppByPackageName("com.tencent.mm")'])
  })

  it('every piece reports its changes through the one observable: link, packets, stage, agent, torch', async () => {
    const ctx = await connectedSetup({ settings: keySettings })
    const listener = vi.fn()
    ctx.ble.subscribe(listener)
    ctx.ble.progressType = 1
    ctx.ble.currentSmart = other
    ctx.ble.doFunc(2)
    sendData(ctx, frame(0x02, 50))
    await vi.advanceTimersByTimeAsync(200)
    // A lower bound, because one change may notify more than once.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(4)
    expect([ctx.ble.progressType, ctx.ble.currentSmart, ctx.ble.isTorchOn, ctx.ble.batteryLevel]).toEqual([
      1,
      other,
      true,
      50,
    ])
    ctx.ble.dispose()
  })

  it('dispose stops the check, the fall-back and every subscription it holds', async () => {
    const ctx = await connectedSetup()
    ctx.ble.currentSmart = other
    ctx.ble.progressType = 0
    // Counted just before disposal, so the check is relative: exactly one listener must go,
    // whatever else listens.
    const stageListeners = ctx.stage.listenerCount
    ctx.ble.dispose()
    expect(ctx.stage.listenerCount).toBe(stageListeners - 1)
    // With the link gone, a surviving 2 s check would try to reconnect; 120,000 ms spans 60 of its
    // periods.
    ctx.central.loseSilently('A')
    // Emptied so that only radio calls made after disposal count.
    ctx.central.calls.length = 0
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ctx.central.calls).toEqual([])
    expect(ctx.requests.filter((r) => r.path === 'api/smart/leaveWord')).toEqual([])
  })
})
