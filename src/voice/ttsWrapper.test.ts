import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSpeechEngine } from '../test/voiceFakes'
import { TtsState, TtsWrapper } from './ttsWrapper'

let logs: string[]

beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets the engine's promises and the wrapper's awaits settle, in virtual time. */
const settle = () => vi.advanceTimersByTimeAsync(0)

async function setup() {
  const engine = new FakeSpeechEngine()
  const stages: number[] = []
  const wrapper = new TtsWrapper({ engine, setStage: (stage) => stages.push(stage) })
  await settle()
  return { engine, stages, wrapper }
}

describe('TtsWrapper', () => {
  it('configures the engine for Mandarin at normal speed and starts ready', async () => {
    const { engine, wrapper } = await setup()
    expect(engine.configured).toEqual({ language: 'zh-CN', rate: 0.5, volume: 1.0, pitch: 1.0 })
    expect(wrapper.state).toBe(TtsState.ready)
    expect(String(wrapper.state)).toBe('TtsState.ready')
  })

  it('goes to error when the engine cannot be configured, and still tries to speak what is added', async () => {
    const engine = new FakeSpeechEngine()
    engine.configureFailure = new Error('no engine')
    const wrapper = new TtsWrapper({ engine, setStage: () => {} })
    await settle()
    expect(wrapper.state).toBe(TtsState.error)

    wrapper.addToQueue('你好')
    expect(wrapper.state).toBe(TtsState.playing)
    expect(engine.speaking).toBe('你好')
  })

  it('follows the state table through a run of events', async () => {
    const { engine, stages, wrapper } = await setup()
    const events: Record<string, () => unknown> = {
      'add 一': () => wrapper.addToQueue('一'),
      'add 二': () => wrapper.addToQueue('二'),
      'add 三': () => wrapper.addToQueue('三'),
      'add 四': () => wrapper.addToQueue('四'),
      complete: () => engine.complete(),
      error: () => engine.fail('synthesis-failed'),
      stop: () => wrapper.stopTts(),
    }
    const run: [event: string, state: TtsState, queue: string[], stages: number[]][] = [
      ['add 一', TtsState.playing, ['一'], []],
      ['add 二', TtsState.playing, ['一', '二'], []],
      ['complete', TtsState.playing, ['二'], []],
      ['complete', TtsState.stopped, [], [0]],
      ['add 三', TtsState.playing, ['三'], [0]],
      ['error', TtsState.ready, [], [0]],
      ['add 四', TtsState.playing, ['四'], [0]],
      ['stop', TtsState.stopped, [], [0]],
    ]
    const seen = []
    for (const [event] of run) {
      await events[event]?.()
      await settle()
      seen.push([event, wrapper.state, wrapper.queue, [...stages]])
    }
    expect(seen).toEqual(run)
    expect(engine.spoken).toEqual(['一', '二', '三', '四'])
  })

  it('speaks three texts in order and returns the voice stage to idle only after the third', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('第一句')
    wrapper.addToQueue('第二句')
    wrapper.addToQueue('第三句')
    expect(engine.spoken).toEqual(['第一句'])

    engine.complete()
    expect(engine.spoken).toEqual(['第一句', '第二句'])
    engine.complete()
    expect(engine.spoken).toEqual(['第一句', '第二句', '第三句'])
    expect(stages).toEqual([])

    engine.complete()
    expect(stages).toEqual([0])
    expect(wrapper.state).toBe(TtsState.stopped)
    expect(logs).toEqual([
      'tts 添加队列 第一句',
      'tts 播放 第一句',
      'tts 添加队列 第二句',
      'tts 添加队列 第三句',
      'tts 播放完成 第一句',
      'tts 移除队列 第一句 完成播放',
      'tts 播放 第二句',
      'tts 播放完成 第二句',
      'tts 移除队列 第二句 完成播放',
      'tts 播放 第三句',
      'tts 播放完成 第三句',
      'tts 移除队列 第三句 完成播放',
    ])
  })

  it('signals the end of the head text through currentSpeech', async () => {
    const { engine, wrapper } = await setup()
    expect(wrapper.currentSpeech).toBeUndefined()
    wrapper.addToQueue('一')
    const first = wrapper.currentSpeech
    const done = vi.fn()
    void first?.then(done)
    await settle()
    expect(done).not.toHaveBeenCalled()

    engine.complete()
    await settle()
    expect(done).toHaveBeenCalledOnce()
    expect(wrapper.currentSpeech).toBeUndefined()
  })

  it('gives a text that never completes 120 s, then moves on, and idles the stage after the last', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('卡住的')
    wrapper.addToQueue('下一句')

    await vi.advanceTimersByTimeAsync(119_999)
    expect(engine.speaking).toBe('卡住的')
    await vi.advanceTimersByTimeAsync(1)
    expect(engine.speaking).toBe('下一句')
    expect(wrapper.queue).toEqual(['下一句'])
    expect(logs).toContain('tts 移除队列 卡住的 完成播放')

    // The next text has its own full limit.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(stages).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.state).toBe(TtsState.stopped)
    expect(wrapper.queue).toEqual([])
    expect(stages).toEqual([0])
  })

  it('stops speaking, drops the queue and disarms the watchdog on stopTts', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    const speech = wrapper.currentSpeech
    await wrapper.stopTts()

    expect(engine.stops).toBe(1)
    expect(engine.speaking).toBeUndefined()
    expect(wrapper.queue).toEqual([])
    expect(wrapper.state).toBe(TtsState.stopped)
    await expect(speech).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(240_000)
    expect(engine.spoken).toEqual(['一'])
    expect(stages).toEqual([])
  })

  it('does nothing on stopTts when already stopped, and speaks again when a text is added', async () => {
    const { engine, wrapper } = await setup()
    wrapper.addToQueue('一')
    await wrapper.stopTts()
    await wrapper.stopTts()
    expect(engine.stops).toBe(1)

    wrapper.addToQueue('二')
    expect(wrapper.state).toBe(TtsState.playing)
    expect(engine.speaking).toBe('二')
  })

  it('goes to error when the engine cannot be stopped', async () => {
    const { engine, wrapper } = await setup()
    wrapper.addToQueue('一')
    engine.stopFailure = new Error('engine gone')
    await wrapper.stopTts()
    expect(wrapper.state).toBe(TtsState.error)
  })

  it('after an engine error goes on with the next text', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    engine.fail('network')
    expect(logs).toContain('tts 播放报错 network')
    expect(engine.speaking).toBe('二')
    expect(wrapper.state).toBe(TtsState.playing)
    expect(stages).toEqual([])
  })

  it('leaves ready with an empty queue and the stage untouched after an engine error on the last text', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('最后一句')
    engine.fail('synthesis-failed')
    expect(wrapper.state).toBe(TtsState.ready)
    expect(wrapper.queue).toEqual([])
    // No watchdog is left behind to reset the stage later.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(stages).toEqual([])
    expect(wrapper.state).toBe(TtsState.ready)
  })

  it('drops a text the engine refuses to start and goes on with the next one', async () => {
    const { engine, stages, wrapper } = await setup()
    engine.speakFailure = new Error('not-allowed')
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    await settle()
    expect(logs).toContain('tts 播放失败 一 not-allowed')
    expect(logs).toContain('tts 播放失败 二 not-allowed')
    expect(engine.spoken).toEqual(['一', '二'])
    expect(wrapper.state).toBe(TtsState.error)
    expect(wrapper.queue).toEqual([])

    await vi.advanceTimersByTimeAsync(120_000)
    expect(stages).toEqual([])
    engine.speakFailure = undefined
    wrapper.addToQueue('三')
    expect(engine.speaking).toBe('三')
  })

  it.each([
    ['completion', (engine: FakeSpeechEngine) => engine.complete()],
    ['error', (engine: FakeSpeechEngine) => engine.fail('interrupted')],
  ])('ignores a late %s report once the speech was stopped', async (_name, report) => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    await wrapper.stopTts()
    report(engine)
    expect(wrapper.state).toBe(TtsState.stopped)
    expect(stages).toEqual([])
  })
})
