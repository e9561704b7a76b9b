/*
 * Replies are tied to the outcome of their phone action here, driven through a real LastIntention
 * and a plain event emitter. Starting a run, emitting its event and settling the run fills the
 * results, which are then written to the key-value store. A second setup over the same store
 * stands for the next app run and sees old results only after load(). The fake speech queue logs
 * stops and sentences in one list, so their order can be checked.
 */
import { describe, expect, it } from 'vitest'
import { LastIntention } from '../device/clickDispatch'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { Emitter } from '../util/emitter'
import type { JsonObject } from '../util/json'
import { failureSentence, IntentionOutcomes } from './intentionOutcomes'

/** The realtime session's order: the intention runs, then its event is handed on. */
function setup(store = new FakeKeyValueStore()) {
  const last = new LastIntention()
  const stream = new Emitter<JsonObject>()
  const said: string[] = []
  const speech = {
    addToQueue: (text: string) => said.push(text),
    stopTts: async () => {
      said.push('(stop)')
    },
  }
  const preferences = new Preferences(store)
  const outcomes = new IntentionOutcomes(last, stream, { preferences, speech })
  // The run starts before the event goes out because the listener pairs the reply id with whatever
  // intention is current at that moment; the other order would pair it with the previous run.
  const arrive = (id: number | undefined, code = 2) => {
    const run = last.started(code)
    stream.emit({
      type: 'intention',
      data: id === undefined ? { intention_type: code } : { id, intention_type: code },
    })
    return run
  }
  return { last, stream, outcomes, arrive, said, store }
}

/** Lets chained writes and the stop before a spoken failure run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('IntentionOutcomes', () => {
  it("ties each reply to its own intention's outcome, known only once it settled", () => {
    const { last, outcomes, arrive } = setup()
    const torch = arrive(31)
    expect(outcomes.outcomeFor('31')).toBeUndefined()
    last.settled(torch, 'failed')
    const call = arrive(32, 1)
    last.settled(call, 'ok')
    // Reply 31 keeps 'failed' although run 32 is now the current one: the result was copied under
    // its id when it settled.
    expect([outcomes.outcomeFor('31'), outcomes.outcomeFor('32')]).toEqual(['failed', 'ok'])
  })

  it('knows nothing of replies without an id, of other events, or after dispose', () => {
    const { last, stream, outcomes, arrive } = setup()
    last.settled(arrive(undefined), 'failed')
    stream.emit({ type: 'message', data: { id: 40 } })
    // A missing id reads as the text 'null', which is not recorded, so such replies cannot share
    // one result.
    expect(outcomes.outcomeFor('null')).toBeUndefined()
    expect(outcomes.outcomeFor('40')).toBeUndefined()
    outcomes.dispose()
    last.settled(arrive(41), 'failed')
    expect(outcomes.outcomeFor('41')).toBeUndefined()
  })
})

describe('a failed action stays failed', () => {
  it('after a reload: the next app run reads the result, reason and action from the store', async () => {
    const first = setup()
    first.last.settled(first.arrive(31), 'failed', '不支持手电筒功能')
    first.last.settled(first.arrive(32, 1), 'ok')
    // Saving is not awaited by the code that settles a run, so the store is read only after the
    // chained writes.
    await settle()

    const next = setup(first.store)
    expect(next.outcomes.resultFor('31')).toBeUndefined()
    await next.outcomes.load()
    // turnOn is 0 because the event carried no switch field.
    expect(next.outcomes.resultFor('31')).toEqual({
      outcome: 'failed',
      reason: '不支持手电筒功能',
      intentionType: 2,
      turnOn: 0,
    })
    expect(next.outcomes.outcomeFor('32')).toBe('ok')
    expect(failureSentence(next.outcomes.resultFor('31'))).toBe('本机未能执行：打开手电筒，不支持手电筒功能')
    expect(failureSentence(next.outcomes.resultFor('32'))).toBeUndefined()
  })

  it('is said instead of the reply: the queued sentence stops, the failure follows; a success says nothing', async () => {
    const { last, arrive, said } = setup()
    last.settled(arrive(31), 'unsupported')
    last.settled(arrive(32), 'ok')
    await settle()
    // Both replies settle in the same tick, yet only 31 has a failure text, so one stop and one
    // sentence appear.
    expect(said).toEqual(['(stop)', '本机不支持，未执行：打开手电筒'])
  })

  it('a session end forgets the results, the stored ones too; a broken entry is skipped', async () => {
    const first = setup()
    first.last.settled(first.arrive(31), 'failed')
    await settle()
    await first.outcomes.clear()
    expect(first.outcomes.resultFor('31')).toBeUndefined()
    // An empty result map removes the key instead of storing an empty list.
    expect(first.store.values.has('intention_outcomes')).toBe(false)

    // Entry 7 has an unknown outcome and 'x' is not JSON; entry 8 loads even without turnOn.
    first.store.values.set(
      'intention_outcomes',
      JSON.stringify([
        '{"id":"7","outcome":"gone"}',
        'x',
        '{"id":"8","outcome":"refused","intentionType":1}',
      ]),
    )
    const next = setup(first.store)
    await next.outcomes.load()
    expect([next.outcomes.resultFor('7'), next.outcomes.outcomeFor('8')]).toEqual([undefined, 'refused'])
  })
})
