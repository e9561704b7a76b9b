/*
 * Drives a SimAccessory directly, with no central in between: the tests feed it FFF1 command
 * frames, press its button and voice key and break its link, then check its state and the packets
 * it puts on the air. The linked helper connects a phone, turns notifications on and records the
 * air events, so packets can be compared as plain byte arrays. Timed behaviour such as the battery
 * reply, the buzz, the drain and the audio stream is stepped by hand on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeUtterance } from '../../common/utterance'
import { quietFakeTime } from '../test/quietFakeTime'
import { SimAccessory, type SimAccessoryOptions, type SimAirEvent } from './simAccessory'

quietFakeTime()

/**
 * The second byte must equal the total length minus three, here 5 - 3 = 2, or the accessory
 * rejects the frame.
 */
const frame = (code: number, value: number) => Uint8Array.of(0xaa, 0x02, code, value, 0x55)

/** An accessory with a phone connected to it and notifications on; records what reaches the phone. */
function linked(options: SimAccessoryOptions = {}) {
  // The drain is off unless a test's own options turn it on, so no unasked battery report slips
  // into the recorded packets.
  const accessory = new SimAccessory({ batteryDrainMs: 0, ...options })
  const air: SimAirEvent[] = []
  accessory.onAir((event) => air.push(event))
  // The order matters: the recorder is attached first so that the connection events are logged
  // too, and setNotifying only enables anything on an open link, so the connection has to come
  // before it.
  expect(accessory.acceptConnection()).toBe(true)
  accessory.setNotifying('FFF2', true)
  accessory.setNotifying('AE02', true)
  const on = (characteristic: string) =>
    air.flatMap((e) => (e.kind === 'notify' && e.characteristic === characteristic ? [[...e.value]] : []))
  return { accessory, air, data: () => on('FFF2'), audio: () => on('AE02') }
}

describe('SimAccessory commands', () => {
  it.each([
    [0x00, '关灯', null, [], 'off', null],
    [0x03, '多色彩带', null, 7, 'ribbon', '说话中'],
    [0x08, '坠落序列', null, 7, 'fall', '上传中'],
    [0x15, '单色呼吸', '紫', ['#800080'], 'breathe', '按键闪烁'],
    [0x31, '快速旋转', '橙', ['#FFA500'], 'spin-fast', '回复中'],
    [0x46, '缓慢旋转', '红', ['#FF0000'], 'spin-slow', null],
    [0x50, '爆闪旋转', '白', ['#FFFFFF'], 'strobe', null],
    [0x17, '灯效 0x17', null, ['#9E9E9E'], 'steady', null],
    [0x09, '灯效 0x09', null, ['#9E9E9E'], 'steady', null],
  ])('light value %i shows %s', (value, effect, colorName, colors, animation, role) => {
    const { accessory } = linked()
    // Moves the light off its power-on value of 0 first; otherwise the 0x00 row would pass even if
    // the command were ignored.
    accessory.receive(frame(0x05, 0x20))
    accessory.receive(frame(0x05, value))
    const { light } = accessory
    expect(light).toMatchObject({ value, effect, colorName, animation, role })
    if (typeof colors === 'number') expect(new Set(light.colors).size).toBe(colors)
    else expect(light.colors).toEqual(colors)
    expect(accessory.recentCommands.at(-1)).toMatchObject({ bytes: [...frame(0x05, value)], rejected: false })
    expect(accessory.recentCommands.at(-1)?.meaning).toContain(effect)
  })

  it('takes power saving as a mode that dims the light without changing the effect', () => {
    const { accessory } = linked()
    accessory.receive(frame(0x05, 0x03))
    // 0x05 and 0x06 are caught before the light is looked up, so the effect set by 0x03 must still
    // stand afterwards.
    accessory.receive(frame(0x05, 0x05))
    expect(accessory.powerSave).toBe(true)
    expect(accessory.light.effect).toBe('多色彩带')
    accessory.receive(frame(0x05, 0x06))
    expect(accessory.powerSave).toBe(false)
    expect(accessory.recentCommands.map((c) => c.meaning).slice(-2)).toEqual(['省电模式 开', '省电模式 关'])
  })

  // 0x00 and 0x01 set the switch for click buzzes, while 0x03 and 0x04 stop and start the motor.
  // These are separate flags, and a new accessory has the switch on and the motor off, so 0x04
  // then 0x00 ends with the switch off and the motor still running.
  it.each([
    ['switch off', [0x00], false, false],
    ['switch off then on', [0x00, 0x01], true, false],
    ['motor on', [0x04], true, true],
    ['motor on then off', [0x04, 0x03], true, false],
    ['switch off leaves the motor running', [0x04, 0x00], false, true],
  ])('vibration: %s', (_name, values, vibrationSwitch, vibrating) => {
    const { accessory } = linked()
    for (const value of values) accessory.receive(frame(0x07, value))
    expect({ vibrationSwitch: accessory.vibrationSwitch, vibrating: accessory.vibrating }).toEqual({
      vibrationSwitch,
      vibrating,
    })
  })

  it('answers the first command after connecting with a battery report', async () => {
    const { accessory, data } = linked({ battery: 64, replyDelayMs: 30 })
    accessory.receive(frame(0x02, 0x00))
    // The reply is sent from a timer, so nothing may have gone out by the time receive returns.
    expect(data()).toEqual([])
    await vi.advanceTimersByTimeAsync(30)
    expect(data()).toEqual([[0xaa, 0x02, 0x02, 64, 0x55]])
  })

  it('counts the six-byte picture command', () => {
    const { accessory } = linked()
    accessory.receive(Uint8Array.of(0xaa, 0x03, 0x0b, 0x07, 0xff, 0x55))
    expect(accessory.pictures).toBe(1)
    expect(accessory.recentCommands.at(-1)).toMatchObject({ meaning: '拍照', rejected: false })
  })

  // The middle three rows each break one check in an otherwise valid light command, so a missing
  // check would show as a changed light. Rejected frames still enter the command history.
  it.each([
    ['too short', [0xaa, 0x01, 0x55]],
    ['no start byte', [0xab, 0x02, 0x05, 0x03, 0x55]],
    ['no end byte', [0xaa, 0x02, 0x05, 0x03, 0x56]],
    ['length byte disagrees', [0xaa, 0x03, 0x05, 0x03, 0x55]],
    ['empty', []],
  ])('records a frame it cannot parse as rejected and ignores it (%s)', (_name, bytes) => {
    const { accessory } = linked()
    accessory.receive(Uint8Array.from(bytes))
    expect(accessory.recentCommands.at(-1)).toMatchObject({ bytes, meaning: '无法解析', rejected: true })
    expect(accessory.light.effect).toBe('关灯')
  })

  it('keeps only the last commands, oldest first', () => {
    const { accessory } = linked({ commandHistory: 3 })
    // Four commands with room for three: storing 0x07 pushes out 0x02.
    for (const value of [0x02, 0x03, 0x04, 0x07]) accessory.receive(frame(0x05, value))
    expect(accessory.recentCommands.map((c) => c.bytes[3])).toEqual([0x03, 0x04, 0x07])
  })
})

describe('SimAccessory button and battery', () => {
  it.each([1, 2, 3, 4, 5])('sends a click packet for %i presses', (count) => {
    const { accessory, data } = linked()
    expect(accessory.click(count)).toBe(true)
    expect(data()).toEqual([[0xaa, 0x02, 0x01, count, 0x55]])
  })

  it.each([0, 6, 1.5])('refuses a click count of %s', (count) => {
    const { accessory } = linked()
    expect(() => accessory.click(count)).toThrow(RangeError)
  })

  it('sends nothing while the phone has not enabled data notifications', () => {
    const accessory = new SimAccessory({ batteryDrainMs: 0 })
    const air: SimAirEvent[] = []
    accessory.onAir((event) => air.push(event))
    accessory.acceptConnection()
    expect(accessory.click(1)).toBe(false)
    accessory.setNotifying('FFF2', true)
    // Closing the link also clears the enabled notifications, so the second click fails although
    // FFF2 had been switched on.
    accessory.closeConnection()
    expect(accessory.click(1)).toBe(false)
    expect(air.filter((e) => e.kind === 'notify')).toEqual([])
  })

  it('buzzes briefly on a click while the vibration switch is on', async () => {
    const { accessory } = linked({ buzzMs: 150 })
    accessory.click(1)
    expect(accessory.vibrating).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(accessory.vibrating).toBe(false)
    accessory.receive(frame(0x07, 0x00))
    accessory.click(1)
    expect(accessory.vibrating).toBe(false)
  })

  it('drains one percent per interval, reporting each new level, and stops at zero', async () => {
    const { accessory, data } = linked({ battery: 2, batteryDrainMs: 60_000 })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(accessory.battery).toBe(2)
    // Brings the total to 299,999 ms, which is four drain ticks: 2 to 1, 1 to 0, then two that
    // find the battery empty and send nothing.
    await vi.advanceTimersByTimeAsync(4 * 60_000)
    expect(accessory.battery).toBe(0)
    expect(data().map((p) => p[3])).toEqual([1, 0])
    accessory.dispose()
  })

  // Values are rounded and then clamped: 20.6 becomes 21, while 150 and -5 are held at the ends of
  // 0..100. The advertised data must carry the same figure as the report.
  it.each([
    [55, 55],
    [150, 100],
    [-5, 0],
    [20.6, 21],
  ])('setBattery(%s) reports %i', (set, reported) => {
    const { accessory, data } = linked()
    accessory.setBattery(set)
    expect(accessory.battery).toBe(reported)
    expect(data()).toEqual([[0xaa, 0x02, 0x02, reported, 0x55]])
    expect(accessory.manufacturerData[0]?.data[1]).toBe(reported)
  })
})

describe('SimAccessory voice key', () => {
  it('streams the phrase at real time and sends the release only after the last audio packet', async () => {
    const { accessory, air, data, audio } = linked({ audioPacketBytes: 240, audioBytesPerSecond: 32_000 })
    expect(accessory.holdToTalk('打开手电筒')).toBe(true)
    expect(data()).toEqual([[0xaa, 0x02, 0x03, 0x01, 0x55]])
    const total = accessory.talking?.totalBytes ?? 0

    await vi.advanceTimersByTimeAsync(500)
    // Half a second of 16 kHz 16-bit audio has been captured, less the packet still filling.
    const sent = audio().flat().length
    // 500 ms at 32,000 bytes per second is 16,000 bytes. Packet 66 ends at byte 15,840 and has
    // left; packet 67 ends at 16,080 and is not due until 503 ms.
    expect(sent).toBeGreaterThan(16_000 - 240)
    expect(sent).toBeLessThanOrEqual(16_000)
    expect(audio().every((p) => p.length === 240)).toBe(true)

    const released = accessory.release()
    await vi.advanceTimersByTimeAsync(10)
    expect(data()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync((total * 1000) / 32_000)
    await released
    expect(data().at(-1)).toEqual([0xaa, 0x02, 0x03, 0x00, 0x55])
    // Looks across both characteristics, so an audio packet sent after the release would be
    // caught.
    const lastNotify = air.findLast((e) => e.kind === 'notify')
    expect(lastNotify).toMatchObject({ characteristic: 'FFF2' })
    const pcm = Uint8Array.from(audio().flat())
    expect(pcm.length).toBe(total)
    expect(decodeUtterance(pcm)).toBe('打开手电筒')
    expect(accessory.talking).toBeNull()
  })

  it('sends the release at once when the key is let go after the phrase has been streamed', async () => {
    const { accessory, data } = linked({ audioBytesPerSecond: 3_200_000 })
    accessory.holdToTalk('你好')
    // 100 ms at this rate covers 320,000 bytes, enough for the whole phrase. The hold stays open
    // after the last packet because the key is still down, and release then sends its packet
    // without waiting for a timer.
    await vi.advanceTimersByTimeAsync(100)
    expect(accessory.talking).toMatchObject({ released: false })
    expect(data()).toHaveLength(1)
    await accessory.release()
    expect(data().at(-1)).toEqual([0xaa, 0x02, 0x03, 0x00, 0x55])
  })

  it('ignores a second press while the key is held, and rejects text it cannot encode', async () => {
    const { accessory } = linked({ audioBytesPerSecond: 3_200_000 })
    // Encoding fails before the hold is stored, so the next press is still accepted.
    expect(() => accessory.holdToTalk('')).toThrow(RangeError)
    accessory.holdToTalk('一')
    expect(accessory.holdToTalk('二')).toBe(false)
    await expect(accessory.say('三')).rejects.toThrow('语音键已按下')
  })

  it('stops streaming without a release when the link is lost mid-phrase', async () => {
    const { accessory, data, audio } = linked()
    const done = accessory.say('播放音乐')
    await vi.advanceTimersByTimeAsync(200)
    // Losing the link ends the hold, clears the stream timer and resolves the promise from say, so
    // awaiting done does not hang.
    accessory.dropLink()
    await done
    const heard = audio().length
    await vi.advanceTimersByTimeAsync(5_000)
    expect(audio()).toHaveLength(heard)
    expect(data()).toEqual([[0xaa, 0x02, 0x03, 0x01, 0x55]])
    expect(accessory.talking).toBeNull()
  })
})

describe('SimAccessory link', () => {
  it('leaves range, is not connectable, and advertises again when restored', () => {
    const { accessory, air } = linked()
    accessory.dropLink()
    expect(accessory.linkState).toBe('out-of-range')
    expect(accessory.acceptConnection()).toBe(false)
    accessory.restoreLink()
    expect(accessory.linkState).toBe('advertising')
    // dropLink marks the accessory out of range before it tears down the link, so the advertising
    // event that follows the disconnect carries false; the closing true comes from restoreLink.
    expect(air.filter((e) => e.kind !== 'notify')).toEqual([
      { kind: 'advertising', advertising: false },
      { kind: 'link', connected: true },
      { kind: 'link', connected: false },
      { kind: 'advertising', advertising: false },
      { kind: 'advertising', advertising: true },
    ])
  })

  it('ignores connection requests while refusing, and loses the link when the phone turns Bluetooth off', () => {
    const accessory = new SimAccessory({ batteryDrainMs: 0 })
    accessory.setRefuseConnections(true)
    expect(accessory.acceptConnection()).toBe(false)
    accessory.setRefuseConnections(false)
    expect(accessory.acceptConnection()).toBe(true)
    accessory.setAdapterState('off')
    expect(accessory.connected).toBe(false)
    // The accessory is in range and no longer refusing, so the adapter state alone blocks this
    // request.
    expect(accessory.acceptConnection()).toBe(false)
  })
})
