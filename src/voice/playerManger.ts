import type { VoiceStage } from '../device/voiceStage'
import type { AudioOut } from '../platform/ports/audioOut'
import { Emitter } from '../util/emitter'
import { log } from '../util/log'
import type { AudioPlayer } from './speechTypes'

/** Played when `startPlay` has no URL: it wakes the audio output without a sound. */
export const silentAsset = 'assets/audio/sliant-2.mp3'
export const alarmAsset = 'assets/audio/alarm_sound.mp3'

export interface PlayerMangerDeps {
  audio: AudioOut
  /**
   * Told when reply audio has ended or could not be played: the voice interaction may be over. (The app
   * hands the voice turns' signal here; the player never moves the stage otherwise.)
   */
  stage: Pick<VoiceStage, 'end'>
  /** Told when a stop cut a URL's playback short, whoever asked for the stop: that output is over. */
  stopped?: () => void
}

/** What the player is playing: nothing, a URL (a reply, a farewell, a voice sample), the silent clip or the alarm. */
type Owner = 'none' | 'url' | 'silent' | 'alarm'

/**
 * The app's single audio player for the service's sound (replies, farewells, weather, voice samples)
 * and the alarm. The end of a URL's playback ends the voice interaction, and so does a URL that cannot
 * be played: otherwise the stage would wait at the answer for a sound that never comes. The silent
 * clip and the alarm never touch the stage, and neither does a stop.
 */
export class PlayerManger implements AudioPlayer {
  private readonly audio: AudioOut
  private readonly stage: Pick<VoiceStage, 'end'>
  private readonly stopped: () => void
  private _isPlayingUrl = false
  private owner: Owner = 'none'
  /** Fires when the alarm's sound takes the player (from whatever played before). */
  readonly alarmStarted = new Emitter<void>()
  private initialized = false
  /**
   * Counts the starts and stops. A start that is still waiting for the player when a later start or
   * stop arrives gives up, so the most recent call always wins.
   */
  private turn = 0

  constructor(deps: PlayerMangerDeps) {
    this.audio = deps.audio
    this.stage = deps.stage
    this.stopped = deps.stopped ?? (() => {})
  }

  /** True while audio from a URL given to `startPlay` is the current playback. */
  get isPlayingUrl(): boolean {
    return this._isPlayingUrl
  }

  async initAudioPlayer(): Promise<void> {
    if (this.initialized) return
    this.initialized = true
    try {
      await this.audio.configureSession()
    } catch (error) {
      log('Player Manager 音频会话配置失败：', error)
    }
    this.audio.onInterruption((event) => log('Player Manager 被打断：', event.type, ', begin: ', event.begin))
    this.audio.onComplete(() => this.onCompleted())
  }

  async startPlay(url?: string): Promise<void> {
    if (this.audio.isPlaying() && !url) return
    const turn = ++this.turn
    // A URL is the player's from the call on, not only once the output has been woken: a reply's end
    // marker that comes meanwhile must find its audio playing.
    if (url) {
      this._isPlayingUrl = true
      this.owner = 'url'
    }
    try {
      await this.audio.stop()
      await this.activateSession()
      if (turn !== this.turn) return
      this._isPlayingUrl = Boolean(url)
      this.owner = url ? 'url' : 'silent'
      log('Player Manager 开始播放 ', url || silentAsset)
      await this.audio.play(url ? { url } : { asset: silentAsset }, { loop: false })
    } catch (error) {
      log('Player Manager 音频加载失败：', error)
      // A failure that a later start or stop has overtaken belongs to nothing any more.
      if (turn !== this.turn) return
      this._isPlayingUrl = false
      this.owner = 'none'
      if (url) this.stage.end()
    }
  }

  async startAlarmSound(): Promise<void> {
    const turn = ++this.turn
    // Taken at once: whatever played (a reply) is no longer the player's, and its turn must know.
    this._isPlayingUrl = false
    this.owner = 'alarm'
    this.alarmStarted.emit()
    try {
      await this.audio.stop()
      await this.activateSession()
      if (turn !== this.turn) return
      await this.audio.play({ asset: alarmAsset }, { loop: true })
    } catch (error) {
      log('Player Manager 闹钟音频加载失败：', error)
    }
  }

  /** Stops the alarm's sound; anything else that plays (a reply that replaced it) plays on. */
  async stopAlarmSound(): Promise<void> {
    if (this.owner === 'alarm') await this.stopPlayer()
  }

  /** Stops what plays unless it is the alarm, which only its own banner stops. */
  async stopReply(): Promise<void> {
    if (this.owner !== 'alarm') await this.stopPlayer()
  }

  async stopPlayer(): Promise<void> {
    this.turn++
    const cutShort = this._isPlayingUrl
    this._isPlayingUrl = false
    this.owner = 'none'
    if (cutShort) this.stopped()
    try {
      await this.audio.stop()
    } catch (error) {
      log('Player Manager 停止失败：', error)
    }
  }

  private async activateSession(): Promise<void> {
    try {
      await this.audio.activateSession()
    } catch (error) {
      log('Failed to activate audio session: ', error)
    }
  }

  private onCompleted(): void {
    // The flag is read now: a start that follows may set it again for its own URL.
    const endsInteraction = this._isPlayingUrl
    this._isPlayingUrl = false
    if (this.owner !== 'alarm') this.owner = 'none'
    this.audio.stop().catch((error: unknown) => log('Player Manager 停止失败：', error))
    if (endsInteraction) this.stage.end()
  }
}
