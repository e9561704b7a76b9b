import type { VoiceStage } from '../device/voiceStage'
import type { SpeechEngine } from '../platform/ports/speechEngine'
import { log } from '../util/log'
import type { SpeechQueue } from './speechTypes'

/** The wrapper's state; each value is its text form. */
export const TtsState = {
  ready: 'TtsState.ready',
  playing: 'TtsState.playing',
  stopped: 'TtsState.stopped',
  error: 'TtsState.error',
} as const
export type TtsState = (typeof TtsState)[keyof typeof TtsState]

export interface TtsWrapperDeps {
  engine: SpeechEngine
  /** Told when the queue ran empty: the voice interaction may be over (the app hands the voice turns' signal here). */
  stage: Pick<VoiceStage, 'end'>
  /** Told when a stop silenced a text being spoken, whoever asked for the stop: that output is over. */
  stopped?: () => void
  /** Longest time one text may hold the queue. */
  watchdogMs?: number
}

/** The head text being spoken: its end signal and its watchdog. */
interface Speech {
  readonly done: Promise<void>
  complete(): void
  watchdog?: ReturnType<typeof setTimeout>
}

function newSpeech(): Speech {
  let complete = () => {}
  const done = new Promise<void>((resolve) => {
    complete = resolve
  })
  return { done, complete }
}

/**
 * A first-in first-out speech queue that the engine works off one text at a time. The head of the
 * queue is the text being spoken; when the queue runs empty, through completion, failure or the
 * watchdog, the voice stage returns to idle. A stop empties the queue and leaves the stage to its caller.
 *
 * `speech` is the one record of which text is being spoken: the engine may answer `configure` or
 * `speak` late and may report from inside `speak`, so reports and timers count only while the speech
 * they belong to is still the current one.
 */
export class TtsWrapper implements SpeechQueue {
  readonly language = 'zh-CN'
  readonly speechRate = 0.5
  readonly volume = 1.0
  readonly pitch = 1.0

  private readonly engine: SpeechEngine
  private readonly stage: Pick<VoiceStage, 'end'>
  private readonly stopped: () => void
  private readonly watchdogMs: number
  private readonly texts: string[] = []
  private speech: Speech | undefined
  private _state: TtsState = TtsState.ready

  constructor(deps: TtsWrapperDeps) {
    this.engine = deps.engine
    this.stage = deps.stage
    this.stopped = deps.stopped ?? (() => {})
    this.watchdogMs = deps.watchdogMs ?? 120_000
    void this.initialize()
  }

  get state(): TtsState {
    return this._state
  }

  /** True while a text is being spoken. */
  isSpeaking(): boolean {
    return this.speech !== undefined
  }

  /** The texts waiting, head first. */
  get queue(): readonly string[] {
    return [...this.texts]
  }

  /** Settles when the head text is finished or dropped; undefined while nothing is being spoken. */
  get currentSpeech(): Promise<void> | undefined {
    return this.speech?.done
  }

  /**
   * Registers the engine handlers and applies the voice settings; run again by the service at start-up.
   * A text added meanwhile is already being spoken: the outcome leaves its state alone, or its
   * completion would no longer count.
   */
  async initialize(): Promise<void> {
    try {
      this.engine.setHandlers({
        onStart: () => {},
        onComplete: () => this.onEngineComplete(),
        onError: (message) => this.onEngineError(message),
      })
      await this.engine.configure({
        language: this.language,
        rate: this.speechRate,
        volume: this.volume,
        pitch: this.pitch,
      })
      if (!this.isSpeaking()) this._state = TtsState.ready
    } catch (error) {
      log('tts 初始化失败 ', error)
      if (!this.isSpeaking()) this._state = TtsState.error
    }
  }

  addToQueue(text: string): void {
    this.texts.push(text)
    log('tts 添加队列 ', text)
    if (!this.isSpeaking()) this.playNextInQueue()
  }

  /**
   * Silences the engine and empties the queue. The queue lets go of the text at once, so a report the
   * engine raises while it stops moves nothing; the caller decides what the stop means for the stage.
   */
  async stopTts(): Promise<void> {
    if (this._state === TtsState.stopped) return
    const speech = this.speech
    if (speech) clearTimeout(speech.watchdog)
    this.speech = undefined
    this.texts.length = 0
    this._state = TtsState.stopped
    if (speech) this.stopped()
    try {
      await this.engine.stop()
    } catch (error) {
      log('tts 停止失败 ', error)
      if (!this.isSpeaking()) this._state = TtsState.error
    } finally {
      speech?.complete()
    }
  }

  private playNextInQueue(): void {
    if (this.isSpeaking()) return
    const text = this.texts[0]
    if (text === undefined) return
    const speech = newSpeech()
    this.speech = speech
    this._state = TtsState.playing
    log('tts 播放 ', text)
    // Armed before the engine is asked: it may report this text from inside `speak`.
    speech.watchdog = setTimeout(() => this.onWatchdog(speech), this.watchdogMs)
    let started: Promise<void>
    try {
      started = this.engine.speak(text)
    } catch (error) {
      started = Promise.reject(error)
    }
    // The engine is not awaited: it reports the end through its handlers. A refusal to start only
    // counts while this text is still the one being spoken (a stop or a report may have come first).
    started.catch((error: unknown) => {
      if (this.speech === speech) this.startFailed(text, error)
    })
  }

  private startFailed(text: string, error: unknown): void {
    log('tts 播放失败 ', text, ' ', error)
    this.completeCurrentSpeech()
    this._state = TtsState.error
    this.finishOrPlayNext()
  }

  /** Drops the head text and ends its speech, watchdog included. */
  private completeCurrentSpeech(): void {
    const head = this.texts[0]
    if (head !== undefined) {
      log('tts 移除队列 ', head, ' 完成播放')
      this.texts.shift()
    }
    const speech = this.speech
    this.speech = undefined
    if (speech) {
      clearTimeout(speech.watchdog)
      speech.complete()
    }
  }

  /** Reports only count while a text is being spoken: a late one belongs to nothing in the queue. */
  private onEngineComplete(): void {
    if (!this.isSpeaking()) return
    log('tts 播放完成 ', this.texts[0] ?? '')
    this.completeCurrentSpeech()
    this._state = this.texts.length === 0 ? TtsState.stopped : TtsState.ready
    this.finishOrPlayNext()
  }

  private onEngineError(message: string): void {
    if (!this.isSpeaking()) return
    log('tts 播放报错 ', message)
    this._state = TtsState.error
    this.completeCurrentSpeech()
    this._state = TtsState.ready
    this.finishOrPlayNext()
  }

  private onWatchdog(speech: Speech): void {
    if (this.speech !== speech) return
    this.completeCurrentSpeech()
    this._state = this.texts.length === 0 ? TtsState.stopped : TtsState.ready
    this.finishOrPlayNext()
  }

  /** With the queue empty the reply is over, however its last text ended: the stage returns to idle. */
  private finishOrPlayNext(): void {
    if (this.texts.length === 0) this.stage.end()
    else this.playNextInQueue()
  }
}
