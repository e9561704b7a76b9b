import { log } from '../../util/log'
import { Observable } from '../../util/observable'

/** What the box shows of the player at a moment. */
export interface VideoValue {
  playing: boolean
  /** Seconds. */
  position: number
  /** Seconds; 0 or NaN until known. */
  duration: number
}

/** A network video player: one video, from loading to release. */
export interface VideoPlayer {
  /** Loads the video far enough to play; rejects when it cannot. */
  initialize(): Promise<void>
  play(): Promise<void>
  pause(): void
  seekTo(seconds: number): void
  setVolume(volume: number): void
  value(): VideoValue
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  release(): Promise<void>
}

export const initTimeoutMs = 10_000
export const timeoutMessage = '视频初始化超时'

export interface GuideVideoState {
  ready: boolean
  failed: boolean
  playing: boolean
  ended: boolean
}

/** The position has reached the duration and the player has stopped. */
export function hasEnded(value: VideoValue): boolean {
  return !value.playing && value.duration > 0 && value.position >= value.duration
}

/**
 * The guide video's life: a player per attempt, initialised within 10 s or failed, followed while it
 * plays, replayed from the start once it has ended, and released when the page goes. An attempt that a
 * retry or the page's end has overtaken changes nothing.
 */
export class GuideVideo extends Observable {
  private _state: GuideVideoState = { ready: false, failed: false, playing: false, ended: false }
  private _player: VideoPlayer | null = null
  private attempt = 0
  private shown = true
  private readonly listener = () => this.videoListener()

  constructor(
    private readonly url: string,
    private readonly createPlayer: (url: string) => VideoPlayer,
  ) {
    super()
  }

  get state(): GuideVideoState {
    return this._state
  }

  /** The player of the current attempt, once it is ready. */
  get player(): VideoPlayer | null {
    return this._state.ready ? this._player : null
  }

  /** Starts an attempt: the previous player is released first. */
  async initializeVideo(): Promise<void> {
    const attempt = ++this.attempt
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const previous = this._player
      this._player = null
      if (previous) {
        previous.removeListener(this.listener)
        await previous.release()
      }
      if (attempt !== this.attempt || !this.shown) return
      const player = this.createPlayer(this.url)
      this._player = player
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(timeoutMessage)), initTimeoutMs)
      })
      await Promise.race([player.initialize(), timedOut])
      if (attempt !== this.attempt || !this.shown) return
      player.setVolume(1.0)
      player.removeListener(this.listener)
      player.addListener(this.listener)
      this.set({ ready: true, failed: false, playing: false, ended: false })
      // A refused autoplay is no failure of the video: the box shows its play icon instead.
      player.play().catch((error: unknown) => log('视频自动播放未开始: ', error))
    } catch (error) {
      log('视频初始化失败: ', error)
      if (attempt !== this.attempt || !this.shown) return
      this.set({ ...this._state, failed: true, ready: false })
    } finally {
      clearTimeout(timer)
    }
  }

  /** "重试": the spinner at once, then a fresh player. */
  retry(): Promise<void> {
    this.set({ ...this._state, failed: false, ready: false })
    return this.initializeVideo()
  }

  /** The play icon over a paused video. */
  play(): void {
    this._player?.play().catch((error: unknown) => log('视频播放失败: ', error))
  }

  /** The replay icon once the video has ended: from the start. */
  replay(): void {
    if (!this._player) return
    this._player.seekTo(0)
    this.play()
  }

  pauseIfPlaying(): void {
    if (this._player?.value().playing) this._player.pause()
  }

  /** The page is gone: stop following, pause and release. */
  dispose(): void {
    this.shown = false
    this.attempt++
    const player = this._player
    this._player = null
    if (!player) return
    player.removeListener(this.listener)
    if (player.value().playing) player.pause()
    void player.release()
  }

  private videoListener(): void {
    if (!this.shown || !this._player) return
    const value = this._player.value()
    const ended = hasEnded(value)
    if (value.playing !== this._state.playing || ended !== this._state.ended)
      this.set({ ...this._state, playing: value.playing, ended })
  }

  private set(state: GuideVideoState): void {
    this._state = state
    this.notify()
  }
}
