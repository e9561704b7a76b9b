import type { AudioOut, AudioSource } from '../platform/ports/audioOut'
import type { SpeechEngine, SpeechEngineHandlers } from '../platform/ports/speechEngine'

/**
 * A speech engine the test drives: it records what it was asked to speak and reports completion or an
 * error only when the test says so (even when nothing is being spoken, as a late report would).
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
  private handlers: SpeechEngineHandlers | undefined

  setHandlers(handlers: SpeechEngineHandlers): void {
    this.handlers = handlers
  }

  async configure(options: Parameters<SpeechEngine['configure']>[0]): Promise<void> {
    this.configures++
    if (this.configureFailure) throw this.configureFailure
    this.configured = options
  }

  async speak(text: string): Promise<void> {
    this.spoken.push(text)
    if (this.speakFailure) throw this.speakFailure
    this.speaking = text
    this.handlers?.onStart()
  }

  async stop(): Promise<void> {
    this.stops++
    if (this.stopFailure) throw this.stopFailure
    this.speaking = undefined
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
}

function describeSource(source: AudioSource): string {
  return 'url' in source ? source.url : `asset:${source.asset}`
}

/**
 * An audio player the test drives: `finish` ends the current source as playing to its end would
 * (a looping source never ends by itself, but the test may force it to check that nothing follows).
 */
export class FakeAudioOut implements AudioOut {
  /** What happened, in order: "play <source>", "play <source> loop", "stop", "activate", "configure". */
  readonly events: string[] = []
  current: { source: string; loop: boolean } | undefined
  /** Sources whose `play` rejects. */
  readonly failing = new Set<string>()
  activateFailure: Error | undefined
  private readonly completeListeners = new Set<() => void>()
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
    this.events.push(loop ? `play ${name} loop` : `play ${name}`)
    if (this.failing.has(name)) throw new Error(`cannot load ${name}`)
    this.current = { source: name, loop }
  }

  async stop(): Promise<void> {
    this.events.push('stop')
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
