/*
 * Drives the speech engine with a fake plugin whose utterances end only when a test says so, which
 * makes the order of start, stop and completion controllable. A test speaks, settles the matching
 * pending entry, waits for the microtasks to run and compares the recorded handler events.
 */
import type { TTSOptions } from '@capacitor-community/text-to-speech'
import { describe, expect, it, vi } from 'vitest'
import { androidSpeechRate, createNativeSpeechEngine, type NativeTts } from './nativeSpeechEngine'

/** The plugin: each `speak` stays pending until the test finishes or fails it. */
function fakeTts() {
  // Entries are in the order of the speak calls, so pending[1] is the second utterance.
  const pending: { options: TTSOptions; done: () => void; fail: (error: Error) => void }[] = []
  const tts = {
    speak: vi.fn<NativeTts['speak']>(
      (options) =>
        new Promise<void>((done, fail) => {
          // A promise executor runs synchronously, so the entry exists as soon as the engine has
          // called speak.
          pending.push({ options, done, fail })
        }),
    ),
    stop: vi.fn<NativeTts['stop']>(async () => {}),
  } satisfies NativeTts
  return { tts, pending }
}

function handlers() {
  const seen: string[] = []
  return {
    seen,
    handlers: {
      onStart: () => seen.push('start'),
      onComplete: () => seen.push('complete'),
      onError: (message: string) => seen.push(`error ${message}`),
    },
  }
}

/** Lets the plugin's settled promises reach the engine's handlers (microtasks only). */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

describe('native speech engine', () => {
  it('speaks with the configured voice settings on Android’s rate scale and reports completion', async () => {
    const { tts, pending } = fakeTts()
    const { seen, handlers: h } = handlers()
    const engine = createNativeSpeechEngine(tts)
    engine.setHandlers(h)
    await engine.configure({ language: 'zh-CN', rate: 0.5, volume: 0.8, pitch: 1.2 })
    // This await returns while the utterance is still pending, because the engine attaches its
    // callbacks without waiting for the speech to end.
    await engine.speak('你好')
    expect(pending[0]?.options).toEqual({
      text: '你好',
      lang: 'zh-CN',
      rate: 1,
      pitch: 1.2,
      volume: 0.8,
      queueStrategy: 0,
    })
    expect(seen).toEqual(['start'])
    pending[0]?.done()
    await settle()
    expect(seen).toEqual(['start', 'complete'])
  })

  it('reports a failure of the utterance with its message', async () => {
    const { tts, pending } = fakeTts()
    const { seen, handlers: h } = handlers()
    const engine = createNativeSpeechEngine(tts)
    engine.setHandlers(h)
    await engine.speak('你好')
    pending[0]?.fail(new Error('TTS engine not ready'))
    await settle()
    expect(seen).toEqual(['start', 'error TTS engine not ready'])
  })

  it('reports nothing for an utterance cut off by stop or replaced by the next', async () => {
    const { tts, pending } = fakeTts()
    const { seen, handlers: h } = handlers()
    const engine = createNativeSpeechEngine(tts)
    engine.setHandlers(h)
    await engine.speak('一')
    await engine.speak('二')
    // The second speak raised the engine's counter from 1 to 2, so the failure of utterance 1 no
    // longer matches and is dropped.
    pending[0]?.fail(new Error('flushed'))
    await engine.stop()
    // stop raised the counter to 3, so the late completion of utterance 2 is dropped as well.
    pending[1]?.done()
    await settle()
    expect(seen).toEqual(['start', 'start'])
    expect(tts.stop).toHaveBeenCalledTimes(1)

    // A new utterance takes number 4 and reports normally, which shows that stop does not silence
    // the engine for good.
    await engine.speak('三')
    pending[2]?.done()
    await settle()
    expect(seen).toEqual(['start', 'start', 'start', 'complete'])
  })

  it('rejects when the plugin cannot start at all', async () => {
    const { tts } = fakeTts()
    tts.speak.mockImplementationOnce(() => {
      // Thrown synchronously, before a promise exists; the engine's speak is async, so the caller
      // still sees a rejection.
      throw new Error('not implemented')
    })
    await expect(createNativeSpeechEngine(tts).speak('x')).rejects.toThrow('not implemented')
  })

  // The rate is doubled, then held between 0.1 and 4: 0 is raised to 0.1, and 5 becomes 10 and is
  // cut to 4.
  it.each([
    [0.5, 1],
    [1, 2],
    [0, 0.1],
    [5, 4],
  ])('maps rate %d to %d', (rate, android) => {
    expect(androidSpeechRate(rate)).toBe(android)
  })
})
