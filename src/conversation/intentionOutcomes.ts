import { intentionLabel } from '../actions/intentionMap'
import type { LastIntention } from '../device/clickDispatch'
import type { ActionOutcome } from '../diagnostics/journalEvents'
import { MsgModel } from '../realtime/msgModel'
import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'
import { asObject, type JsonObject, readInt, tryParseJson } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { SpeechQueue } from '../voice/speechTypes'

/** What the card under a reply says of an action that did not run as asked. */
export const outcomeText: Partial<Record<ActionOutcome, string>> = {
  failed: '本机未能执行',
  unsupported: '本机不支持，未执行',
  refused: '未执行',
}

/** How a reply's phone action ended on this phone, and why when it did not run. */
export interface IntentionResult {
  outcome: ActionOutcome
  reason?: string
  /** The reply's action and its switch, so the result names it wherever it is read. */
  intentionType: number
  turnOn: number
}

/**
 * What the app says instead of the reply's own sentence when this phone did not do the action, such as
 * "本机未能执行：打开手电筒，不支持手电筒功能"; undefined when it did, or when nothing is known.
 */
export function failureSentence(result: IntentionResult | undefined): string | undefined {
  const text = result ? outcomeText[result.outcome] : undefined
  if (!result || !text) return undefined
  const label = intentionLabel(result.intentionType, result.turnOn)
  return `${text}${label ? `：${label}` : ''}${result.reason ? `，${result.reason}` : ''}`
}

/** The newest results kept on the phone; older ones go (their replies are long out of sight). */
const kept = 300

export interface IntentionOutcomesDeps {
  /** Keeps the results across app runs, so a reload and the history read the same. */
  preferences?: Preferences
  /** Says the failure instead of the reply's sentence, which was queued before the action ended. */
  speech?: SpeechQueue
}

/**
 * Ties each reply that carried an intention to how that intention ended on this phone, by the reply's
 * id (the id the service gives the line in the conversation and in the history), so its card and its
 * text say that the action failed although the service's sentence says it was done: live, after a
 * reload and in the history detail. The realtime session runs an intention just before it hands the
 * event on, so the intention current at that event is the reply's. Lives for the app run; a session
 * end forgets the results.
 */
export class IntentionOutcomes extends Observable {
  private readonly runOfMessage = new Map<string, { seq: number; code: number; turnOn: number }>()
  /** The results by reply id, oldest first: what is stored. */
  private readonly results = new Map<string, IntentionResult>()
  private readonly stops: (() => void)[] = []
  private saving: Promise<void> = Promise.resolve()

  constructor(
    private readonly intentions: LastIntention,
    messageStream: { subscribe(listener: (event: JsonObject) => void): () => void },
    private readonly deps: IntentionOutcomesDeps = {},
  ) {
    super()
    this.stops.push(
      messageStream.subscribe((event) => {
        if (event.type !== 'intention') return
        const data = asObject(event.data)
        // The reply's id as its message reads it; a reply without one cannot be told apart.
        const id = data ? MsgModel.fromJson(data).id : 'null'
        const run = this.intentions.last
        if (id !== 'null' && run && !this.runOfMessage.has(id)) {
          this.runOfMessage.set(id, {
            seq: run.seq,
            code: readInt(data?.intention_type),
            turnOn: readInt(data?.switch),
          })
        }
        this.took(run?.seq)
      }),
      intentions.subscribe(() => this.took(intentions.last?.seq)),
    )
  }

  /** Reads the results kept by earlier runs; those of this run win. */
  async load(): Promise<void> {
    const texts = (await this.deps.preferences?.getStringList(preferenceKeys.intentionOutcomes)) ?? []
    const stored = new Map<string, IntentionResult>()
    for (const text of texts) {
      const entry = readEntry(text)
      if (entry) stored.set(entry[0], entry[1])
    }
    if (stored.size === 0) return
    for (const [id, result] of this.results) stored.set(id, result)
    this.results.clear()
    for (const [id, result] of stored) this.results.set(id, result)
    this.notify()
  }

  /** How the intention of the reply with this id ended; undefined while it runs, or when unknown. */
  outcomeFor(messageId: string): ActionOutcome | undefined {
    return this.resultFor(messageId)?.outcome
  }

  resultFor(messageId: string): IntentionResult | undefined {
    return this.results.get(messageId)
  }

  /** Forgets every result, the stored ones too (the session ended). */
  async clear(): Promise<void> {
    this.runOfMessage.clear()
    this.results.clear()
    this.notify()
    await this.persist()
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private took(seq: number | undefined): void {
    const run = this.intentions.last
    if (seq === undefined || run?.seq !== seq || run.outcome === undefined) return
    let changed = false
    for (const [id, message] of this.runOfMessage) {
      const before = this.results.get(id)
      if (message.seq !== seq || (before?.outcome === run.outcome && before.reason === run.reason)) continue
      const result: IntentionResult = {
        outcome: run.outcome,
        intentionType: message.code,
        turnOn: message.turnOn,
        ...(run.reason ? { reason: run.reason } : {}),
      }
      this.results.delete(id)
      this.results.set(id, result)
      changed = true
      const sentence = failureSentence(result)
      if (sentence) void this.sayInstead(sentence)
    }
    if (!changed) return
    while (this.results.size > kept) {
      const oldest = this.results.keys().next().value
      if (oldest === undefined) break
      this.results.delete(oldest)
    }
    this.notify()
    void this.persist()
  }

  /** The reply's sentence ("已为您打开手电筒") is not what happened: it stops, and the failure is said. */
  private async sayInstead(sentence: string): Promise<void> {
    const speech = this.deps.speech
    if (!speech) return
    try {
      await speech.stopTts()
    } catch (error) {
      log('停止播报失败: ', error)
    }
    speech.addToQueue(sentence)
  }

  /** Writes are chained, so the last state is the one stored. */
  private persist(): Promise<void> {
    const preferences = this.deps.preferences
    if (!preferences) return Promise.resolve()
    const texts = [...this.results].map(([id, r]) => JSON.stringify({ id, ...r }))
    this.saving = this.saving
      .then(() =>
        texts.length === 0
          ? preferences.remove(preferenceKeys.intentionOutcomes)
          : preferences.setStringList(preferenceKeys.intentionOutcomes, texts),
      )
      .catch((error: unknown) => log('意图结果保存失败: ', error))
    return this.saving
  }
}

const outcomes: readonly ActionOutcome[] = ['ok', 'refused', 'unsupported', 'failed']

/** One stored entry, `{ id, outcome, intentionType, turnOn, reason? }`; anything else is skipped. */
function readEntry(text: string): [string, IntentionResult] | undefined {
  const value = asObject(tryParseJson(text))
  const id = value?.id
  const outcome = value?.outcome as ActionOutcome
  if (!value || typeof id !== 'string' || !outcomes.includes(outcome)) return undefined
  const reason = typeof value.reason === 'string' && value.reason ? { reason: value.reason } : {}
  return [
    id,
    { outcome, intentionType: readInt(value.intentionType), turnOn: readInt(value.turnOn), ...reason },
  ]
}
