/** The text-to-speech engine. */
export interface SpeechEngine {
  /** Applies language and rate; rate 0.5 is the engine's normal speed on Android's scale. */
  configure(options: { language: string; rate: number }): Promise<void>
  /** Starts speaking; resolves when speech has started or failed to start. */
  speak(text: string): Promise<void>
  stop(): Promise<void>
  onStart(listener: () => void): () => void
  onComplete(listener: () => void): () => void
  onCancel(listener: () => void): () => void
  onError(listener: (message: string) => void): () => void
}
