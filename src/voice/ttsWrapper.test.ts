/*
 * Drives the speech queue against a fake engine and checks its state, its remaining texts, its log
 * lines and the stage values it causes. The tests play the engine's part: they report a completion
 * or an error, hold back an answer, or let a call fail, at moments chosen to collide with a stop,
 * a start or the initialisation. Many cases end by advancing virtual time past the 120 s watchdog,
 * which shows that no timer outlived its text. The first group mostly starts from an initialised
 * wrapper, the second hands over a text before initialisation has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type EngineReport, FakeSpeechEngine, stageAt } from '../test/voiceFakes'
import { TtsState, TtsWrapper } from './ttsWrapper'

let logs: string[]

// Fake timers go in before a wrapper is built, so that each watchdog is armed on the virtual
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  // Log lines are collected instead of printed, because some outcomes, such as a refused start,
  // are told apart by their log text.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets the engine's promises and the wrapper's awaits settle, in virtual time. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A wrapper done initialising, with the voice stage at 4 (the agent answers). */
async function setup() {
  const engine = new FakeSpeechEngine()
  const { stage, seen: stages } = stageAt(4)
  const wrapper = new TtsWrapper({ engine, stage })
  // The constructor does not wait for its own `initialize`, so its outcome is let through here
  // before a test begins.
  await settle()
  return { engine, stage, stages, wrapper }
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
    const wrapper = new TtsWrapper({ engine, stage: stageAt(0).stage })
    await settle()
    expect(wrapper.state).toBe(TtsState.error)

    // An error state does not block the queue: `addToQueue` only asks whether a text is being
    // spoken, so a failed configuration still leads to a call of `speak`.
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
    // Each row gives the event and what holds after it; the stage values accumulate from row to
    // row. A completion or error that empties the queue adds a 0, even when the stage is at 0
    // already, while the final stop adds none. The first completion passes through ready and
    // straight on to playing, because the next text starts in the same call.
    const run: [event: string, state: TtsState, queue: string[], stages: number[]][] = [
      ['add 一', TtsState.playing, ['一'], []],
      ['add 二', TtsState.playing, ['一', '二'], []],
      ['complete', TtsState.playing, ['二'], []],
      ['complete', TtsState.stopped, [], [0]],
      ['add 三', TtsState.playing, ['三'], [0]],
      ['error', TtsState.ready, [], [0, 0]],
      ['add 四', TtsState.playing, ['四'], [0, 0]],
      ['stop', TtsState.stopped, [], [0, 0]],
    ]
    const seen = []
    for (const [event] of run) {
      await events[event]?.()
      await settle()
      // The stage values are copied because the recorded array keeps growing; `wrapper.queue`
      // already returns a fresh array at each read.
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
    // Texts wait in the wrapper, not in the engine: the second is handed over only once the first
    // has ended.
    expect(engine.spoken).toEqual(['第一句'])

    engine.complete()
    expect(engine.spoken).toEqual(['第一句', '第二句'])
    engine.complete()
    expect(engine.spoken).toEqual(['第一句', '第二句', '第三句'])
    expect(stages).toEqual([])

    engine.complete()
    expect(stages).toEqual([0])
    expect(wrapper.state).toBe(TtsState.stopped)
    // The order matters here: a text's completion and its removal are both logged before the next
    // text starts, so the head of the queue is the text being spoken whenever `speak` is called.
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
    // The promise has to be fetched while the text is being spoken, since the getter returns
    // undefined once the speech has ended.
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

    // One millisecond short of the limit the text still holds the queue; the next step reaches
    // 120,000 ms exactly and the watchdog fires.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(engine.speaking).toBe('卡住的')
    await vi.advanceTimersByTimeAsync(1)
    expect(engine.speaking).toBe('下一句')
    expect(wrapper.queue).toEqual(['下一句'])
    // The watchdog drops the text through the same step as a completion, so the removal line is
    // the same although the engine reported nothing.
    expect(logs).toContain('tts 移除队列 卡住的 完成播放')

    // The next text has its own full limit.
    await vi.advanceTimersByTimeAsync(119_999)
    // The second watchdog was armed at 120,000 ms, so at 239,999 ms the stage is still untouched,
    // and it ends at 240,000 ms.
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
    // A stop resolves the promise as well, so code waiting for the end of the text does not hang.
    await expect(speech).resolves.toBeUndefined()
    // Two full limits pass: a watchdog left armed would fire, and neither the dropped second text
    // nor the stage may react.
    await vi.advanceTimersByTimeAsync(240_000)
    expect(engine.spoken).toEqual(['一'])
    expect(stages).toEqual([])
  })

  it('does nothing on stopTts when already stopped, and speaks again when a text is added', async () => {
    const { engine, wrapper } = await setup()
    wrapper.addToQueue('一')
    await wrapper.stopTts()
    await wrapper.stopTts()
    // The second stop returns early on the stopped state, so the engine is asked only once.
    expect(engine.stops).toBe(1)

    wrapper.addToQueue('二')
    expect(wrapper.state).toBe(TtsState.playing)
    expect(engine.speaking).toBe('二')
  })

  it('goes to error when the engine cannot be stopped, and still drops the queue', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    const speech = wrapper.currentSpeech
    engine.stopFailure = new Error('engine gone')
    await wrapper.stopTts()
    // The queue is emptied before the engine is asked to stop, so a failing stop can change only
    // the state, and `currentSpeech` still resolves.
    expect(wrapper.state).toBe(TtsState.error)
    expect(wrapper.queue).toEqual([])
    await expect(speech).resolves.toBeUndefined()

    // The next text is spoken, not the one that was stopped.
    engine.stopFailure = undefined
    wrapper.addToQueue('三')
    expect(engine.spoken).toEqual(['一', '三'])
    engine.complete()
    expect(stages).toEqual([0])
  })

  it('after an engine error goes on with the next text', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    // The report moves the state through error and ready to playing within this one call, so no
    // settling is needed before the checks.
    engine.fail('network')
    expect(logs).toContain('tts 播放报错 network')
    expect(engine.speaking).toBe('二')
    expect(wrapper.state).toBe(TtsState.playing)
    expect(stages).toEqual([])
  })

  it('leaves ready with an empty queue and ends the voice stage after an engine error on the last text', async () => {
    const { engine, stage, stages, wrapper } = await setup()
    wrapper.addToQueue('最后一句')
    engine.fail('synthesis-failed')
    // An error on the last text leaves ready, whereas a completion or the watchdog leaves stopped;
    // the stage ends in either case.
    expect(wrapper.state).toBe(TtsState.ready)
    expect(wrapper.queue).toEqual([])
    expect(stage.value).toBe(0)
    expect(stages).toEqual([0])
    // No watchdog is left behind to reset the stage later.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(stages).toEqual([0])
    expect(wrapper.state).toBe(TtsState.ready)
  })

  it('drops a text the engine refuses to start and goes on with the next one', async () => {
    const { engine, stages, wrapper } = await setup()
    engine.speakFailure = new Error('not-allowed')
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    // The refusals are handled asynchronously: the first text fails here, which starts the second,
    // and that fails in turn. Until then the first counts as being spoken, which is why the second
    // was merely queued.
    await settle()
    expect(logs).toContain('tts 播放失败 一 not-allowed')
    expect(logs).toContain('tts 播放失败 二 not-allowed')
    // The fake lists a text as soon as it is handed over, so refused texts appear too.
    expect(engine.spoken).toEqual(['一', '二'])
    expect(wrapper.state).toBe(TtsState.error)
    expect(wrapper.queue).toEqual([])
    // Only the refusal of the last text ends the voice stage.
    expect(stages).toEqual([0])

    await vi.advanceTimersByTimeAsync(120_000)
    expect(stages).toEqual([0])
    engine.speakFailure = undefined
    wrapper.addToQueue('三')
    expect(engine.speaking).toBe('三')
  })

  // After a stop there is no current speech, so both handlers return before touching the state or
  // the stage.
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

  it('idles the stage once when a queued text fails inside speak after the one before it completed', async () => {
    const { engine, stages, wrapper } = await setup()
    wrapper.addToQueue('一')
    wrapper.addToQueue('二')
    engine.reportInSpeak = { error: 'not-allowed' }
    // The calls nest: this completion drops the first text and starts the second, whose error
    // arrives before `speak` has returned. The inner report empties the queue and ends the stage;
    // the outer call must not end it again.
    engine.complete()
    expect(engine.spoken).toEqual(['一', '二'])
    expect(wrapper.queue).toEqual([])
    expect(stages).toEqual([0])

    await vi.advanceTimersByTimeAsync(120_000)
    expect(stages).toEqual([0])
  })

  // The start is answered only after the stop has cleared the current speech, so a rejection no
  // longer matches it: no failure is logged, the state stays stopped and the stage is left alone.
  it.each([
    { answer: 'resolves', failure: undefined },
    { answer: 'rejects', failure: new Error('not-allowed') },
  ])('leaves a start that $answer after stopTts to nothing', async ({ failure }) => {
    const { engine, stages, wrapper } = await setup()
    engine.later.add('speak')
    engine.speakFailure = failure
    wrapper.addToQueue('一')
    await wrapper.stopTts()
    engine.answer('speak')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(wrapper.state).toBe(TtsState.stopped)
    expect(logs.filter((line) => line.startsWith('tts 播放失败'))).toEqual([])
    expect(stages).toEqual([])
  })

  it.each([
    { report: 'completion', texts: ['一'] },
    { report: 'completion', texts: ['一', '二'] },
    { report: 'error', texts: ['一'] },
    { report: 'error', texts: ['一', '二'] },
  ])(
    'ignores a $report raised while the engine stops, with $texts.length text(s) queued',
    async ({ report, texts }) => {
      const { engine, stages, wrapper } = await setup()
      for (const text of texts) wrapper.addToQueue(text)
      engine.later.add('stop')
      // Not awaited yet: the engine's stop is held open so that the report below falls between the
      // call and its answer. By then the queue has already let go of its texts, so even with two
      // queued the second must not start.
      const stopped = wrapper.stopTts()
      if (report === 'completion') engine.complete()
      else engine.fail('interrupted')
      engine.answer('stop')
      await stopped

      expect(engine.spoken).toEqual(['一'])
      expect(wrapper.state).toBe(TtsState.stopped)
      expect(wrapper.queue).toEqual([])
      await vi.advanceTimersByTimeAsync(120_000)
      expect(stages).toEqual([])
    },
  )
})

describe('TtsWrapper given a text as soon as it is built', () => {
  type Answer = 'now' | 'later'
  const answers: Answer[] = ['now', 'later']
  // Two answers for `configure`, two for `speak` and two moments for the report make 8 timings,
  // and each runs with both outcomes, 16 cases in all.
  const timings = answers.flatMap((configure) =>
    answers.flatMap((speak) =>
      (['inside speak', 'later'] as const).map((report) => ({ configure, speak, report })),
    ),
  )
  const outcomes: { name: string; report: EngineReport }[] = [
    { name: 'completion', report: { complete: true } },
    { name: 'error', report: { error: 'not-allowed' } },
  ]

  describe.each(outcomes)('ends the text and the voice stage at its $name', ({ report }) => {
    it.each(timings)('configure answers $configure, speak $speak, report $report', async (timing) => {
      const engine = new FakeSpeechEngine()
      if (timing.configure === 'later') engine.later.add('configure')
      if (timing.speak === 'later') engine.later.add('speak')
      if (timing.report === 'inside speak') engine.reportInSpeak = report
      const { stage, seen } = stageAt(4)
      // As the weather action does: build a queue and hand it a text at once.
      const wrapper = new TtsWrapper({ engine, stage })
      // No await stands between the constructor and this call, so the text starts before the
      // wrapper has taken in the outcome of `configure`, even when the engine answers at once.
      wrapper.addToQueue('今天晴')
      // The initialisation and the start finish while the text is being spoken.
      engine.answer('configure')
      engine.answer('speak')
      await settle()
      // With a report from inside `speak` the text ended during `addToQueue`, and the answers
      // above came after its end.
      if (timing.report === 'later') {
        expect(seen).toEqual([])
        if ('complete' in report) engine.complete()
        else engine.fail(report.error)
      }

      expect(seen).toEqual([0])
      // The exact state is not checked because it depends on the timing: a completion inside
      // `speak` sets stopped, and the initialisation finishing afterwards turns that into ready,
      // while a later completion leaves stopped.
      expect(wrapper.isSpeaking()).toBe(false)
      expect(wrapper.queue).toEqual([])
      expect(wrapper.currentSpeech).toBeUndefined()
      // Nothing is left armed to end the next voice turn.
      stage.set(1)
      // The stage was set to 1 as the next turn would; a leftover watchdog could pull it back to 0
      // within this time.
      await vi.advanceTimersByTimeAsync(120_000)
      expect(stage.value).toBe(1)
      expect(seen).toEqual([0, 1])
    })
  })

  it('keeps speaking when the initialisation fails meanwhile, and its completion still counts', async () => {
    const engine = new FakeSpeechEngine()
    engine.later.add('configure')
    engine.configureFailure = new Error('no engine')
    const { seen, stage } = stageAt(4)
    const wrapper = new TtsWrapper({ engine, stage })
    wrapper.addToQueue('今天晴')
    engine.answer('configure')
    await settle()
    // The failure is logged but does not replace playing with error, since a text is being spoken.
    expect(wrapper.state).toBe(TtsState.playing)

    engine.complete()
    expect(seen).toEqual([0])
    expect(wrapper.state).toBe(TtsState.stopped)
  })
})
