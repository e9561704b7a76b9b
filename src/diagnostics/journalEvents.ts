import type { HttpErrorKind } from '../server/httpManager'
import type { TurnEndReason } from '../voice/voiceTurn'

/**
 * The events of the diagnostics journal, one type per event. Every field is a number, a boolean or a
 * short code from a closed set, so nothing a user said or typed can be recorded: a voice turn records
 * lengths and times, never words; a failed request records its path and status, never its body; nothing
 * carries a token, an SMS code or a phone number.
 *
 *   journal.record({ kind: 'voice', name: 'press', turn: 7 })
 *   journal.record({ kind: 'voice', name: 'upload', turn: 7, bytes: 48_000, ms: 310, ok: true })
 *   journal.record({ kind: 'socket', name: 'close', code: 4001 })
 *
 * Times: the journal stamps each event with a monotonic time and the wall-clock time itself, so a caller
 * passes `ms` only for a duration it measured (an upload, a connection attempt). The time between two
 * events of one voice turn (press → release → first piece) is read from their stamps by `turn`.
 */

/** Bluetooth adapter states as the radio reports them. */
export type AdapterStateCode =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off'

/** Why a connection attempt failed. */
export type ConnectFailReason = 'timeout' | 'refused' | 'busy' | 'error'

/** One step of a connection's set-up, after the radio connected. */
export type SetupStep = 'services' | 'notifications' | 'settings'

/** What ended a link: the radio said so, the 2 s check found it gone, Bluetooth went off, set-up failed, the app closed it. */
export type DropCause = 'radio' | 'check' | 'adapterOff' | 'setup' | 'closed'

export type LinkEvent =
  | { kind: 'link'; name: 'adapter'; state: AdapterStateCode }
  | { kind: 'link'; name: 'scanStart' }
  /** Accessories found by one batch of scan results. */
  | { kind: 'link'; name: 'scanResult'; count: number }
  | { kind: 'link'; name: 'connectAttempt'; auto: boolean }
  /** `ms`: from the attempt until the radio reported the link. */
  | { kind: 'link'; name: 'connectOk'; ms: number }
  | { kind: 'link'; name: 'connectFail'; reason: ConnectFailReason; ms: number }
  | { kind: 'link'; name: 'setup'; step: SetupStep; ok: boolean }
  /** The link is up: set up and its notifications on. */
  | { kind: 'link'; name: 'ready' }
  | { kind: 'link'; name: 'drop'; cause: DropCause }
  /** The 2 s check, recorded only when its outcome differs from the previous check's. */
  | { kind: 'link'; name: 'check'; outcome: 'alive' | 'lost' | 'reconnect' }

/** What became of a dispatched action. */
export type ActionOutcome = 'ok' | 'refused' | 'unsupported' | 'failed'

export type KeyEvent =
  /** `busy`: a voice interaction was under way, so the click only interrupts it. */
  | { kind: 'key'; name: 'click'; clicks: number; busy: boolean }
  /**
   * The action a click (or an intention, `clicks` 0) dispatched: `code` is the function-type code (0 when
   * none is set), `ms` the time from the click until the action settled.
   */
  | { kind: 'key'; name: 'action'; clicks: number; code: number; outcome: ActionOutcome; ms: number }

/** Why a voice turn ended (the voice turns' own reasons). */
export type TurnEndCode = TurnEndReason

/** A turn's number ties its events together; `ms` and `bytes` are what the step itself measured. */
export type VoiceEvent =
  | { kind: 'voice'; name: 'press'; turn: number }
  | { kind: 'voice'; name: 'release'; turn: number }
  | { kind: 'voice'; name: 'upload'; turn: number; bytes: number; ms: number; ok: boolean }
  | { kind: 'voice'; name: 'doChat'; turn: number; accepted: boolean; ms: number }
  /** The first server event of the turn (any type). */
  | { kind: 'voice'; name: 'firstEvent'; turn: number }
  /** The first piece of the reply (text or audio). */
  | { kind: 'voice'; name: 'firstPiece'; turn: number }
  /** The turn is over, and why; journals of earlier runs may hold an 'end' without a reason. */
  | { kind: 'voice'; name: 'end'; turn: number; reason?: TurnEndCode }
  /** Recorded by earlier runs, before an end carried its reason. */
  | { kind: 'voice'; name: 'interrupt'; turn: number }
  | { kind: 'voice'; name: 'deadline'; turn: number }

export type SocketEvent =
  | { kind: 'socket'; name: 'open' }
  | { kind: 'socket'; name: 'close'; code: number }
  | { kind: 'socket'; name: 'reconnect'; delayMs: number }

/** Transport failures of a request that had no answer: the HTTP client's own kinds. */
export type HttpErrorCode = HttpErrorKind

export type HttpEvent =
  /** `path` without its query; `status` the answer's HTTP status, 0 when there was none (then `error`). */
  { kind: 'http'; name: 'fail'; path: string; status: number; error?: HttpErrorCode }

export type AlarmRefusal = 'permission' | 'exact-alarm' | 'unsupported' | 'failed' | 'storage'

export type AlarmEvent =
  /** `inMinutes`: until its first ring. */
  | { kind: 'alarm'; name: 'scheduled'; repeat: boolean; inMinutes: number }
  | { kind: 'alarm'; name: 'refused'; reason: AlarmRefusal }
  | { kind: 'alarm'; name: 'rung'; via: 'timer' | 'tap' }

export type BackgroundEvent =
  /** `types`: Android's foreground-service type bits the service runs with. */
  | { kind: 'background'; name: 'started'; types: number }
  | { kind: 'background'; name: 'refused'; reason: 'unsupported' | 'noGrant' | 'error' }

/**
 * Dev builds: one call to a phone facility (the phone log's rows). `detail` and `outcome` are summaries
 * of the arguments and the result (codes and lengths), masked like every text field.
 */
export type PhoneEvent =
  | { kind: 'phone'; name: 'call'; call: number; action: string; detail: string }
  | { kind: 'phone'; name: 'result'; call: number; status: 'ok' | 'failed'; outcome: string }

export type JournalNotice =
  /** The stored journal could not be read back: it was dropped and this run started an empty one. */
  { kind: 'journal'; name: 'damaged' }

export type JournalEvent =
  | LinkEvent
  | KeyEvent
  | VoiceEvent
  | SocketEvent
  | HttpEvent
  | AlarmEvent
  | BackgroundEvent
  | PhoneEvent
  | JournalNotice

export type JournalKind = JournalEvent['kind']

/** One recorded event with its stamps. */
export type JournalEntry = JournalEvent & {
  /** The app run that recorded it: that run's start in ms since the epoch. */
  run: number
  /** Its number within the run, from 1. */
  seq: number
  /** Monotonic ms since the run started. */
  t: number
  /** Wall-clock ms since the epoch. */
  at: number
}

export const journalKinds: readonly JournalKind[] = [
  'link',
  'key',
  'voice',
  'socket',
  'http',
  'alarm',
  'background',
  'phone',
  'journal',
]

/** What a service needs of the journal: a place to record its events. */
export interface EventRecorder {
  record(event: JournalEvent): void
}
