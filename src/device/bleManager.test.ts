import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { SmartModel } from '../agents/smartModel'
import { HttpManager } from '../server/httpManager'
import { Preferences } from '../session/preferences'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, recordingActions, tableFetch } from '../test/dispatchFakes'
import { FakeBleCentral } from '../test/fakeBleCentral'
import { FakeKeyValueStore, FakeSecureStore } from '../test/fakes'
import { Toaster } from '../util/toaster'
import { AudioRecorderWrap, PcmWrapper } from '../voice/capture'
import { BleConnectionState as BleConnectionStateValues, BleManager, smartTurnMs } from './bleManager'

const keySettings = {
  one_key_list: [{ title: 'A', list: [{ type: 2, checked: 1 }] }],
  two_key_list: [{ title: 'A', list: [{ type: 13, checked: 1, android: '微信~com.tencent.mm' }] }],
  three_key_list: [{ title: 'A', list: [{ type: 1, checked: 1, fast_phone: '13900000000' }] }],
  four_key_list: [{ title: 'A', list: [{ type: 11, checked: 1 }] }],
  facility_light_switch: 1,
}

interface SetupOptions {
  settings?: Record<string, unknown>
  leaveWord?: Record<string, unknown>
  answers?: Record<string, unknown>
  brand?: string
  savedIds?: string[]
}

/** The device link over a scripted radio, with every effect it has on the rest of the app recorded. */
async function setup(options: SetupOptions = {}) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  if (options.settings) await tokenSingle.saveSettings(options.settings)
  const calls: string[] = []
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const toaster = new Toaster()
  const toasts: string[] = []
  vi.spyOn(toaster, 'show').mockImplementation((t) => toasts.push(t))
  const { fetch, requests } = tableFetch({
    'api/smart/leaveWord': options.leaveWord ?? { code: 1, msg: '', data: { leave_word: '再见啦' } },
    'api/chat/closeClient': { code: 1, msg: '' },
    ...options.answers,
  })
  const files = new Map<string, Uint8Array>()
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    speak: () => {},
    sessionEnd: [],
    fetch,
    readFile: async (path) => {
      const bytes = files.get(path)
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null
    },
  })
  const central = new FakeBleCentral()
  const store = new FakeKeyValueStore()
  const preferences = new Preferences(store)
  if (options.savedIds) await preferences.setStringList('saved_ble_device_ids', options.savedIds)
  const recorder = { recording: false, starts: 0 }
  const interrupts: string[] = []
  const ble = new BleManager({
    tokenSingle,
    http,
    toaster,
    speech,
    player,
    actions: recordingActions(calls),
    central,
    preferences,
    deviceBrand: new DeviceBrandUtils({
      brand: async () => options.brand ?? 'Xiaomi',
      sdkLevel: async () => 34,
    }),
    pcm: new PcmWrapper({
      write: async (path, data) => {
        files.set(path, data)
      },
      read: async (path) => files.get(path) ?? null,
      delete: async (path) => {
        files.delete(path)
      },
      blob: async () => null,
    }),
    createRecorder: () =>
      new AudioRecorderWrap(
        {
          hasPermission: async () => true,
          isRecording: async () => recorder.recording,
          start: async (_config, path) => {
            recorder.recording = true
            recorder.starts += 1
            files.set(path, new Uint8Array([0x52, 0x49, 0x46, 0x46]))
          },
          stop: async () => {
            recorder.recording = false
            return '/audiorecord.wav'
          },
          dispose: async () => {},
        },
        toaster,
      ),
    interruptSocket: async () => {
      interrupts.push('interrupt')
      ble.progressType = 0
      return true
    },
  })
  const savedIds = () => preferences.getStringList('saved_ble_device_ids')
  return {
    ble,
    central,
    calls,
    speech,
    player,
    toasts,
    requests,
    tokenSingle,
    files,
    savedIds,
    recorder,
    interrupts,
  }
}

/** Connects the accessory "A" the way the app does at start: a saved id that is in range. */
async function connectedSetup(options: SetupOptions = {}) {
  const ctx = await setup({ savedIds: ['A'], ...options })
  ctx.central.reachable.add('A')
  await ctx.ble.initialize()
  // Connection, service set-up and the first settings commands.
  await vi.advanceTimersByTimeAsync(1_500)
  expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
  ctx.central.writes.length = 0
  return ctx
}

const written = (central: FakeBleCentral) => central.writes.map((w) => w.bytes)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const off = [0xaa, 0x02, 0x05, 0x00, 0x55]
const replying = [0xaa, 0x02, 0x05, 0x31, 0x55]

describe('voice stage', () => {
  it.each([
    ['a whole turn', [1, 2, 3, 4, 0], [1, 2, 3, 4, 0], [replying, off]],
    ['a repeated stage is ignored', [1, 1], [1, 1], []],
    ['a lower stage is ignored', [3, 2], [3, 3], []],
    ['0 at 0 turns the light off again', [0], [0], [off]],
    ['4 straight after 1 shows the reply light', [1, 4], [1, 4], [replying]],
  ])('%s', async (_, steps, stages, commands) => {
    const { ble, central } = await connectedSetup()
    const seen: number[] = []
    for (const step of steps) {
      ble.progressType = step
      seen.push(ble.progressType)
    }
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual(stages)
    expect(written(central)).toEqual(commands)
    ble.dispose()
  })

  it('notifies only when the stage changes', async () => {
    const { ble } = await setup()
    const listener = vi.fn()
    ble.subscribe(listener)
    ble.progressType = 2
    ble.progressType = 1
    ble.progressType = 2
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('drops light commands while the light switch is off, but not vibration', async () => {
    const { ble, central } = await connectedSetup({ settings: { ...keySettings, facility_light_switch: 0 } })
    ble.progressType = 0
    const sends = Promise.all([
      ble.sendDataToCurrent([0xaa, 0x02, 0x09, 0x01, 0x55]),
      ble.sendDataToCurrent([0xaa, 0x02, 0x07, 0x01, 0x55]),
    ])
    await vi.advanceTimersByTimeAsync(200)
    await sends
    expect(written(central)).toEqual([[0xaa, 0x02, 0x07, 0x01, 0x55]])
    ble.dispose()
  })
})

describe('touchFunc and doFunc', () => {
  it.each([
    [1, ['turnTorchState(false)']],
    [2, ['launchAppByPackageName("com.tencent.mm")']],
    [3, ['makePhoneCall("13900000000")']],
    [4, ['toggleVolume()']],
    [5, ['toggleVolume()']],
    [0, ['toggleVolume()']],
  ])('a click of count %i runs %j', async (count, expected) => {
    const { ble, calls } = await setup({ settings: keySettings })
    ble.touchFunc(count, false)
    await Promise.resolve()
    expect(calls).toEqual(expected)
  })

  it('a click during a voice interaction runs nothing', async () => {
    const { ble, calls, requests } = await setup({ settings: keySettings })
    ble.currentSmart = new SmartModel({ id: 7 })
    ble.touchFunc(1, true)
    ble.touchFunc(2, true)
    await Promise.resolve()
    expect(calls).toEqual([])
    expect(requests).toEqual([])
  })

  it('without a settings record a click does nothing', async () => {
    const { ble, calls, toasts } = await setup()
    ble.touchFunc(1, false)
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('the torch: clicks toggle, an intention switch 1 turns it on and 2 turns it off', async () => {
    const { ble, calls } = await setup({ settings: keySettings })
    ble.touchFunc(1, false)
    ble.touchFunc(1, false)
    ble.doFunc(2, null, 1)
    ble.doFunc(2, null, 1)
    ble.doFunc(2, null, 2)
    await Promise.resolve()
    // turnTorchState(true) disables, (false) enables.
    expect(calls).toEqual([
      'turnTorchState(false)',
      'turnTorchState(true)',
      'turnTorchState(false)',
      'turnTorchState(false)',
      'turnTorchState(true)',
    ])
    expect(ble.isTorchOn).toBe(false)
  })

  it('an intention call or launch takes the first number or app set across the four clicks', async () => {
    const { ble, calls } = await setup({ settings: keySettings })
    ble.doFunc(1)
    ble.doFunc(8)
    await Promise.resolve()
    expect(calls).toEqual(['makePhoneCall("13900000000")', 'launchAppByPackageName("com.tencent.mm")'])
  })

  it.each([
    [1, '您还没有设置快捷电话'],
    [8, '您还没有设置快捷启动应用'],
    [3, '敬请期待:录音'],
    [0, '未定义事件'],
    [16, '未定义事件'],
  ])('code %i without what it needs toasts %s', async (code, toast) => {
    const { ble, calls, toasts } = await setup()
    ble.doFunc(code)
    expect(toasts).toEqual([toast])
    expect(calls).toEqual([])
  })

  it('code 7 does nothing and shows nothing; the other codes reach their action', async () => {
    const { ble, calls, toasts } = await setup()
    for (const code of [7, 4, 5, 6, 9, 10, 11, 12, 14, 15]) ble.doFunc(code, '', 2)
    ble.doFunc(13, 'a~b~com.x')
    await Promise.resolve()
    expect(toasts).toEqual([])
    expect(calls).toEqual([
      'takePicture()',
      'doWeather()',
      'toggleMute(2)',
      'launchCalculator()',
      'assist()',
      'toggleVolume(2)',
      'openAlipayPaymentCode()',
      'openCamera()',
      'openClock()',
      'launchAppByPackageName("com.x")',
    ])
  })
})

describe('active agent', () => {
  const defaultAgent = new SmartModel({ id: 1, name: '小O' })
  const other = new SmartModel({ id: 9, name: '诗人' })

  it('the default agent is never unset: before the profile loads it has id 0', async () => {
    const { ble } = await setup()
    expect(ble.defaultSmart.id).toBe(0)
    expect(ble.currentSmart.id).toBe(0)
    ble.defaultSmart = defaultAgent
    expect(ble.currentSmart).toBe(defaultAgent)
  })

  it('a switched agent falls back 60 s after the stage returns to 0, saying its farewell words', async () => {
    const { ble, speech, requests } = await setup()
    ble.defaultSmart = defaultAgent
    ble.currentSmart = other
    ble.progressType = 1
    ble.progressType = 0
    await vi.advanceTimersByTimeAsync(smartTurnMs - 1)
    expect(ble.currentSmart).toBe(other)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(ble.currentSmart).toBe(defaultAgent))
    expect(requests).toEqual([{ path: 'api/smart/leaveWord', body: { id: 9 } }])
    expect(speech.spoken).toEqual(['再见啦'])
    await vi.advanceTimersByTimeAsync(smartTurnMs * 3)
    expect(requests).toHaveLength(1)
  })

  it('a new interaction cancels the fall-back; a new default waits for a pending fall-back', async () => {
    const { ble, requests } = await setup()
    ble.defaultSmart = defaultAgent
    ble.currentSmart = other
    ble.progressType = 0
    await vi.advanceTimersByTimeAsync(30_000)
    ble.progressType = 1
    await vi.advanceTimersByTimeAsync(smartTurnMs)
    expect(requests).toEqual([])
    ble.progressType = 0
    const newDefault = new SmartModel({ id: 1, name: '新默认' })
    ble.defaultSmart = newDefault
    expect(ble.currentSmart).toBe(other)
    await vi.advanceTimersByTimeAsync(smartTurnMs)
    await vi.waitFor(() => expect(ble.currentSmart).toBe(newDefault))
  })

  it('a single click with a switched agent says goodbye and runs no action; a double click still runs', async () => {
    const { ble, calls, requests } = await setup({ settings: keySettings })
    ble.defaultSmart = defaultAgent
    ble.currentSmart = other
    ble.touchFunc(1, false)
    expect(ble.currentSmart).toBe(defaultAgent)
    ble.currentSmart = other
    ble.touchFunc(2, false)
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(calls).toEqual(['launchAppByPackageName("com.tencent.mm")'])
  })

  it.each([
    ['text without audio is spoken', { leave_word: '拜拜' }, ['拜拜'], []],
    [
      'text with audio plays the audio',
      { leave_word: '拜拜', leave_word_audio: '/media/bye.wav' },
      [],
      ['/media/bye.wav'],
    ],
    ['audio without text does nothing', { leave_word: '', leave_word_audio: '/media/bye.wav' }, [], []],
  ])('farewell words: %s', async (_, data, spoken, played) => {
    const { ble, speech, player } = await setup({ leaveWord: { code: 1, msg: '', data } })
    await ble.loadSayBey(9)
    expect(speech.spoken).toEqual(spoken)
    expect(player.played).toEqual(played)
  })
})

describe('connection manager', () => {
  it('an empty saved list scans at once and connects the device the scan finds, saving it', async () => {
    const ctx = await setup()
    ctx.central.scanFinds = [{ id: 'B', platformName: 'ring-B', advertisedName: 'ring-B' }]
    ctx.central.reachable.add('B')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(ctx.central.calls.slice(0, 2)).toEqual(['startScan', 'connect B auto=false mtu=512'])
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(await ctx.savedIds()).toEqual(['B'])
    expect(ctx.central.calls).toContain('subscribe AE00/AE02')
    expect(ctx.central.calls).toContain('subscribe FFF0/FFF2')
    ctx.ble.dispose()
  })

  it('tries saved ids newest first; the first that connects ends the run and no scan follows', async () => {
    const ctx = await setup({ savedIds: ['N', 'M', 'O'] })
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
    const ctx = await setup({ savedIds: ['N'] })
    await ctx.ble.connectToDevice({ id: 'X', platformName: 'ring-X', advertisedName: '' })
    expect(await ctx.savedIds()).toEqual(['X', 'N'])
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
    expect(await ctx.ble.connectToDevice({ id: 'B', platformName: 'ring-B', advertisedName: '' })).toBe(true)
    expect(ctx.central.calls).toEqual([])
    expect(ctx.ble.currentDevice?.id).toBe('A')
    ctx.ble.dispose()

    const idle = await setup()
    idle.central.reachable.add('C')
    const first = idle.ble.connectToDevice({ id: 'C', platformName: 'c', advertisedName: '' })
    expect(await idle.ble.connectToDevice({ id: 'D', platformName: 'd', advertisedName: '' })).toBe(false)
    expect(await first).toBe(true)
  })

  it('a scan while one runs stops it, waits 500 ms and starts again with an empty list', async () => {
    const ctx = await setup()
    await ctx.ble.scanDevices()
    ctx.ble.discoveredDevices = [{ id: 'old', platformName: '', advertisedName: '' }]
    const again = ctx.ble.scanDevices()
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.central.calls).toEqual(['startScan', 'stopScan'])
    await vi.advanceTimersByTimeAsync(1)
    await again
    expect(ctx.central.calls).toEqual(['startScan', 'stopScan', 'startScan'])
    expect(ctx.ble.discoveredDevices).toEqual([])
  })

  it.each([
    ['switched back on by the user', 'on', [], 'BleConnectionState.connected', 1_500],
    ['refused', 'refuse', ['蓝牙 - 打开失败，请手动开启蓝牙'], 'BleConnectionState.disconnected', 10],
  ] as const)(
    'Bluetooth switched off clears the lists, asks to switch it on: %s',
    async (_, answer, toasts, finalState, after) => {
      const ctx = await connectedSetup()
      ctx.central.turnOnBehaviour = answer
      ctx.central.setAdapter('off')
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
    ctx.ble.subscribe(() => states.push(ctx.ble.connectionState))
    ctx.central.loseSilently('A')
    await vi.advanceTimersByTimeAsync(3_500)
    expect(states).toContain('BleConnectionState.disconnected')
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(ctx.ble.currentDevice?.id).toBe('A')
    ctx.ble.dispose()
  })

  it('the accessory dropping the link shows disconnected and the check reconnects when it is back', async () => {
    const ctx = await connectedSetup()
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

  it('setting the same connection state again notifies nobody', async () => {
    const ctx = await setup()
    const listener = vi.fn()
    ctx.ble.subscribe(listener)
    ctx.ble._setConnectionState('BleConnectionState.error')
    ctx.ble._setConnectionState('BleConnectionState.error')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('clearThenConn turns light and vibration off, forgets the device and finds it again only by scanning', async () => {
    const ctx = await connectedSetup()
    const done = ctx.ble.clearThenConn()
    await vi.advanceTimersByTimeAsync(2_000)
    await done
    expect(written(ctx.central).slice(0, 2)).toEqual([
      [0xaa, 0x02, 0x05, 0x00, 0x55],
      [0xaa, 0x02, 0x07, 0x03, 0x55],
    ])
    expect(ctx.central.calls).toContain('disconnect A')
    expect(await ctx.savedIds()).toEqual([])
    expect(ctx.central.calls.at(-1)).toBe('startScan')
    ctx.ble.dispose()
  })

  it('clearThenConn with nothing connected just starts again after 300 ms', async () => {
    const ctx = await setup()
    const done = ctx.ble.clearThenConn()
    await vi.advanceTimersByTimeAsync(299)
    expect(ctx.central.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.central.calls).toEqual(['startScan'])
    ctx.ble.dispose()
  })

  it('after connecting: the start command, then vibration and power saving from the settings', async () => {
    const ctx = await setup({
      savedIds: ['A'],
      settings: { ...keySettings, facility_shake_switch: 0, power_save_switch: 1 },
    })
    ctx.central.reachable.add('A')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    const first = written(ctx.central).slice(0, 3)
    expect(first[0]).toEqual([0xaa, 0x02, 0x02, 0x00, 0x55])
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

describe('data packets', () => {
  const frame = (kind: number, value: number) => new Uint8Array([0xaa, 0x02, kind, value, 0x55])
  const send = (ctx: Awaited<ReturnType<typeof connectedSetup>>, bytes: Uint8Array) =>
    ctx.central.notify('A', 'FFF0', 'FFF2', bytes)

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
    expect(written(ctx.central)).toContainEqual([0xaa, 0x02, 0x05, 0x15, 0x55])
    ctx.ble.dispose()
  })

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
    ctx.central.writes.length = 0
    send(ctx, frame(kind as number, value as number))
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ble.progressType).toBe(stage)
    expect(written(ctx.central).slice(0, 1)).toEqual(firstWrite)
    expect(ctx.interrupts).toEqual(interrupts)
    ctx.ble.dispose()
  })

  it('a packet shorter than four bytes counts as a sign of life and nothing else', async () => {
    const ctx = await connectedSetup({ settings: keySettings })
    ctx.ble._setConnectionState('BleConnectionState.scanning')
    const packets: unknown[] = []
    ctx.ble.dataReceivedStream.subscribe((m) => packets.push(m))
    send(ctx, new Uint8Array([0xaa, 0x02, 0x01]))
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
    expect(packets).toEqual([])
    expect(ctx.calls).toEqual([])
    ctx.ble.dispose()
  })
})

describe('voice capture', () => {
  const frame = (kind: number, value: number) => new Uint8Array([0xaa, 0x02, kind, value, 0x55])

  async function speak(ctx: Awaited<ReturnType<typeof connectedSetup>>, packets: Uint8Array[]) {
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(200)
    for (const p of packets) ctx.central.notify('A', 'AE00', 'AE02', p)
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
  }

  const upload = {
    code: 1,
    msg: '',
    data: { url: '/uploads/u1.pcm', fullurl: 'http://svc.test/uploads/u1.pcm' },
  }

  it('the accessory path: packets joined into /ostra.pcm, uploaded and submitted as pcm', async () => {
    const ctx = await connectedSetup({
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    const same = new Uint8Array([9, 9])
    await speak(ctx, [
      new Uint8Array([1, 2]),
      same,
      same,
      new Uint8Array([9, 9]),
      new Uint8Array(),
      new Uint8Array([3]),
    ])
    // One delivered object twice counts once; equal bytes in another packet are kept.
    expect(Array.from(ctx.files.get('/ostra.pcm') ?? [])).toEqual([1, 2, 9, 9, 9, 9, 3])
    expect(ctx.requests.find((r) => r.path === 'api/chat/doChat')?.body).toEqual({
      input_audio: '/uploads/u1.pcm',
      format: 'pcm',
      smart_id: 0,
      mobile_brand: 'Xiaomi',
    })
    expect(written(ctx.central)).toContainEqual([0xaa, 0x02, 0x05, 0x08, 0x55])
    expect(ctx.ble.progressType).toBe(2)
    ctx.ble.dispose()
  })

  it('a release with no audio uploads nothing and leaves the stage at 2', async () => {
    const ctx = await connectedSetup()
    await speak(ctx, [])
    expect(ctx.requests.filter((r) => r.path !== 'api/chat/closeClient')).toEqual([])
    expect(ctx.ble.progressType).toBe(2)
    ctx.ble.dispose()
  })

  it('a failed upload shows its message, submits nothing and returns the stage to 0', async () => {
    const ctx = await connectedSetup({ answers: { 'api/common/upload': { code: 0, msg: '上传失败' } } })
    await speak(ctx, [new Uint8Array([1])])
    expect(ctx.toasts).toEqual(['上传失败'])
    expect(ctx.requests.some((r) => r.path === 'api/chat/doChat')).toBe(false)
    expect(ctx.ble.progressType).toBe(0)
    ctx.ble.dispose()
  })

  it('a refused submission shows its message and returns the stage to 0', async () => {
    const ctx = await connectedSetup({
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 0, msg: '实时连接未建立' } },
    })
    await speak(ctx, [new Uint8Array([1])])
    expect(ctx.toasts).toEqual(['实时连接未建立'])
    expect(ctx.ble.progressType).toBe(0)
    ctx.ble.dispose()
  })

  it.each([
    [0, 0],
    [1, 0],
    [7, 7],
  ])('the active agent %i is submitted as smart_id %i', async (id, sent) => {
    const ctx = await setup({ answers: { 'api/chat/doChat': { code: 1, msg: '' } } })
    ctx.ble.currentSmart = new SmartModel({ id })
    await ctx.ble.sendVodice('/uploads/x.pcm')
    expect(ctx.requests.at(-1)?.body).toMatchObject({ smart_id: sent })
  })

  it('a HUAWEI phone records with its microphone, submits wav and names the brand as it is', async () => {
    const ctx = await connectedSetup({
      brand: 'HUAWEI',
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    await speak(ctx, [new Uint8Array([1, 2, 3])])
    expect(ctx.recorder.starts).toBe(1)
    expect(ctx.files.has('/ostra.pcm')).toBe(false)
    expect(ctx.requests.find((r) => r.path === 'api/chat/doChat')?.body).toMatchObject({
      format: 'wav',
      mobile_brand: 'HUAWEI',
    })
    ctx.ble.dispose()
  })

  it('on a HUAWEI phone a release without a running recording uploads nothing', async () => {
    const ctx = await connectedSetup({ brand: 'HUAWEI' })
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.requests.some((r) => r.path === 'api/common/upload')).toBe(false)
    ctx.ble.dispose()
  })
})

describe('packet handlers under random input', () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function random(seed: number) {
    let x = seed
    return () => {
      x = (x * 1103515245 + 12345) & 0x7fffffff
      return x / 0x7fffffff
    }
  }

  it('random packets of 0 to 512 bytes never throw and leave a consistent state', async () => {
    const ctx = await connectedSetup({
      settings: keySettings,
      answers: { 'api/chat/doChat': { code: 1, msg: '' } },
    })
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    process.on('unhandledRejection', onError)
    const next = random(42)
    for (let i = 0; i < 400; i++) {
      const length = Math.floor(next() * 513)
      const bytes = new Uint8Array(length)
      for (let j = 0; j < length; j++) bytes[j] = Math.floor(next() * 256)
      // Bias some packets towards the shapes the link acts on.
      if (length >= 4 && next() < 0.5) bytes[1] = 0x02
      if (length >= 4 && next() < 0.5) bytes[2] = 1 + Math.floor(next() * 3)
      const target = next() < 0.5 ? ['FFF0', 'FFF2'] : ['AE00', 'AE02']
      expect(() => ctx.central.notify('A', target[0] as string, target[1] as string, bytes)).not.toThrow()
      await vi.advanceTimersByTimeAsync(Math.floor(next() * 50))
    }
    await vi.advanceTimersByTimeAsync(5_000)
    process.off('unhandledRejection', onError)
    expect(errors).toEqual([])
    expect([0, 1, 2, 3, 4]).toContain(ctx.ble.progressType)
    expect(Object.values(BleConnectionStateValues)).toContain(ctx.ble.connectionState)
    expect(ctx.ble.batteryLevel).toBeGreaterThanOrEqual(0)
    expect(ctx.ble.batteryLevel).toBeLessThanOrEqual(255)
    ctx.ble.dispose()
  })
})
