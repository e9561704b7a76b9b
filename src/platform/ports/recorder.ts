/** The phone microphone, recording 16 kHz mono WAV. */
export interface Recorder {
  hasPermission(): Promise<boolean>
  start(path: string): Promise<void>
  /** Stops and yields the recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>
}
