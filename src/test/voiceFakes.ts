import { VoiceStage } from '../device/voiceStage'
import type { AudioOut, AudioSource } from '../platform/ports/audioOut'
import type { SpeechEngine, SpeechEngineHandlers } from '../platform/ports/speechEngine'

/** A fresh voice stage set to `value`, with every stage its listeners see from then on, in order. */
export function stageAt(value: number): { stage: VoiceStage; seen: number[] } {
  const stage = new VoiceStage()
  stage.set(value)
  const seen: number[] = []
  stage.onStage((next) => seen.push(next))
  return { stage, seen }
}

/** Engine calls that a test may hold back; see `FakeSpeechEngine.later`. */
export type EngineCall = 'configure' | 'speak' | 'stop'

/** A report the engine raises itself. */
export type EngineReport = { complete: true } | { error: string }

/**
 * A speech engine the test drives: it records what it was asked to speak and reports completion or an
 * error only when the test says so (even when nothing is being spoken, as a late report would).
 * Calls named in `later` answer only when the test calls `answer`; with `reportInSpeak` set, `speak`
 * raises that report before it returns, as Chromium raises "not-allowed" from inside `speak`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every text handed to `speak`, in order. */
  readonly spoken: string[] = []
  /** The text being spoken, until it completes, fails or is stopped. */
  speaking: string | undefined
  stops = 0
  configures = 0
  configured: Parameters<SpeechEngine['configure']>[0] | undefined
  /** When set, `speak` rejects with it. */
  speakFailure: Error | undefined
  /** When set, `configure` rejects with it. */
  configureFailure: Error | undefined
  /** When set, `stop` rejects with it. */
  stopFailure: Error | undefined
  /** Calls that answer only when the test calls `answer`; the others answer at once. */
  readonly later = new Set<EngineCall>()
  /** When set, every `speak` that starts raises this report before it returns. */
  reportInSpeak: EngineReport | undefined
  private handlers: SpeechEngineHandlers | undefined
  private readonly waiting: { call: EngineCall; go: () => void }[] = []

  setHandlers(handlers: SpeechEngineHandlers): void {
    this.handlers = handlers
  }

  async configure(options: Parameters<SpeechEngine['configure']>[0]): Promise<void> {
    this.configures++
    await this.hold('configure')
    if (this.configureFailure) throw this.configureFailure
    this.configured = options
  }

  async speak(text: string): Promise<void> {
    this.spoken.push(text)
    const failure = this.speakFailure
    if (!failure) {
      this.speaking = text
      this.handlers?.onStart()
      const report = this.reportInSpeak
      if (report) 'complete' in report ? this.complete() : this.fail(report.error)
    }
    await this.hold('speak')
    if (failure) throw failure
  }

  async stop(): Promise<void> {
    this.stops++
    await this.hold('stop')
    if (this.stopFailure) throw this.stopFailure
    this.speaking = undefined
  }

  /** Lets the held calls of one kind answer, oldest first. */
  answer(call: EngineCall): void {
    const due = this.waiting.filter((entry) => entry.call === call)
    for (const entry of due) this.waiting.splice(this.waiting.indexOf(entry), 1)
    for (const entry of due) entry.go()
  }

  /** The current utterance ends normally. */
  complete(): void {
    this.speaking = undefined
    this.handlers?.onComplete()
  }

  /** The current utterance fails. */
  fail(message: string): void {
    this.speaking = undefined
    this.handlers?.onError(message)
  }

  private hold(call: EngineCall): Promise<void> {
    if (!this.later.has(call)) return Promise.resolve()
    return new Promise((go) => this.waiting.push({ call, go }))
  }
}

function describeSource(source: AudioSource): string {
  return 'url' in source ? source.url : `asset:${source.asset}`
}

/**
 * An audio player the test drives: `finish` ends the current source as playing to its end would
 * (a looping source never ends by itself, but the test may force it to check that nothing follows).
 * With `playLater`, each `play` answers only when the test calls `answerPlays`; as the port says, a
 * play that a later `play` or `stop` cut off meanwhile resolves without playing.
 */
export class FakeAudioOut implements AudioOut {
  /** What happened, in order: "play <source>", "play <source> loop", "stop", "activate", "configure". */
  readonly events: string[] = []
  current: { source: string; loop: boolean } | undefined
  /** Sources whose `play` rejects. */
  readonly failing = new Set<string>()
  activateFailure: Error | undefined
  /** When set, `stop` rejects with it. */
  stopFailure: Error | undefined
  playLater = false
  private readonly completeListeners = new Set<() => void>()
  private readonly waitingPlays: (() => void)[] = []
  /** Bumped by every play and stop, so a held play can tell it was cut off. */
  private generation = 0
  private readonly interruptionListeners = new Set<(event: { type: string; begin: boolean }) => void>()

  async configureSession(): Promise<void> {
    this.events.push('configure')
  }

  async activateSession(): Promise<void> {
    this.events.push('activate')
    if (this.activateFailure) throw this.activateFailure
  }

  onInterruption(listener: (event: { type: string; begin: boolean }) => void): () => void {
    this.interruptionListeners.add(listener)
    return () => this.interruptionListeners.delete(listener)
  }

  async play(source: AudioSource, options: { loop?: boolean } = {}): Promise<void> {
    const name = describeSource(source)
    const loop = options.loop ?? false
    const mine = ++this.generation
    this.events.push(loop ? `play ${name} loop` : `play ${name}`)
    if (this.playLater) {
      await new Promise<void>((go) => this.waitingPlays.push(go))
      if (mine !== this.generation) return
    }
    if (this.failing.has(name)) throw new Error(`cannot load ${name}`)
    this.current = { source: name, loop }
  }

  /** Lets the plays held by `playLater` answer, oldest first. */
  answerPlays(): void {
    for (const go of this.waitingPlays.splice(0)) go()
  }

  async stop(): Promise<void> {
    this.generation++
    this.events.push('stop')
    if (this.stopFailure) throw this.stopFailure
    this.current = undefined
  }

  isPlaying(): boolean {
    return this.current !== undefined
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener)
    return () => this.completeListeners.delete(listener)
  }

  /** The current source reaches its end. */
  finish(): void {
    if (this.current === undefined) throw new Error('nothing is playing')
    for (const listener of [...this.completeListeners]) listener()
  }

  interrupt(type: string, begin: boolean): void {
    for (const listener of [...this.interruptionListeners]) listener({ type, begin })
  }
}
