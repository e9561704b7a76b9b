/*
 * Plays intentions and their events through a real LastIntention and Emitter, then asks
 * IntentionOutcomes how each reply's intention ended. The arrive helper keeps the order the class
 * depends on: a run starts first, then its event is emitted while that run is still the last one.
 */
import { describe, expect, it } from 'vitest'
import { LastIntention } from '../device/clickDispatch'
import { Emitter } from '../util/emitter'
import type { JsonObject } from '../util/json'
import { IntentionOutcomes } from './intentionOutcomes'

/** The realtime session's order: the intention runs, then its event is handed on. */
function setup() {
  const last = new LastIntention()
  const stream = new Emitter<JsonObject>()
  const outcomes = new IntentionOutcomes(last, stream)
  // Returns the run so that a test can settle it later, as a slow action would.
  const arrive = (id: number | undefined, code = 2) => {
    const run = last.started(code)
    stream.emit({
      type: 'intention',
      data: id === undefined ? { intention_type: code } : { id, intention_type: code },
    })
    return run
  }
  return { last, stream, outcomes, arrive }
}

describe('IntentionOutcomes', () => {
  it("ties each reply to its own intention's outcome, known only once it settled", () => {
    const { last, outcomes, arrive } = setup()
    const torch = arrive(31)
    expect(outcomes.outcomeFor('31')).toBeUndefined()
    last.settled(torch, 'failed')
    const call = arrive(32, 1)
    last.settled(call, 'ok')
    expect([outcomes.outcomeFor('31'), outcomes.outcomeFor('32')]).toEqual(['failed', 'ok'])
  })

  it('knows nothing of replies without an id, of other events, or after dispose', () => {
    const { last, stream, outcomes, arrive } = setup()
    // Without an id the message id reads as 'null', which is never stored, so looking up 'null'
    // must find nothing.
    last.settled(arrive(undefined), 'failed')
    stream.emit({ type: 'message', data: { id: 40 } })
    expect(outcomes.outcomeFor('null')).toBeUndefined()
    expect(outcomes.outcomeFor('40')).toBeUndefined()
    // Ends both subscriptions, so run 41 is neither tied to its reply nor recorded when it
    // settles.
    outcomes.dispose()
    last.settled(arrive(41), 'failed')
    expect(outcomes.outcomeFor('41')).toBeUndefined()
  })
})
