/*
 * Drives the simulator panel through its buttons and checks both ends: what the panel displays and
 * which packets the connected phone side receives. A shared helper connects and subscribes before
 * rendering, and collects link states, data packets and audio packets in arrays. Time is faked, so
 * connecting, streaming and redrawing advance only when a case moves the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeUtterance } from '../../common/utterance'
import type { PeripheralState } from '../platform/ports/bleCentral'
import { quietFakeTime } from '../test/quietFakeTime'
import { SimPanel } from './SimPanel'
import { createSimulatedAccessory } from './simCentral'

quietFakeTime()
afterEach(cleanup)

/** Lets virtual time run, redrawing the panel's coalesced frames on the way. */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

/** The panel over an accessory the phone is connected to, with both notifications on. */
async function panel() {
  // The starting charge of 86 is what the battery cases count from, for example 86 − 10 = 76 after
  // one drain.
  const { central, accessory } = createSimulatedAccessory({ accessory: { batteryDrainMs: 0, battery: 86 } })
  const device = central.deviceFromId(accessory.id)
  const states: PeripheralState[] = []
  const data: number[][] = []
  const audio: Uint8Array[] = []
  // The promise is kept and awaited after the clock has moved; awaiting it first would leave
  // nothing to advance the fake time it waits on. The 200 ms step stays below the 1000 ms timeout.
  const connecting = central.connect(device, { autoConnect: false, mtu: 512, timeoutMs: 1000 })
  await vi.advanceTimersByTimeAsync(200)
  await connecting
  // The listener is told the current state when added, so the array already starts with
  // 'connected' before a case drops the link.
  central.onConnectionState(device, (state) => states.push(state))
  const subscribing = Promise.all([
    central.subscribe(device, 'FFF0', 'FFF2', (v) => data.push([...v])),
    central.subscribe(device, 'AE00', 'AE02', (v) => audio.push(v)),
  ])
  await vi.advanceTimersByTimeAsync(50)
  await subscribing
  render(<SimPanel accessory={accessory} initiallyOpen />)
  return { central, accessory, device, states, data, audio }
}

/**
 * Joins the audio packets in arrival order, because the phrase is decoded from the whole stream
 * and not packet by packet.
 */
const pcmOf = (packets: Uint8Array[]) => Uint8Array.from(packets.flatMap((p) => [...p]))

describe('SimPanel', () => {
  it('shows the light, vibration, battery and link as commands arrive', async () => {
    const { central, device } = await panel()
    expect(screen.getByTestId('sim-battery').textContent).toBe('86%')
    expect(screen.getByTestId('sim-link').textContent).toBe('已连接')
    expect(screen.getByTestId('sim-light').dataset.animation).toBe('off')

    // Both packets use code 0x05. The value 0x31 is 49: base 48 selects the fast spin and the
    // remaining 1 selects orange. The value 0x05 switches power saving on instead and leaves the
    // light as it was.
    for (const value of [0x31, 0x05]) {
      void central.write(device, 'FFF0', 'FFF1', Uint8Array.of(0xaa, 0x02, 0x05, value, 0x55), {
        withoutResponse: true,
      })
    }
    void central.write(device, 'FFF0', 'FFF1', Uint8Array.of(0xaa, 0x02, 0x07, 0x04, 0x55), {
      withoutResponse: true,
    })
    // Lacks the framing of the packets above, so it should be listed as rejected without
    // disturbing the state they set.
    void central.write(device, 'FFF0', 'FFF1', Uint8Array.of(0x01, 0x02), { withoutResponse: true })
    await run(100)

    const ring = screen.getByTestId('sim-light')
    expect(ring.dataset.animation).toBe('spin-fast')
    expect(ring.getAttribute('style')).toContain('#FFA500')
    expect(screen.getByTestId('sim-effect').textContent).toBe('快速旋转 · 橙（回复中） · 省电')
    expect(screen.getByTestId('sim-vibration').textContent).toBe('开关开 · 振动中')
    const commands = [...screen.getByTestId('sim-commands').children]
    // Newest first, so the malformed packet, sent last, heads the list.
    expect(commands.map((li) => li.textContent)).toEqual([
      '无法解析',
      '震动 开',
      '省电模式 开',
      '灯效 快速旋转 · 橙（回复中）',
    ])
    expect((commands[0] as HTMLElement).dataset.rejected).toBe('true')
  })

  it('sends a click packet for each of the five click buttons', async () => {
    const { data } = await panel()
    for (const count of [1, 2, 3, 4, 5]) fireEvent.click(screen.getByTestId(`sim-click-${count}`))
    expect(data).toEqual([1, 2, 3, 4, 5].map((count) => [0xaa, 0x02, 0x01, count, 0x55]))
  })

  it('"说" streams the typed phrase between the voice key press and release', async () => {
    const { data, audio } = await panel()
    fireEvent.change(screen.getByTestId('sim-utterance'), { target: { value: '给妈妈打电话' } })
    fireEvent.click(screen.getByTestId('sim-say'))
    // Checked before the clock moves: the key press is reported at once, ahead of the audio.
    expect(data).toEqual([[0xaa, 0x02, 0x03, 0x01, 0x55]])
    // Stops part-way through the phrase, while the progress bar is present and a second phrase
    // cannot be started.
    await run(500)
    expect(screen.getByTestId('sim-say')).toHaveProperty('disabled', true)
    expect(screen.getByTestId('sim-talk-progress')).toBeTruthy()
    await run(5_000)
    expect(data.at(-1)).toEqual([0xaa, 0x02, 0x03, 0x00, 0x55])
    expect(decodeUtterance(pcmOf(audio))).toBe('给妈妈打电话')
    expect(screen.queryByTestId('sim-talk-progress')).toBeNull()
  })

  it('holds the voice key while the pointer is down and releases it when it goes up', async () => {
    const { data, audio } = await panel()
    fireEvent.change(screen.getByTestId('sim-utterance'), { target: { value: '你好' } })
    const hold = screen.getByTestId('sim-hold')
    fireEvent.pointerDown(hold, { pointerId: 1 })
    // Long enough for the whole short phrase to stream. The data list still holds just the press,
    // which shows that the end of the audio does not release a held key.
    await run(3_000)
    expect(data).toEqual([[0xaa, 0x02, 0x03, 0x01, 0x55]])
    fireEvent.pointerUp(hold, { pointerId: 1 })
    await run(10)
    expect(data.at(-1)).toEqual([0xaa, 0x02, 0x03, 0x00, 0x55])
    expect(decodeUtterance(pcmOf(audio))).toBe('你好')
  })

  it('shows why a phrase cannot be said', async () => {
    await panel()
    // The character takes three bytes in UTF-8, so 400 of them make 1200 bytes, while the expected
    // message names 1024.
    fireEvent.change(screen.getByTestId('sim-utterance'), { target: { value: '长'.repeat(400) } })
    fireEvent.click(screen.getByTestId('sim-say'))
    // The failure arrives as a rejected promise, so the alert appears only after pending work has
    // run.
    await run(20)
    expect(screen.getByRole('alert').textContent).toContain('1024')
  })

  it('drops and restores the link, refuses connections and switches the phone Bluetooth', async () => {
    const { accessory, states } = await panel()
    fireEvent.click(screen.getByTestId('sim-drop'))
    await run(20)
    expect(states).toEqual(['connected', 'disconnected'])
    expect(screen.getByTestId('sim-link').textContent).toBe('已断开（不在范围）')
    expect(screen.getByTestId('sim-drop')).toHaveProperty('disabled', true)

    fireEvent.click(screen.getByTestId('sim-restore'))
    fireEvent.click(screen.getByTestId('sim-refuse'))
    fireEvent.click(screen.getByTestId('sim-adapter'))
    await run(20)
    // Being back in range does not reconnect the phone: the accessory returns to advertising.
    expect(accessory.linkState).toBe('advertising')
    expect(accessory.refuseConnections).toBe(true)
    expect(accessory.adapterState).toBe('off')
    expect(screen.getByTestId('sim-link').textContent).toBe('未连接（广播中） · 手机蓝牙 off')
  })

  it('drains and sets the battery, reporting it to the phone', async () => {
    const { data } = await panel()
    fireEvent.click(screen.getByTestId('sim-drain'))
    fireEvent.change(screen.getByTestId('sim-battery-input'), { target: { value: '15' } })
    fireEvent.click(screen.getByTestId('sim-battery-set'))
    await run(20)
    // The drain reports 76 and the typed value 15, each in its own packet.
    expect(data).toEqual([
      [0xaa, 0x02, 0x02, 76, 0x55],
      [0xaa, 0x02, 0x02, 15, 0x55],
    ])
    expect(screen.getByTestId('sim-battery').textContent).toBe('15%')
  })

  it('collapses to its header', async () => {
    await panel()
    fireEvent.click(screen.getByTestId('sim-toggle'))
    // The body is removed from the page, not hidden, while the header still carries the charge.
    expect(screen.queryByTestId('sim-light')).toBeNull()
    expect(screen.getByTestId('sim-toggle').textContent).toContain('86%')
  })
})
