/*
 * Follows which agent is active while the voice stage changes and fake time passes. Setting the
 * default or current agent notifies through changed, and the stage starts or cancels the 60 s
 * fall-back for a switched agent. When it fires, the farewell words are requested first and the
 * default agent returns afterwards. The table fetch records each request, and the recording speech
 * and player show which way the words went out.
 */
import { describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { RecordingPlayer, RecordingSpeech, tableFetch } from '../test/dispatchFakes'
import { quietFakeTime } from '../test/quietFakeTime'
import { ActiveAgent, smartTurnMs } from './activeAgent'
import { VoiceStage } from './voiceStage'

const defaultAgent = new SmartModel({ id: 1, name: '小O' })
const other = new SmartModel({ id: 9, name: '诗人' })

function setup(leaveWord: Record<string, unknown> = { code: 1, msg: '', data: { leave_word: '再见啦' } }) {
  const { fetch, requests } = tableFetch({ 'api/smart/leaveWord': leaveWord })
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    fetch,
  })
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const stage = new VoiceStage()
  const changed = vi.fn()
  const agent = new ActiveAgent({ api: new ServiceApi(http), speech, player, stage, changed })
  return { agent, stage, speech, player, requests, changed }
}

quietFakeTime()

describe('active agent', () => {
  it('the default agent is never unset: before the profile loads it has id 0', () => {
    const { agent, changed } = setup()
    expect(agent.defaultSmart.id).toBe(0)
    expect(agent.currentSmart.id).toBe(0)
    agent.defaultSmart = defaultAgent
    expect(agent.currentSmart).toBe(defaultAgent)
    // One notification, not two: the default setter writes the active agent directly instead of
    // going through the other setter.
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('a switched agent falls back 60 s after the stage returns to 0, saying its farewell words once', async () => {
    const { agent, stage, speech, requests } = setup()
    agent.defaultSmart = defaultAgent
    agent.currentSmart = other
    stage.set(1)
    stage.end()
    await vi.advanceTimersByTimeAsync(smartTurnMs - 1)
    expect(agent.currentSmart).toBe(other)
    await vi.advanceTimersByTimeAsync(1)
    // The switch back follows the answer to the farewell request, so it comes some promise steps
    // after the timer fires.
    await vi.waitFor(() => expect(agent.currentSmart).toBe(defaultAgent))
    expect(requests).toEqual([{ path: 'api/smart/leaveWord', body: { id: 9 } }])
    expect(speech.spoken).toEqual(['再见啦'])
    await vi.advanceTimersByTimeAsync(smartTurnMs * 3)
    // The interval clears itself on its first tick, so three more minutes bring no second
    // farewell.
    expect(requests).toHaveLength(1)
    agent.dispose()
  })

  it('a new interaction cancels the fall-back; a new default waits for a pending fall-back', async () => {
    const { agent, stage, requests } = setup()
    agent.defaultSmart = defaultAgent
    agent.currentSmart = other
    stage.end()
    await vi.advanceTimersByTimeAsync(30_000)
    // Leaving idle at 30 s cancels the timer; the full 60 s that follow must therefore stay
    // silent.
    stage.set(1)
    await vi.advanceTimersByTimeAsync(smartTurnMs)
    expect(requests).toEqual([])
    stage.end()
    const newDefault = new SmartModel({ id: 1, name: '新默认' })
    agent.defaultSmart = newDefault
    // While the timer is pending only the stored default changes. The fall-back reads it when the
    // farewell is done, so it lands on the new one.
    expect(agent.currentSmart).toBe(other)
    await vi.advanceTimersByTimeAsync(smartTurnMs)
    await vi.waitFor(() => expect(agent.currentSmart).toBe(newDefault))
    agent.dispose()
  })

  it('the default agent (id 1 or 0) never starts a fall-back; after dispose the stage is not followed', async () => {
    const { agent, stage, requests } = setup()
    agent.defaultSmart = defaultAgent
    stage.set(1)
    stage.end()
    await vi.advanceTimersByTimeAsync(smartTurnMs * 2)
    // Id 1 is not above 1, so the stage listener returns before it starts a timer.
    expect(requests).toEqual([])
    agent.currentSmart = other
    agent.dispose()
    stage.end()
    await vi.advanceTimersByTimeAsync(smartTurnMs * 2)
    expect(requests).toEqual([])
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
    const { agent, speech, player } = setup({ code: 1, msg: '', data })
    // Words are checked before audio, which is why the last row plays nothing although it has a
    // file.
    await agent.loadSayBey(9)
    expect(speech.spoken).toEqual(spoken)
    expect(player.played).toEqual(played)
  })
})
