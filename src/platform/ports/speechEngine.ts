/** What the engine reports about the utterance it is speaking. */
export interface SpeechEngineHandlers {
  onStart(): void
  /** The utterance was spoken to its end. */
  onComplete(): void
  /** The utterance failed while being spoken. */
  onError(message: string): void
}

/**
 * A text-to-speech engine that speaks one utterance at a time. An utterance ended by `stop` or replaced
 * by the next `speak` is reported neither as completed nor as failed.
 */
export interface SpeechEngine {
  /** Sets the handlers, replacing any set before (re-initialisation sets them again). */
  setHandlers(handlers: SpeechEngineHandlers): void
  /**
   * Applies the voice settings to the utterances that follow. `rate` is on Android's scale, where 0.5
   * is the normal speed; volume and pitch use 1.0 as their normal value.
   */
  configure(options: { language: string; rate: number; volume: number; pitch: number }): Promise<void>
  /**
   * Starts speaking `text` in place of anything still being spoken, without taking audio focus from
   * other apps. Resolves once the engine has taken the text; rejects when it cannot start at all.
   */
  speak(text: string): Promise<void>
  /** Silences the engine; resolves once it is quiet. */
  stop(): Promise<void>
}
