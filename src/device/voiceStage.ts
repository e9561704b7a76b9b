import { Observable } from '../util/observable'
import { lightOff, lightReplying } from './protocol'

/** The voice interaction stage (`progressType`), by name. */
export const Stage = {
  idle: 0,
  speaking: 1,
  waiting: 2,
  recognised: 3,
  answering: 4,
} as const
export type Stage = (typeof Stage)[keyof typeof Stage]

/**
 * What moves the stage: the voice key pressed and released, the service's recognised text and first
 * reply piece, and the end of the interaction (completion, failure or interruption).
 */
export type StageEvent = 'keyPressed' | 'keyReleased' | 'recognised' | 'answering' | 'ended'

const isStage = (value: number): value is Stage => Number.isInteger(value) && value >= 0 && value <= 4

/**
 * The stage rule: it only moves forward, except back to idle, which is always taken (again, when
 * already idle: the light is turned off once more and a switched agent's fall-back restarts).
 * Returns the new stage, or undefined when the request is refused.
 */
export function requestStage(current: Stage, value: number): Stage | undefined {
  if (!isStage(value)) return undefined
  if (value > 0 && value <= current) return undefined
  return value
}

/** The stage after an event; undefined when the event does not move it. */
export function nextStage(current: Stage, event: StageEvent): Stage | undefined {
  switch (event) {
    case 'keyPressed':
      return requestStage(current, Stage.speaking)
    case 'keyReleased':
      return current === Stage.speaking ? Stage.waiting : undefined
    case 'recognised':
      return requestStage(current, Stage.recognised)
    case 'answering':
      return current === Stage.recognised ? Stage.answering : undefined
    case 'ended':
      return Stage.idle
  }
}

/**
 * The accessory's light for a stage entered; undefined leaves the light as it is. The speaking light
 * and the end-of-speech light belong to the voice-key packets, which send them whatever the stage.
 */
export function stageLight(stage: Stage): readonly number[] | undefined {
  if (stage === Stage.idle) return lightOff
  if (stage === Stage.answering) return lightReplying
  return undefined
}

export type StageListener = (stage: Stage, previous: Stage) => void

/**
 * The one voice stage of the app. Every service that reads or moves the stage gets this object; logic
 * listeners (`onStage`) run synchronously on every accepted change, screens redraw through `subscribe`.
 */
export class VoiceStage extends Observable {
  private _value: Stage = Stage.idle
  private readonly stageListeners = new Set<StageListener>()

  get value(): Stage {
    return this._value
  }

  /** True while a voice interaction is under way. */
  get busy(): boolean {
    return this._value > Stage.idle
  }

  /** Applies an event; true when the stage was set. */
  apply(event: StageEvent): boolean {
    return this.enter(nextStage(this._value, event))
  }

  /** Sets a stage by number under the stage rule; true when it was set. */
  set(value: number): boolean {
    return this.enter(requestStage(this._value, value))
  }

  /** Back to idle: the interaction ended, failed or was interrupted. */
  end(): void {
    this.apply('ended')
  }

  /** Adds a logic listener; the result removes it. */
  onStage(listener: StageListener): () => void {
    this.stageListeners.add(listener)
    return () => {
      this.stageListeners.delete(listener)
    }
  }

  private enter(next: Stage | undefined): boolean {
    if (next === undefined) return false
    const previous = this._value
    this._value = next
    for (const listener of [...this.stageListeners]) listener(next, previous)
    this.notify()
    return true
  }
}
