import type { LastIntention } from '../device/clickDispatch'
import type { ActionOutcome } from '../diagnostics/journalEvents'
import { MsgModel } from '../realtime/msgModel'
import { asObject, type JsonObject } from '../util/json'
import { Observable } from '../util/observable'

/** What the card under a reply says of an action that did not run as asked. */
export const outcomeText: Partial<Record<ActionOutcome, string>> = {
  failed: '本机未能执行',
  unsupported: '本机不支持，未执行',
  refused: '未执行',
}

/**
 * Ties each live reply that carried an intention to how that intention ended on this phone, so its card
 * can say that the action failed although the reply's text says it was done. The realtime session runs an
 * intention just before it hands the event on, so the intention current at that event is the reply's.
 * Replies from the history have no outcome here.
 */
export class IntentionOutcomes extends Observable {
  private readonly runOfMessage = new Map<string, number>()
  private readonly outcomeOfRun = new Map<number, ActionOutcome>()
  private readonly stops: (() => void)[] = []

  constructor(
    private readonly intentions: LastIntention,
    messageStream: { subscribe(listener: (event: JsonObject) => void): () => void },
  ) {
    super()
    this.stops.push(
      messageStream.subscribe((event) => {
        if (event.type !== 'intention') return
        const data = asObject(event.data)
        // The reply's id as its message reads it; a reply without one cannot be told apart.
        const id = data ? MsgModel.fromJson(data).id : 'null'
        const run = this.intentions.last
        if (id !== 'null' && run && !this.runOfMessage.has(id)) this.runOfMessage.set(id, run.seq)
        this.took(run?.seq)
      }),
      intentions.subscribe(() => this.took(intentions.last?.seq)),
    )
  }

  /** How the intention of the reply with this id ended; undefined while it runs, or when unknown. */
  outcomeFor(messageId: string): ActionOutcome | undefined {
    const seq = this.runOfMessage.get(messageId)
    return seq === undefined ? undefined : this.outcomeOfRun.get(seq)
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private took(seq: number | undefined): void {
    const run = this.intentions.last
    if (seq === undefined || run?.seq !== seq || run.outcome === undefined) return
    if (this.outcomeOfRun.get(seq) === run.outcome) return
    this.outcomeOfRun.set(seq, run.outcome)
    this.notify()
  }
}
