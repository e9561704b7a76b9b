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
  /** Sets the device link's voice stage; the wrapper only ever sets it back to 0 (idle). */
  setStage: (stage: number) => void
  /** Longest time one text may hold the queue. */
  watchdogMs?: number
}

/** Signal that the head text is finished or dropped. */
interface Speech {
  readonly done: Promise<void>
  complete(): void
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
 * queue is the text being spoken; when the queue runs empty the voice stage returns to idle.
 */
export class TtsWrapper implements SpeechQueue {
  readonly language = 'zh-CN'
  readonly speechRate = 0.5
  readonly volume = 1.0
  readonly pitch = 1.0

  private readonly engine: SpeechEngine
  private readonly setStage: (stage: number) => void
  private readonly watchdogMs: number
  private readonly texts: string[] = []
  private speech: Speech | undefined
  private _state: TtsState = TtsState.ready
  private watchdog: ReturnType<typeof setTimeout> | undefined

  constructor(deps: TtsWrapperDeps) {
    this.engine = deps.engine
    this.setStage = deps.setStage
    this.watchdogMs = deps.watchdogMs ?? 120_000
    void this.initialize()
  }

  get state(): TtsState {
    return this._state
  }

  /** True while a text is being spoken. */
  isSpeaking(): boolean {
    return this._state === TtsState.playing
  }

  /** The texts waiting, head first. */
  get queue(): readonly string[] {
    return [...this.texts]
  }

  /** Settles when the head text is finished or dropped; undefined while nothing is being spoken. */
  get currentSpeech(): Promise<void> | undefined {
    return this.speech?.done
  }

  /** Registers the engine handlers and applies the voice settings; run again by the service at start-up. */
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
      this._state = TtsState.ready
    } catch {
      this._state = TtsState.error
    }
  }

  addToQueue(text: string): void {
    this.texts.push(text)
    log('tts 添加队列 ', text)
    if (this._state !== TtsState.playing) this.playNextInQueue()
  }

  async stopTts(): Promise<void> {
    if (this._state === TtsState.stopped) return
    try {
      this.cancelWatchdog()
      await this.engine.stop()
      this.texts.length = 0
      this.speech?.complete()
      this.speech = undefined
      this._state = TtsState.stopped
    } catch {
      this._state = TtsState.error
    }
  }

  private playNextInQueue(): void {
    if (this._state === TtsState.playing) return
    const text = this.texts[0]
    if (text === undefined) return
    const speech = newSpeech()
    this.speech = speech
    this._state = TtsState.playing
    let started: Promise<void>
    try {
      started = this.engine.speak(text)
    } catch (error) {
      started = Promise.reject(error)
    }
    // The engine is not awaited: it reports the end through its handlers. A refusal to start only
    // counts while this text is still the one being spoken (a stop may have come first).
    started.catch((error: unknown) => {
      if (this.speech === speech) this.startFailed(text, error)
    })
    log('tts 播放 ', text)
    this.startWatchdog()
  }

  private startFailed(text: string, error: unknown): void {
    log('tts 播放失败 ', text, ' ', error)
    // The watchdog belongs to the text being spoken; left armed it would reset the stage later.
    this.cancelWatchdog()
    this._state = TtsState.error
    this.completeCurrentSpeech()
    this.playNextInQueue()
  }

  private completeCurrentSpeech(): void {
    const head = this.texts[0]
    if (head !== undefined) {
      log('tts 移除队列 ', head, ' 完成播放')
      this.texts.shift()
    }
    this.speech?.complete()
    this.speech = undefined
  }

  /** Reports only count while a text is being spoken: a late one belongs to nothing in the queue. */
  private onEngineComplete(): void {
    if (this._state !== TtsState.playing) return
    log('tts 播放完成 ', this.texts[0] ?? '')
    this.cancelWatchdog()
    this.completeCurrentSpeech()
    this._state = TtsState.ready
    this.finishOrPlayNext()
  }

  private onEngineError(message: string): void {
    if (this._state !== TtsState.playing) return
    log('tts 播放报错 ', message)
    this.cancelWatchdog()
    this._state = TtsState.error
    this.completeCurrentSpeech()
    // An error leaves the voice stage alone, even when it ends the queue.
    this._state = TtsState.ready
    this.playNextInQueue()
  }

  private onWatchdog(): void {
    this.watchdog = undefined
    this._state = TtsState.ready
    this.completeCurrentSpeech()
    this.finishOrPlayNext()
  }

  private finishOrPlayNext(): void {
    if (this.texts.length === 0) {
      this._state = TtsState.stopped
      this.setStage(0)
    } else {
      this.playNextInQueue()
    }
  }

  private startWatchdog(): void {
    this.cancelWatchdog()
    this.watchdog = setTimeout(() => this.onWatchdog(), this.watchdogMs)
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog)
    this.watchdog = undefined
  }
}
