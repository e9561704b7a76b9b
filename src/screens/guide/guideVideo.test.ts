/*
 * Tests the video's life with a fake player and fake time, so loading, failing and timing out
 * happen exactly when a test says so. Each test starts an attempt without awaiting it, settles the
 * player or moves the clock, and then awaits the attempt before checking the state. The fake
 * reports changes to its listeners synchronously, so the state can be checked right after a call.
 */
import { describe, expect, it, vi } from 'vitest'
import { quietFakeTime } from '../../test/quietFakeTime'
import { GuideVideo, type VideoPlayer } from './guideVideo'

/** A player the test drives: it initialises when told, and plays, pauses and seeks as asked. */
class FakePlayer implements VideoPlayer {
  playing = false
  position = 0
  /**
   * Above zero, as a video of unknown length never counts as ended.
   */
  duration = 6
  /**
   * Starts silent, so a later 1 shows that the volume was really set.
   */
  volume = 0
  released = false
  readonly listeners = new Set<() => void>()
  /**
   * Stays undefined until initialize is called; before that, loaded and broken do nothing.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined

  /**
   * Keeps the promise's two ends, so a test decides when and how loading finishes.
   */
  initialize() {
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject }
    })
  }
  loaded() {
    this.settle?.resolve()
  }
  broken() {
    this.settle?.reject(new Error('404'))
  }
  /**
   * The body runs at once although the method is async, so listeners hear of the start before the
   * caller continues.
   */
  async play() {
    this.playing = true
    this.changed()
  }
  pause() {
    this.playing = false
    this.changed()
  }
  seekTo(seconds: number) {
    this.position = seconds
    this.changed()
  }
  setVolume(volume: number) {
    this.volume = volume
  }
  value() {
    return { playing: this.playing, position: this.position, duration: this.duration }
  }
  addListener(l: () => void) {
    this.listeners.add(l)
  }
  removeListener(l: () => void) {
    this.listeners.delete(l)
  }
  async release() {
    this.released = true
  }
  /** Plays to the end, as the element reports it: stopped at the duration. */
  runToEnd() {
    this.position = this.duration
    this.playing = false
    this.changed()
  }
  private changed() {
    // Goes through a copy, so a listener may remove itself during the call.
    for (const l of [...this.listeners]) l()
  }
}

/**
 * Collects each player the video creates. A retry adds a second one, and last() then returns the
 * newest, so a test must hold on to the first one itself.
 */
function setup() {
  const players: FakePlayer[] = []
  const video = new GuideVideo('https://example.test/guide.webm', () => {
    const p = new FakePlayer()
    players.push(p)
    return p
  })
  return { video, players, last: () => players.at(-1) as FakePlayer }
}

quietFakeTime()

describe('the guide video', () => {
  it('becomes ready, plays at full volume, shows replay at the end and plays again from the start', async () => {
    const { video, last } = setup()
    const started = video.initializeVideo()
    // Moving the clock by 0 ms lets pending promise callbacks run without bringing the timeout
    // nearer.
    await vi.advanceTimersByTimeAsync(0)
    expect(video.state).toEqual({ ready: false, failed: false, playing: false, ended: false })
    last().loaded()
    await started
    expect(video.state).toEqual({ ready: true, failed: false, playing: true, ended: false })
    expect(last().volume).toBe(1)
    // Exactly one listener, as a second would handle each change twice.
    expect(last().listeners.size).toBe(1)

    last().runToEnd()
    expect(video.state).toMatchObject({ playing: false, ended: true })
    video.replay()
    expect(last().position).toBe(0)
    expect(video.state).toMatchObject({ playing: true, ended: false })
  })

  it('fails after 10 s without an answer, and a retry shows the spinner at once and starts a fresh player', async () => {
    const { video, players, last } = setup()
    const started = video.initializeVideo()
    // One millisecond short of the 10,000 ms limit, so the next step of 1 ms pins the timeout to
    // the exact moment.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(video.state.failed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(video.state).toMatchObject({ ready: false, failed: true })
    expect(console.log).toHaveBeenCalledWith('视频初始化失败: 视频初始化超时')

    const first = last()
    const retried = video.retry()
    expect(video.state).toMatchObject({ ready: false, failed: false })
    // The retry awaits the old player's release before it creates a new one, so the second player
    // appears only after this step.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.released).toBe(true)
    expect(players).toHaveLength(2)
    last().loaded()
    await retried
    expect(video.state).toMatchObject({ ready: true, failed: false })
    // The first player answering late changes nothing.
    first.loaded()
    expect(video.player).toBe(last())
  })

  it('a player that cannot load fails at once', async () => {
    const { video, last } = setup()
    const started = video.initializeVideo()
    await vi.advanceTimersByTimeAsync(0)
    last().broken()
    await started
    expect(video.state).toMatchObject({ ready: false, failed: true })
  })

  it('pauses for the stability screen, and on leaving the page stops following, pauses and releases', async () => {
    const { video, last } = setup()
    const started = video.initializeVideo()
    await vi.advanceTimersByTimeAsync(0)
    last().loaded()
    await started
    video.pauseIfPlaying()
    expect(last().playing).toBe(false)
    // Started again because the pause above left it stopped; otherwise dispose would have nothing
    // to pause.
    await last().play()
    video.dispose()
    expect(last()).toMatchObject({ playing: false, released: true })
    expect(last().listeners.size).toBe(0)
  })

  it('an attempt still loading when the page goes changes nothing afterwards', async () => {
    const { video, last } = setup()
    const started = video.initializeVideo()
    await vi.advanceTimersByTimeAsync(0)
    // The page goes before loading ends. The late answer must then find its attempt overtaken and
    // leave ready false.
    video.dispose()
    last().loaded()
    await started
    expect(video.state.ready).toBe(false)
    expect(last().released).toBe(true)
  })
})
