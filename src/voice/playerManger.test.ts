/*
 * Runs the audio player against a fake output and a voice stage that starts at 4, recording the
 * audio calls, the log lines and each stage change. A reply that finishes or fails must bring the
 * stage to 0 exactly once, while the silent clip, the alarm, a stop and a reply that was overtaken
 * must leave it alone. Several tests deliberately start a second call before the first has
 * settled, so the order of starting and awaiting is part of what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudioOut, stageAt } from '../test/voiceFakes'
import { PlayerManger } from './playerManger'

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

/** Lets the player's awaits settle, in virtual time. */
const settle = () => vi.advanceTimersByTimeAsync(0)

const replyA = 'https://service.test/media/reply-a.mp3'
const replyB = 'https://service.test/media/reply-b.mp3'

/** A ready player, with the voice stage at 4 (the agent answers). */
async function setup() {
  const audio = new FakeAudioOut()
  const { stage, seen: stages } = stageAt(4)
  const player = new PlayerManger({ audio, stage })
  await player.initAudioPlayer()
  // Drops whatever the initialisation recorded, so the event lists in the tests hold only what the
  // test itself caused.
  audio.events.length = 0
  return { audio, player, stage, stages }
}

describe('PlayerManger', () => {
  it('configures the session once and logs interruptions', async () => {
    const { audio, player } = await setup()
    // The setup has already initialised this player, so the second call returns at its flag and
    // neither configures the session nor registers the handlers again.
    await player.initAudioPlayer()
    expect(audio.events).toEqual([])

    audio.interrupt('pause', true)
    expect(logs).toContain('Player Manager 被打断：pause, begin: true')
  })

  it('plays a reply once and returns the voice stage to idle when it has finished', async () => {
    const { audio, player, stages } = await setup()
    await player.startPlay(replyA)
    // The old sound is stopped before the session is activated and the new one played, even when
    // nothing was playing.
    expect(audio.events).toEqual(['stop', 'activate', `play ${replyA}`])
    expect(player.isPlayingUrl).toBe(true)
    expect(logs).toContain(`Player Manager 开始播放 ${replyA}`)
    expect(stages).toEqual([])

    audio.finish()
    expect(stages).toEqual([0])
    expect(player.isPlayingUrl).toBe(false)
    expect(audio.isPlaying()).toBe(false)
  })

  it('loops the alarm and never touches the voice stage, even when it replaces a reply', async () => {
    const { audio, player, stages } = await setup()
    await player.startPlay(replyA)
    // The alarm clears the URL flag as it takes over, so the completion simulated below finds it
    // false and doesn't end the interaction.
    await player.startAlarmSound()
    expect(audio.current).toEqual({ source: 'asset:assets/audio/alarm_sound.mp3', loop: true })
    expect(player.isPlayingUrl).toBe(false)

    audio.finish()
    expect(stages).toEqual([])
  })

  it.each([
    {
      name: 'fails to load',
      breakIt: (audio: FakeAudioOut) => audio.failing.add(replyA),
      logged: `Player Manager 音频加载失败：cannot load ${replyA}`,
    },
    {
      name: 'cannot stop what played before',
      // Here the start fails at its first step, before any play call, and must still end the
      // interaction.
      breakIt: (audio: FakeAudioOut) => {
        audio.stopFailure = new Error('player gone')
      },
      logged: 'Player Manager 音频加载失败：player gone',
    },
  ])(
    'returns the voice stage to idle when a reply $name, as when it completes',
    async ({ breakIt, logged }) => {
      const { audio, player, stage, stages } = await setup()
      breakIt(audio)
      await player.startPlay(replyA)
      expect(logs).toContain(logged)
      expect(audio.isPlaying()).toBe(false)
      expect(player.isPlayingUrl).toBe(false)
      expect(stage.value).toBe(0)
      expect(stages).toEqual([0])
    },
  )

  it.each([
    {
      name: 'the silent clip',
      source: 'asset:assets/audio/sliant-2.mp3',
      start: (player: PlayerManger) => player.startPlay(),
      logged: 'Player Manager 音频加载失败：cannot load asset:assets/audio/sliant-2.mp3',
    },
    {
      name: 'the alarm sound',
      source: 'asset:assets/audio/alarm_sound.mp3',
      start: (player: PlayerManger) => player.startAlarmSound(),
      logged: 'Player Manager 闹钟音频加载失败：cannot load asset:assets/audio/alarm_sound.mp3',
    },
  ])('logs a failure of $name and leaves the voice stage alone', async ({ source, start, logged }) => {
    const { audio, player, stages } = await setup()
    audio.failing.add(source)
    await start(player)
    expect(logs).toContain(logged)
    expect(stages).toEqual([])
  })

  it.each([
    { name: 'a stop', next: (player: PlayerManger) => player.stopPlayer(), atEnd: [] },
    { name: 'the next reply', next: (player: PlayerManger) => player.startPlay(replyB), atEnd: [0] },
  ])(
    'leaves the stage alone for a failing reply that $name cut off while its play was pending',
    async ({ next, atEnd }) => {
      const { audio, player, stages } = await setup()
      audio.failing.add(replyA)
      // Holds play calls open until answerPlays, so the failure of the first reply can arrive
      // after the next call has taken over.
      audio.playLater = true
      const first = player.startPlay(replyA)
      // Lets the first start get past its stop and activation and reach the pending play; without
      // this it would give up at the turn check and never fail.
      await settle()
      const second = next(player)
      await settle()
      // The first reply now fails holding turn 1 while the player is at turn 2, so its error is
      // logged but the stage is not ended.
      audio.answerPlays()
      await Promise.all([first, second])
      expect(stages).toEqual([])

      // Only a reply that took over ends the interaction, once.
      if (audio.isPlaying()) audio.finish()
      expect(stages).toEqual(atEnd)
    },
  )

  it('leaves the stage alone when a stop comes before the failed start of a reply has shown', async () => {
    const { audio, player, stages } = await setup()
    audio.stopFailure = new Error('player gone')
    const started = player.startPlay(replyA)
    // The turn is raised synchronously in stopPlayer, before the rejected stop of the pending
    // start reaches its catch block, which then sees a newer turn and leaves the stage alone.
    await player.stopPlayer()
    await started
    expect(logs).toContain('Player Manager 停止失败：player gone')
    expect(stages).toEqual([])
  })

  it('cuts off the first of two quick replies, and only the second one ends the interaction', async () => {
    const { audio, player, stages } = await setup()
    const first = player.startPlay(replyA)
    // Each start takes its turn before its first await, so the first holds 1 and the second 2
    // before either goes on. The first then fails the turn check and never calls play.
    const second = player.startPlay(replyB)
    await Promise.all([first, second])
    expect(audio.current?.source).toBe(replyB)
    expect(audio.events.filter((e) => e.startsWith('play'))).toEqual([`play ${replyB}`])
    expect(stages).toEqual([])

    audio.finish()
    expect(stages).toEqual([0])
  })

  it('stops a reply that was playing when the next one starts, without ending the interaction', async () => {
    const { audio, player, stages } = await setup()
    await player.startPlay(replyA)
    await player.startPlay(replyB)
    // Replacing a playing reply goes through a stop, not a completion, so the stage stays
    // untouched until the second reply ends.
    expect(audio.events).toEqual(['stop', 'activate', `play ${replyA}`, 'stop', 'activate', `play ${replyB}`])
    expect(stages).toEqual([])
  })

  it('plays the silent clip without a URL, unless something is already playing', async () => {
    const { audio, player, stages } = await setup()
    await player.startPlay()
    expect(audio.current).toEqual({ source: 'asset:assets/audio/sliant-2.mp3', loop: false })
    expect(player.isPlayingUrl).toBe(false)
    audio.finish()
    expect(stages).toEqual([])

    await player.startPlay(replyA)
    audio.events.length = 0
    // With a sound playing and no URL the call returns before its stop, so the reply isn't even
    // interrupted.
    await player.startPlay()
    expect(audio.events).toEqual([])
    expect(audio.current?.source).toBe(replyA)
  })

  it('plays on when the audio session cannot be activated', async () => {
    const { audio, player } = await setup()
    // The activation error is caught and logged in its own helper, so the start goes on to play
    // instead of taking the path of a failed reply.
    audio.activateFailure = new Error('session busy')
    await player.startPlay(replyA)
    expect(logs).toContain('Failed to activate audio session: session busy')
    expect(audio.current?.source).toBe(replyA)
  })

  it('stops without ending the interaction, and a start still waiting for the player gives up', async () => {
    const { audio, player, stages } = await setup()
    await player.startPlay(replyA)
    await player.stopPlayer()
    expect(audio.isPlaying()).toBe(false)
    expect(player.isPlayingUrl).toBe(false)

    const late = player.startPlay(replyB)
    // Raises the turn while the start above still waits for its stop, so that start returns before
    // playing and without ending the interaction.
    await player.stopPlayer()
    await late
    expect(audio.isPlaying()).toBe(false)
    expect(stages).toEqual([])
  })
})
