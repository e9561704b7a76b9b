import type { VoiceStage } from '../device/voiceStage'
import type { EventRecorder } from '../diagnostics/journalEvents'
import type { Session } from '../session/session'
import { log } from '../util/log'
import { Observable } from '../util/observable'

/** No event of the service this long after it accepted the speech (or since its last event): the turn ends. */
export const defaultTurnDeadlineMs = 20_000
export const turnDeadlineText = '回复超时，请重试'
/**
 * Output that ended before the reply's end marker waits this long for it before the turn ends anyway; so
 * does an end marker whose reply audio has not come.
 */
export const endMarkerGraceMs = 3_000
/**
 * The longest a reply's output may take without ending by itself (the speech queue's watchdog for one
 * text): audio that stalls is stopped then, and the turn is over.
 */
export const longestOutputMs = 120_000
/** The longest hold of the voice key: the speech is then sent as a release would send it. */
export const longestRecordingMs = 60_000
export const linkDropText = '配件已断开，请重试'
export const networkFailureText = '网络不可用，请重试'

/**
 * Where a push-to-talk exchange is: speaking into the accessory, the recording on its way to the service,
 * submitted (the service's events belong to it from here on), the reply complete and being spoken or
 * played, and over.
 */
export type TurnPhase = 'recording' | 'uploading' | 'submitted' | 'replying' | 'ended'

/**
 * Why a turn ended: its output ended (spoken or played out, or stopped by anyone), another press cut it
 * short, a click did, the accessory's link dropped while it was recorded, nothing was recorded, the
 * upload or submission failed, the session ended, the alarm took the audio, or the service never answered.
 */
export type TurnEndReason =
  'output' | 'interrupt' | 'click' | 'linkDrop' | 'empty' | 'failure' | 'sessionEnd' | 'alarm' | 'deadline'

/** A turn that failed, as the state line tells it until the next press: why, and what was recognised. */
export interface TurnFailure {
  text: string
  /** The service's recognised text of the speech; "" when it had not come. */
  recognised: string
}

let nextTurnId = 1

/**
 * One push-to-talk exchange, from the voice key's press to the end of its reply. It owns what it collected:
 * the accessory's audio packets and the agent it was submitted to. Once ended it accepts nothing more, so
 * a late event or a late upload answer never reaches the next turn.
 */
export class VoiceTurn {
  readonly id = nextTurnId++
  /** The accessory's audio packets of this speech, in arrival order. */
  readonly packets: Uint8Array[] = []
  private readonly delivered = new WeakSet<Uint8Array>()
  phase: TurnPhase = 'recording'
  /** The agent the speech was submitted to. */
  smartId = 0
  /** The broadcast mode of the reply's last piece: 2 means the reply comes as audio. */
  broadcastMode = 0
  /** The reply's speech or audio has been started. */
  outputStarted = false
  /** The reply's end marker has arrived. */
  markerSeen = false
  /** The service has sent an event of this turn; a piece of its reply. */
  heard = false
  /** What the service recognised of the speech ("asr"). */
  recognised = ''
  answered = false
  endReason: TurnEndReason | undefined

  constructor(readonly session: Session | undefined) {}

  get ended(): boolean {
    return this.phase === 'ended'
  }

  /** From its submission until it ends, the service's events belong to this turn. */
  get acceptsEvents(): boolean {
    return this.phase === 'submitted' || this.phase === 'replying'
  }

  /** Collects an audio packet; the same delivered value twice is kept once, equal bytes are both kept. */
  addPacket(value: Uint8Array): boolean {
    if (this.phase !== 'recording' || value.length === 0 || this.delivered.has(value)) return false
    this.delivered.add(value)
    this.packets.push(value)
    return true
  }
}

export interface VoiceTurnsDeps {
  stage: VoiceStage
  /** The shared speech queue: what a turn's reply speaks. */
  speech: { isSpeaking(): boolean; stopTts(): Promise<void>; addToQueue(text: string): void }
  /** The app's player: a turn's reply audio; the alarm's sound is never the turn's to stop. */
  player: { readonly isPlayingUrl: boolean; stopReply(): Promise<void> }
  /** Fires when the speech queue ran empty or reply audio ended (or failed to load). */
  outputEnded: { subscribe(listener: () => void): () => void }
  /** Fires when speech being spoken or reply audio being played was stopped, by whatever stopped it. */
  outputStopped: { subscribe(listener: () => void): () => void }
  /** Fires when the alarm's sound takes the player. */
  alarmStarted: { subscribe(listener: () => void): () => void }
  /** The signed-in session a new turn belongs to. */
  sessions: { readonly current: Session | undefined }
  toaster: { show(text: string): void }
  deadlineMs?: number
  now?: () => number
  /** The diagnostics journal: the phases of each turn, with sizes and times, never words. */
  journal?: EventRecorder
}

/**
 * How each phase of a turn is left (every other event leaves it where it is):
 *
 *   recording   release or the longest hold → uploading; press (a new turn), click, link drop, session
 *               end → ended; nothing recorded → ended (empty)
 *   uploading   upload answered → submitted; upload failed or timed out → ended (failure); press, click,
 *               session end → ended
 *   submitted   an event → its deadline starts again; the reply complete → replying; doChat refused or
 *               timed out, no event for `deadlineMs` → ended; press, click, alarm, session end → ended
 *   replying    its speech and audio over (played out, or stopped by anyone), the end marker with no audio
 *               to come for `endMarkerGraceMs`, `longestOutputMs` of output → ended; press, click, alarm,
 *               session end → ended
 *
 * Battery and other data packets silence the speech (which ends a replying turn through its output);
 * socket drops and reconnects, the app leaving and returning, a link drop after the recording: the turn
 * goes on, under its deadline.
 *
 * The voice turns of the app run: at most one is current. Each phase has a way out for every event that
 * reaches it, and a deadline: recording the longest hold, uploading and submitting the HTTP client's
 * time-outs, waiting for the service `deadlineMs` between two events, replying the end of its output
 * (or `endMarkerGraceMs` after the end marker with nothing to play). The stage follows the current turn
 * back to idle when it ends, however it ends; what it started (speech, reply audio) is silenced unless
 * its output ended by itself.
 */
export class VoiceTurns extends Observable {
  private turn: VoiceTurn | undefined
  private deadline?: ReturnType<typeof setTimeout>
  private offSession?: () => void
  private readonly offs: (() => void)[]
  readonly deadlineMs: number
  private readonly now: () => number
  private _lastFailure: TurnFailure | undefined

  constructor(private readonly deps: VoiceTurnsDeps) {
    super()
    this.deadlineMs = deps.deadlineMs ?? defaultTurnDeadlineMs
    this.now = deps.now ?? (() => performance.now())
    this.offs = [
      deps.outputEnded.subscribe(() => this.onOutputEnded()),
      deps.outputStopped.subscribe(() => this.onOutputStopped()),
      deps.alarmStarted.subscribe(() => {
        const turn = this.turn
        if (turn?.acceptsEvents) this.end(turn, 'alarm')
      }),
    ]
  }

  get current(): VoiceTurn | undefined {
    return this.turn
  }

  /** True while a submitted turn waits for the service, under its deadline. */
  get waitingForService(): boolean {
    return this.deadline !== undefined
  }

  /** True while the voice key is held: nothing may speak or play over it. */
  get recording(): boolean {
    return this.turn?.phase === 'recording'
  }

  /** The last turn's failure, kept until the next press. */
  get lastFailure(): TurnFailure | undefined {
    return this._lastFailure
  }

  /**
   * Speech that belongs to no turn (farewell words, weather) is asked for now and spoken later: the
   * result says, when it is ready to speak, whether it still may. Never over a turn (a recording above
   * all), and only in the session that asked for it.
   */
  announcement(): () => boolean {
    const session = this.deps.sessions.current
    return () => this.turn === undefined && this.deps.sessions.current === session
  }

  /**
   * The voice key went down: a new turn, which cuts short the one before it. Whatever speaks or plays
   * stops (the alarm's sound aside): a recording starts in silence, from idle.
   */
  begin(): VoiceTurn {
    if (this.turn) this.end(this.turn, 'interrupt')
    void this.deps.speech.stopTts()
    void this.deps.player.stopReply()
    if (this.deps.stage.busy) this.endStage()
    const session = this.deps.sessions.current
    const turn = new VoiceTurn(session)
    this.turn = turn
    this._lastFailure = undefined
    this.offSession = session?.onEnd(() => this.end(turn, 'sessionEnd'))
    log('语音轮次开始：', turn.id)
    this.deps.journal?.record({ kind: 'voice', name: 'press', turn: turn.id })
    this.notify()
    return turn
  }

  /** The voice key went up on this turn (or its longest hold passed): the stage waits for the service. */
  released(turn: VoiceTurn): void {
    this.deps.journal?.record({ kind: 'voice', name: 'release', turn: turn.id })
    if (this.turn === turn) this.deps.stage.apply('keyReleased')
  }

  /** The recording's upload came back (`bytes` of speech, `ms` it took). */
  uploaded(turn: VoiceTurn, bytes: number, ms: number, ok: boolean): void {
    this.deps.journal?.record({ kind: 'voice', name: 'upload', turn: turn.id, bytes, ms, ok })
  }

  /** The service answered the submission. */
  chatAnswered(turn: VoiceTurn, accepted: boolean, ms: number): void {
    this.deps.journal?.record({ kind: 'voice', name: 'doChat', turn: turn.id, accepted, ms })
  }

  /** A piece of the reply (text or audio) arrived. */
  pieceArrived(turn: VoiceTurn): void {
    if (turn.answered) return
    turn.answered = true
    this.deps.journal?.record({ kind: 'voice', name: 'firstPiece', turn: turn.id })
  }

  /** Milliseconds on the turns' clock, for the durations a step measures. */
  elapsedSince(start: number): number {
    return Math.round(this.now() - start)
  }

  get clock(): number {
    return this.now()
  }

  /**
   * A press while a reply is under way: the phone goes quiet at once, before the service is asked to
   * stop. The turn being recorded is the press's own and is left alone.
   */
  interruptReply(): void {
    const turn = this.turn
    if (turn && turn.phase !== 'recording') this.end(turn, 'interrupt')
    else if (!turn) this.quiet()
  }

  /** A click ends the interaction in every phase: a recording is dropped, an upload never submitted. */
  click(): void {
    if (this.turn) this.end(this.turn, 'click')
    else this.quiet()
  }

  /** The accessory's link dropped: a turn being recorded can never be released, and is dropped. */
  linkLost(): void {
    const turn = this.turn
    if (turn?.phase === 'recording') this.end(turn, 'linkDrop', linkDropText)
  }

  /** Stops speech and reply audio and returns the stage to idle, whatever started them. */
  quiet(): void {
    void this.deps.speech.stopTts()
    void this.deps.player.stopReply()
    this.endStage()
  }

  /** Back to idle; a stage listener that fails (a light write) must not leave a turn half-ended. */
  private endStage(): void {
    try {
      this.deps.stage.end()
    } catch (error) {
      log('语音阶段结束失败：', error)
    }
  }

  /** The service accepted the speech: its events are awaited, for at most the deadline between two. */
  submitted(turn: VoiceTurn): void {
    if (turn.ended) return
    // Its events may have come before the service's HTTP answer: a reply already complete stays so.
    if (turn.phase === 'recording' || turn.phase === 'uploading') turn.phase = 'submitted'
    if (turn.phase === 'submitted' && !turn.outputStarted) this.armDeadline(turn)
  }

  /** An event of the turn arrived: the deadline starts again. */
  eventArrived(turn: VoiceTurn): void {
    if (turn.ended) return
    if (!turn.heard) {
      turn.heard = true
      this.deps.journal?.record({ kind: 'voice', name: 'firstEvent', turn: turn.id })
    }
    // Once its output plays, the wait is for that output, not for the service.
    this.armDeadline(turn, turn.outputStarted ? longestOutputMs : this.deadlineMs)
  }

  /** The reply is complete; what is left is its speech or audio, which end the turn when they end. */
  replyComplete(turn: VoiceTurn): void {
    if (turn.ended) return
    turn.phase = 'replying'
    if (turn.outputStarted) this.armDeadline(turn, longestOutputMs)
    else if (turn.broadcastMode !== 2) this.clearDeadline()
  }

  /**
   * The reply's end marker: with nothing left speaking or playing the turn is over. Reply audio that has
   * not come yet (a reply voiced by audio whose "reply" event is still on its way) gets a moment.
   */
  markerArrived(turn: VoiceTurn): void {
    if (turn.ended) return
    turn.markerSeen = true
    if (this.busyOutput()) turn.outputStarted = true
    this.replyComplete(turn)
    if (this.busyOutput()) return
    if (turn.broadcastMode === 2 && !turn.outputStarted) this.armDeadline(turn, endMarkerGraceMs, 'output')
    else this.end(turn, 'output')
  }

  /** The turn's speech or audio started: the service has answered; the output has its own deadline. */
  outputStarted(turn: VoiceTurn): void {
    if (turn.ended) return
    turn.outputStarted = true
    this.armDeadline(turn, longestOutputMs)
  }

  /**
   * Ends a turn once. Only the current turn moves the stage (back to idle). `failure`: what the state
   * line says until the next press.
   */
  end(turn: VoiceTurn, reason: TurnEndReason, failure?: string): void {
    if (turn.ended) return
    const wasReply = turn.acceptsEvents
    turn.phase = 'ended'
    turn.endReason = reason
    log('语音轮次结束：', turn.id, ' ', reason)
    this.deps.journal?.record({ kind: 'voice', name: 'end', turn: turn.id, reason })
    if (this.turn !== turn) return
    this.turn = undefined
    this.clearDeadline()
    this.offSession?.()
    this.offSession = undefined
    // Past its deadline with nothing heard, the service never answered; output that never ended is
    // only stopped.
    const unanswered = reason === 'deadline' && !turn.outputStarted
    if (unanswered) failure ??= turnDeadlineText
    if (failure) this._lastFailure = { text: failure, recognised: turn.recognised }
    // A failed upload or submission leaves the client's spoken reason alone; everything else that cuts a
    // turn short silences what it had started.
    const cutShort =
      reason === 'interrupt' || reason === 'click' || reason === 'linkDrop' || reason === 'sessionEnd'
    if (cutShort || (wasReply && reason !== 'output')) {
      void this.deps.speech.stopTts()
      // The alarm took the player: its sound is not the turn's to stop.
      if (reason !== 'alarm') void this.deps.player.stopReply()
    }
    this.endStage()
    if (unanswered) {
      this.deps.toaster.show(turnDeadlineText)
      this.deps.speech.addToQueue(turnDeadlineText)
    }
    this.notify()
  }

  dispose(): void {
    this.clearDeadline()
    for (const off of this.offs) off()
  }

  /**
   * The speech queue ran empty or reply audio ended. Without a turn this is the end of whatever spoke
   * (the stage returns to idle, as it always did); a turn still recording or uploading did not start it;
   * a turn whose output has started ends once nothing is speaking or playing.
   */
  private onOutputEnded(): void {
    const turn = this.turn
    if (!turn) {
      this.endStage()
      return
    }
    if (!turn.acceptsEvents || !turn.outputStarted || this.busyOutput()) return
    if (turn.markerSeen) this.end(turn, 'output')
    // Spoken or played before its end marker came: the events that are still on their way (the marker)
    // are the turn's, for a moment; then it is over all the same.
    else this.armDeadline(turn, endMarkerGraceMs, 'output')
  }

  /**
   * Speech or reply audio was stopped by something other than the turn (a data packet silences the
   * speech, a stop button, the player taken): the turn's output is over, and so is the turn. Without a
   * turn, what spoke belonged to nobody and the stage returns to idle.
   */
  private onOutputStopped(): void {
    const turn = this.turn
    if (!turn) {
      this.endStage()
      return
    }
    if (!turn.acceptsEvents || !turn.outputStarted || this.busyOutput()) return
    this.end(turn, 'output')
  }

  private busyOutput(): boolean {
    return this.deps.speech.isSpeaking() || this.deps.player.isPlayingUrl
  }

  private armDeadline(
    turn: VoiceTurn,
    ms = this.deadlineMs,
    reason: 'deadline' | 'output' = 'deadline',
  ): void {
    this.clearDeadline()
    this.deadline = setTimeout(() => {
      this.deadline = undefined
      if (this.turn === turn && !turn.ended) this.end(turn, reason)
    }, ms)
  }

  private clearDeadline(): void {
    clearTimeout(this.deadline)
    this.deadline = undefined
  }
}
