import { SmartModel } from '../agents/smartModel'
import type { ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import { log } from '../util/log'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import { Stage, type VoiceStage } from './voiceStage'

/** A switched agent falls back to the default after this long without an interaction. */
export const smartTurnMs = 60_000

export interface ActiveAgentDeps {
  api: Pick<ServiceApi, 'leaveWord'>
  speech: SpeechQueue
  player: AudioPlayer
  stage: VoiceStage
  /**
   * Taken when the farewell words are asked for; tells, once they have come, whether they may still be
   * said (the same session, and no voice turn under way).
   */
  announcement?: () => () => boolean
  changed: () => void
}

/** An agent other than the default is recognised by its id alone. */
export function isSwitched(smart: SmartModel): boolean {
  return (smart.id ?? 0) > 1
}

/**
 * Which agent the voice key talks to: the user's default, or an agent a conversation switched to, which
 * falls back to the default 60 s after the last interaction ended, saying its farewell words.
 */
export class ActiveAgent {
  private _currentSmart = new SmartModel({ id: 0 })
  /** Until the profile has loaded, the default agent is the empty agent with id 0 (never unset). */
  private _defaultSmart = new SmartModel({ id: 0 })
  private smartTurnTimer?: ReturnType<typeof setInterval>
  private readonly offStage: () => void
  /** Agents deleted in this session: a late reply piece naming one does not bring it back. */
  private readonly forgotten = new Set<number>()

  constructor(private readonly deps: ActiveAgentDeps) {
    this.offStage = deps.stage.onStage((stage) => {
      if (!isSwitched(this._currentSmart)) return
      if (stage === Stage.idle) this._startSmartTurnDefault()
      else this.cancelSmartTurn()
    })
  }

  get currentSmart(): SmartModel {
    return this._currentSmart
  }

  set currentSmart(smart: SmartModel) {
    if (this.forgotten.has(smart.id ?? 0)) return
    this._currentSmart = smart
    this.deps.changed()
  }

  /** A deleted agent never becomes the active one again. */
  forget(id: number): void {
    if (id > 0) this.forgotten.add(id)
  }

  /** The session ended: back to the empty agent, nothing pending, nothing remembered. */
  reset(): void {
    this.cancelSmartTurn()
    this.forgotten.clear()
    this._currentSmart = new SmartModel({ id: 0 })
    this._defaultSmart = new SmartModel({ id: 0 })
    this.deps.changed()
  }

  get defaultSmart(): SmartModel {
    return this._defaultSmart
  }

  /** A new default becomes the active agent at once, unless a switched agent's fall-back is pending. */
  set defaultSmart(smart: SmartModel) {
    this._defaultSmart = smart
    if (this.smartTurnTimer === undefined) this._currentSmart = smart
    this.deps.changed()
  }

  /** (Re)starts the fall-back: 60 s after the last interaction the switched agent says goodbye. */
  _startSmartTurnDefault(): void {
    this.cancelSmartTurn()
    this.smartTurnTimer = setInterval(() => {
      log('计时器 - 886 smart： ', this._currentSmart.name ?? '')
      this.cancelSmartTurn()
      const leaving = this._currentSmart
      void this.loadSayBey(leaving.id ?? 0).then(() => {
        // A session end or another switch meanwhile has already moved on.
        if (this._currentSmart === leaving) this.currentSmart = this._defaultSmart
      })
    }, smartTurnMs)
  }

  cancelSmartTurn(): void {
    if (this.smartTurnTimer === undefined) return
    clearInterval(this.smartTurnTimer)
    this.smartTurnTimer = undefined
  }

  /**
   * A single click with a switched agent: it says goodbye and the default agent is active again.
   * False when no agent is switched (the click runs its action).
   */
  sayGoodbyeOnClick(): boolean {
    if (!isSwitched(this._currentSmart)) return false
    this.cancelSmartTurn()
    void this.loadSayBey(this._currentSmart.id ?? 0)
    this.currentSmart = this._defaultSmart
    return true
  }

  /** The agent's farewell words: its audio when it has one, else spoken. */
  async loadSayBey(id: number): Promise<void> {
    const mayStill = this.deps.announcement?.() ?? (() => true)
    const answer = await this.deps.api.leaveWord({ id })
    if (!isSuccess(answer)) return
    const { words, audio } = answer.value
    if (!words) return
    if (!mayStill()) {
      log('告别语已过时，不再播放')
      return
    }
    if (audio) void this.deps.player.startPlay(audio)
    else this.deps.speech.addToQueue(words)
  }

  dispose(): void {
    this.cancelSmartTurn()
    this.offStage()
  }
}
