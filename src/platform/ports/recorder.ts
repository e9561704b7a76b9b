/** How the phone microphone records: WAV, mono, 16 kHz, no processing. */
export interface RecorderConfig {
  sampleRate: number
  channels: number
  bitRate: number
  autoGain: boolean
  echoCancel: boolean
  noiseSuppress: boolean
}

/** The phone microphone. */
export interface Recorder {
  /** Whether the app may record; asks the user when it has not decided yet. */
  hasPermission(): Promise<boolean>
  isRecording(): Promise<boolean>
  /** Starts recording into the app file at `path`. */
  start(config: RecorderConfig, path: string): Promise<void>
  /** Stops, writes the file and yields its path; null when nothing was recorded. */
  stop(): Promise<string | null>
  dispose(): Promise<void>
}
