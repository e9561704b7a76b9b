/** What to play: a URL as given, or a file that ships with the app (a path such as "assets/audio/x.mp3"). */
export type AudioSource = { url: string } | { asset: string }

/** A platform audio player: one source at a time, plus the host's audio session. */
export interface AudioOut {
  /**
   * Applies the app's audio session once: speech content played as media, taking transient focus
   * that lets other apps duck rather than pause. A no-op where the host has no audio session.
   */
  configureSession(): Promise<void>
  /** Activates the audio session before playback; rejects when the host refuses it. */
  activateSession(): Promise<void>
  /** Audio interruptions by the system (a call, another app); the result unsubscribes. */
  onInterruption(listener: (event: { type: string; begin: boolean }) => void): () => void
  /**
   * Loads `source` in place of the current one and starts it; with `loop` it repeats until `stop`.
   * Rejects when the source cannot be loaded or played. A play that a later `play` or `stop` cuts off
   * before it started resolves without playing.
   */
  play(source: AudioSource, options?: { loop?: boolean }): Promise<void>
  /** Stops playback; a stopped source never reports completion. */
  stop(): Promise<void>
  isPlaying(): boolean
  /** Called each time a source plays to its end (never for a looping source); the result unsubscribes. */
  onComplete(listener: () => void): () => void
}
