/** A first-in first-out speech queue (the shared one, or a private one such as the weather's). */
export interface SpeechQueue {
  addToQueue(text: string): void
  stopTts(): Promise<void>
}

/** The app's single audio player. Callers start these without waiting; none reports to its caller. */
export interface AudioPlayer {
  initAudioPlayer(): Promise<void>
  /** Plays a URL once; without one, the silent clip. A URL that completes or fails returns the voice stage to 0. */
  startPlay(url?: string): Promise<void>
  /** Loops the alarm sound until `stopPlayer`. */
  startAlarmSound(): Promise<void>
  stopPlayer(): Promise<void>
}
