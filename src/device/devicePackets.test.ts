/*
 * Feeds packets to a connected fake accessory and checks what the app does with them: the stage it
 * moves to, the frames it writes back, the phone actions it runs and the battery level it keeps.
 * Byte 2 of a packet is its kind (1 click, 2 battery, 3 voice key) and byte 3 its value. Writes
 * and light changes happen after delays, so the tests send a packet, advance the fake clock and
 * only then look at the results. A final test sends random packets to both the data and the audio
 * entry.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  type BleContext,
  connectedSetup,
  frame,
  keySettings,
  seededRandom,
  sendAudio,
  sendData,
  written,
} from '../test/bleFixture'
import { quietFakeTime } from '../test/quietFakeTime'
import { BleConnectionState } from './bleConnection'

quietFakeTime()

describe('data packets', () => {
  const send = sendData

  it.each([
    [1, 'turnTorchState(false)'],
    [2, 'launchAppByPackageName("com.tencent.mm")'],
    [3, 'makePhoneCall("13900000000")'],
    [4, 'toggleVolume()'],
    [5, 'toggleVolume()'],
  ])('a click of count %i flashes the light for 300 ms and runs %s', async (count, action) => {
    const ctx = await connectedSetup({ settings: keySettings })
    send(ctx, frame(0x01, count))
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.ble.isKeyFlashing).toBe(true)
    // Long enough for the 300 ms flash to end and for the light-off frame to go out, since
    // DeviceCommands waits 100 ms before it writes a frame.
    await vi.advanceTimersByTimeAsync(600)
    expect(ctx.ble.isKeyFlashing).toBe(false)
    expect(written(ctx.central)).toEqual([
      [0xaa, 0x02, 0x05, 0x15, 0x55],
      [0xaa, 0x02, 0x05, 0x00, 0x55],
    ])
    expect(ctx.calls).toEqual([action])
    ctx.ble.dispose()
  })

  it('a click during a reply interrupts it, still flashes, and runs no action', async () => {
    const ctx = await connectedSetup({ settings: keySettings })
    ctx.ble.progressType = 3
    send(ctx, frame(0x01, 1))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.interrupts).toEqual(['interrupt'])
    expect(ctx.calls).toEqual([])
    expect(ctx.ble.progressType).toBe(0)
    // Looks for the flash frame anywhere among the writes, because the interruption may send
    // frames of its own.
    expect(written(ctx.central)).toContainEqual([0xaa, 0x02, 0x05, 0x15, 0x55])
    ctx.ble.dispose()
  })

  // The two rows sit on either side of the limit: 20 turns power saving on (0x05), 21 turns it off
  // (0x06).
  it.each([
    [20, 0x05],
    [21, 0x06],
  ])('a battery report of %i percent selects power-save value %i', async (percent, value) => {
    const ctx = await connectedSetup()
    send(ctx, frame(0x02, percent))
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ble.batteryLevel).toBe(percent)
    expect(written(ctx.central)).toEqual([[0xaa, 0x02, 0x05, value, 0x55]])
    ctx.ble.dispose()
  })

  it.each([
    ['press at idle', [], [0x03, 0x01], 1, [[0xaa, 0x02, 0x05, 0x03, 0x55]], []],
    [
      'press during a reply interrupts first',
      [3],
      [0x03, 0x01],
      1,
      [[0xaa, 0x02, 0x05, 0x00, 0x55]],
      ['interrupt'],
    ],
    ['release while speaking', [1], [0x03, 0x00], 2, [[0xaa, 0x02, 0x05, 0x00, 0x55]], []],
    ['release at idle leaves the stage', [], [0x03, 0x00], 0, [[0xaa, 0x02, 0x05, 0x00, 0x55]], []],
    ['release at stage 3 leaves the stage', [3], [0x03, 0x00], 3, [[0xaa, 0x02, 0x05, 0x00, 0x55]], []],
  ])('voice key %s', async (_, before, [kind, value], stage, firstWrite, interrupts) => {
    const ctx = await connectedSetup()
    for (const s of before) ctx.ble.progressType = s
    await vi.advanceTimersByTimeAsync(200)
    // Setting the stage by hand can itself cause writes. They are given 200 ms to go out and are
    // then dropped, so that the first frame left belongs to the voice key.
    ctx.central.writes.length = 0
    send(ctx, frame(kind as number, value as number))
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ble.progressType).toBe(stage)
    // Only the first frame is compared. For a press during a reply that is the light-off of the
    // interruption, although the stage already ends at 1.
    expect(written(ctx.central).slice(0, 1)).toEqual(firstWrite)
    expect(ctx.interrupts).toEqual(interrupts)
    ctx.ble.dispose()
  })

  it('commands use the services the set-up discovered; a new link discovers them again', async () => {
    const ctx = await connectedSetup({ settings: keySettings })
    let discoveries = 0
    // Installed after the connection is set up, so the discovery made there is not counted and the
    // clicks must add none.
    ctx.central.beforeOperation = (operation) => {
      if (operation === 'discover') discoveries += 1
    }
    for (let i = 0; i < 3; i++) send(ctx, frame(0x01, 4))
    await vi.advanceTimersByTimeAsync(2_000)
    // Three clicks, each with a flash frame and a light-off frame, give at least six writes.
    expect(written(ctx.central).length).toBeGreaterThanOrEqual(6)
    expect(discoveries).toBe(0)
    ctx.central.drop('A')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(ctx.ble.connectionState).toBe(BleConnectionState.connected)
    expect(discoveries).toBe(1)
    ctx.ble.dispose()
  })

  it('a packet shorter than four bytes counts as a sign of life and nothing else', async () => {
    const ctx = await connectedSetup({ settings: keySettings })
    await ctx.ble.scanDevices()
    // Scanning replaces the connected state although the link still stands, which makes the return
    // to connected below visible as the effect of the packet.
    expect(ctx.ble.connectionState).toBe('BleConnectionState.scanning')
    const packets: unknown[] = []
    ctx.ble.dataReceivedStream.subscribe((m) => packets.push(m))
    // The kind byte says click, but the value byte is missing, so no click may follow.
    send(ctx, new Uint8Array([0xaa, 0x02, 0x01]))
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(packets).toEqual([])
    expect(ctx.calls).toEqual([])
    ctx.ble.dispose()
  })
  it('the battery is unknown until the first report of a connection, and again after the link drops', async () => {
    const ctx = await connectedSetup()
    expect(ctx.ble.batteryLevel).toBeUndefined()
    sendData(ctx, frame(0x02, 64))
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ble.batteryLevel).toBe(64)
    ctx.central.drop('A')
    // The clock is not advanced after the drop: the level must be cleared at once, not on a later
    // timer.
    expect(ctx.ble.batteryLevel).toBeUndefined()
    ctx.ble.dispose()
  })
})

describe('packet handlers under random input', () => {
  it('10^5 random packets of 0 to 512 bytes never throw and leave a consistent state', async () => {
    const ctx: BleContext = await connectedSetup({
      settings: keySettings,
      answers: {
        'api/chat/doChat': { code: 1, msg: '' },
        'api/common/upload': { code: 1, msg: '', data: { url: '/u.pcm' } },
      },
    })
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // Work that a handler starts asynchronously fails outside the try block below, so its
    // rejections are collected here.
    process.on('unhandledRejection', onError)
    // The fixed seed repeats the same packets on each run, so a reported index can be reproduced.
    const next = seededRandom(42)
    const states = new Set<string>(Object.values(BleConnectionState))
    const inconsistent: string[] = []
    const check = (at: number) => {
      const { ble } = ctx
      if (![0, 1, 2, 3, 4].includes(ble.progressType)) inconsistent.push(`${at}: stage ${ble.progressType}`)
      if (!states.has(ble.connectionState)) inconsistent.push(`${at}: state ${ble.connectionState}`)
      const battery = ble.batteryLevel
      // The level comes from one byte, so values above 100 are accepted, up to 255.
      if (battery !== undefined && !(Number.isInteger(battery) && battery >= 0 && battery <= 255))
        inconsistent.push(`${at}: battery ${battery}`)
    }
    for (let i = 0; i < 100_000; i++) {
      const length = Math.floor(next() * 513)
      const bytes = new Uint8Array(length)
      for (let j = 0; j < length; j++) bytes[j] = Math.floor(next() * 256)
      // Bias some packets towards the shapes the link acts on.
      if (length >= 4 && next() < 0.5) bytes[1] = 0x02
      if (length >= 4 && next() < 0.5) bytes[2] = 1 + Math.floor(next() * 3)
      if (length >= 4 && bytes[2] === 0x03 && next() < 0.5) bytes[3] = next() < 0.5 ? 0 : 1
      const deliver = next() < 0.5 ? sendData : sendAudio
      try {
        deliver(ctx, bytes)
      } catch (error) {
        errors.push(error)
      }
      if (i % 100 === 99) {
        // Packets arrive in bursts of 100 with no time between them; then the clock moves by 0 to
        // 399 ms, so timers from one burst can still be pending in the next.
        await vi.advanceTimersByTimeAsync(Math.floor(next() * 400))
        check(i)
        // The audio of one speech is collected until the next press; keep the fuzz's memory bounded.
        if (ctx.ble.audioPackets.length > 2_000) sendData(ctx, frame(0x03, 0x01))
      }
    }
    // Lets timers left from the last bursts run before the final check, while rejections are still
    // being collected.
    await vi.advanceTimersByTimeAsync(10_000)
    check(100_000)
    process.off('unhandledRejection', onError)
    expect(errors).toEqual([])
    expect(inconsistent).toEqual([])
    expect(ctx.ble.connectedDevices.map((d) => d.id)).toEqual(['A'])
    ctx.ble.dispose()
  }, 120_000)
})
