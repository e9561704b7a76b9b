import { describe, expect, it, vi } from 'vitest'
import { VoiceStage } from '../../device/voiceStage'
import { TtsState, TtsWrapper } from '../../voice/ttsWrapper'
import type { SpeechEngineHandlers } from '../ports/speechEngine'
import { UnsupportedError } from '../ports/unsupported'
import { createWebSpeechEngine } from './webSpeechEngine'

/** Records what the engine reports and resolves at the first completion or error. */
function recorder() {
  const events: string[] = []
  let settle: () => void = () => {}
  const reported = new Promise<void>((resolve) => {
    settle = resolve
  })
  const handlers: SpeechEngineHandlers = {
    onStart: () => events.push('start'),
    onComplete: () => {
      events.push('complete')
      settle()
    },
    onError: (message) => {
      events.push(`error ${message}`)
      settle()
    },
  }
  return { events, handlers, reported }
}

// Chromium refuses to speak before the user has interacted with the page ("not-allowed"), and headless
// Chromium has no voices at all ("synthesis-failed"); this file never clicks, so speech cannot start.
describe('webSpeechEngine in Chromium that cannot speak', () => {
  it('reports an error, never a completion', async () => {
    const engine = createWebSpeechEngine()
    const { events, handlers, reported } = recorder()
    engine.setHandlers(handlers)
    await engine.configure({ language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 })
    await engine.speak('你好')
    await reported
    expect(events).toHaveLength(1)
    expect(events[0]).toMatch(/^error \S+/)
  })

  it('lets the speech queue move past a failed text, and idles the stage when a failure empties the queue', async () => {
    const stage = new VoiceStage()
    stage.set(4)
    const stages: number[] = []
    stage.onStage((s) => stages.push(s))
    const wrapper = new TtsWrapper({ engine: createWebSpeechEngine(), stage })
    await wrapper.initialize()
    const logs: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line))
    wrapper.addToQueue('第一句')
    wrapper.addToQueue('第二句')
    while (wrapper.currentSpeech) await wrapper.currentSpeech
    vi.restoreAllMocks()
    expect(logs.filter((line) => line.startsWith('tts 播放报错 '))).toHaveLength(2)
    expect(logs).toContain('tts 移除队列 第二句 完成播放')
    expect(wrapper.state).toBe(TtsState.ready)
    expect(wrapper.queue).toEqual([])
    // Chromium may fail a text from inside `speak`, before the next text is queued: each failure that
    // leaves the queue empty ends the interaction, so the stage only ever goes back to idle.
    expect(stages.length).toBeGreaterThan(0)
    expect(new Set(stages)).toEqual(new Set([0]))
    expect(stage.value).toBe(0)
  })

  it('rejects configure and speak where the browser has no speech synthesis', async () => {
    const engine = createWebSpeechEngine(null)
    await expect(engine.configure({ language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 })).rejects.toThrow(
      UnsupportedError,
    )
    await expect(engine.speak('你好')).rejects.toThrow(UnsupportedError)
    await expect(engine.stop()).resolves.toBeUndefined()
  })
})
