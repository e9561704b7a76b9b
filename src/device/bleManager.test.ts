import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import { HttpManager } from '../server/httpManager'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, recordingActions, tableFetch } from '../test/dispatchFakes'
import { FakeSecureStore } from '../test/fakes'
import { Toaster } from '../util/toaster'
import { BleManager, type BleManagerDeps, smartTurnMs } from './bleManager'

/** The device link with one accessory attached; commands written to it are recorded. */
class AttachedBleManager extends BleManager {
  readonly written: number[][] = []

  constructor(deps: BleManagerDeps) {
    super(deps)
    this.connectedDevices.push('accessory-1')
  }

  protected override async sendDataToDevice(_id: string, bytes: readonly number[]): Promise<void> {
    this.written.push([...bytes])
  }
}

const keySettings = {
  one_key_list: [{ title: 'A', list: [{ type: 2, checked: 1 }] }],
  two_key_list: [{ title: 'A', list: [{ type: 13, checked: 1, android: '微信~com.tencent.mm' }] }],
  three_key_list: [{ title: 'A', list: [{ type: 1, checked: 1, fast_phone: '13900000000' }] }],
  four_key_list: [{ title: 'A', list: [{ type: 11, checked: 1 }] }],
  facility_light_switch: 1,
}

async function setup(
  options: { settings?: Record<string, unknown>; leaveWord?: Record<string, unknown> } = {},
) {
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
  })
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    speak: () => {},
    sessionEnd: [],
    fetch,
  })
  const ble = new AttachedBleManager({
    tokenSingle,
    http,
    toaster,
    speech,
    player,
    actions: recordingActions(calls),
  })
  return { ble, calls, speech, player, toasts, requests, tokenSingle }
}

beforeEach(() => {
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
    const { ble } = await setup()
    const seen: number[] = []
    for (const step of steps) {
      ble.progressType = step
      seen.push(ble.progressType)
    }
    await Promise.resolve()
    expect(seen).toEqual(stages)
    expect(ble.written).toEqual(commands)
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
    const { ble } = await setup({ settings: { ...keySettings, facility_light_switch: 0 } })
    ble.progressType = 0
    await ble.sendDataToCurrent([0xaa, 0x02, 0x09, 0x01, 0x55])
    await ble.sendDataToCurrent([0xaa, 0x02, 0x07, 0x01, 0x55])
    expect(ble.written).toEqual([[0xaa, 0x02, 0x07, 0x01, 0x55]])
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
    vi.useFakeTimers()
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
    vi.useFakeTimers()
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
