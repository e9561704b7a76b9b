/** The two seams of the agent engine: speech recognition and replies. */

export type AudioFormat = 'pcm' | 'wav'

export interface AudioInput {
  format: AudioFormat
  bytes: Uint8Array
}

export interface Recogniser {
  /**
   * The words spoken in the audio, or null when nothing could be recognised. Throws
   * ModelUnavailableError when the recognition service failed; `signal` aborts its request.
   */
  recognise(audio: AudioInput, signal?: AbortSignal): Promise<string | null>
}

/** The agent as a replier sees it. */
export interface AgentPersona {
  id: number
  name: string
  intro: string
  prompt: string
}

/** An app the user may ask to open by voice ("打开微信"). */
export interface LaunchableApp {
  appName: string
  android: string
  ios: string
}

export interface ReplyRequest {
  /** What the user said, without the wake word; null when the audio could not be recognised. */
  text: string | null
  agent: AgentPersona
  apps: readonly LaunchableApp[]
  /** Milliseconds since the epoch, for replies that mention the time. */
  now: number
  /** The conversation's latest lines before this turn, oldest first (read only when asked for). */
  history?: () => ReadonlyArray<HistoryLine>
}

export interface HistoryLine {
  role: 'user' | 'assistant'
  content: string
}

/** A phone action, with the function-type code the app runs (7.1's table). */
export interface Intention {
  type: number
  /** On/off argument: 1 on (or "up"), 2 off (or "down"). */
  turnOn: 1 | 2
  android: string
  ios: string
  /** What the agent says about it, e.g. "已为您打开手电筒". */
  content: string
}

export type Reply =
  | { kind: 'intention'; intention: Intention }
  | { kind: 'chat'; pieces: AsyncIterable<string> | Iterable<string> }

export interface Replier {
  /** Stops producing pieces once `signal` is aborted. */
  reply(request: ReplyRequest, signal: AbortSignal): Promise<Reply>
  /**
   * A served path (under /media/ or /uploads/) of audio that voices `text` in the given
   * voice, or null when this replier cannot voice text itself.
   */
  voice(text: string, speakerId: number, signal?: AbortSignal): Promise<string | null>
  /** False when `voice` never renders audio: agents with a service voice are then spoken by the phone. */
  readonly rendersVoice?: boolean
}
