/** Audio playback of one source at a time. */
export interface AudioOut {
  /** Plays a URL or an asset path; `loop` repeats it until stopped. */
  play(source: string, options?: { loop?: boolean; volume?: number }): Promise<void>
  stop(): Promise<void>
  onComplete(listener: () => void): () => void
  isPlaying(): boolean
}
