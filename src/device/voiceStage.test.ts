/*
 * Checks the voice stage at three levels: the pure transition functions, the VoiceStage object
 * that reports changes to its listeners, and the device link, where assigning progressType moves
 * the stage and sends light commands. A turn climbs from 0 to 4 and falls back to 0 when it ends;
 * events or requests that do not fit the current stage leave it as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectedSetup, keySettings, lightOffBytes, lightReplyingBytes, written } from '../test/bleFixture'
import { quietFakeTime } from '../test/quietFakeTime'
import { nextStage, requestStage, Stage, type StageEvent, VoiceStage } from './voiceStage'

quietFakeTime()

/** Runs events from idle; the stage after each one. */
function run(events: StageEvent[]): number[] {
  let stage: Stage = Stage.idle
  return events.map((event) => {
    // An undefined result means the event does not apply at this stage, so the stage is kept and
    // repeated in the output.
    stage = nextStage(stage, event) ?? stage
    return stage
  })
}

describe('the stage as sequences of events', () => {
  // Recognition is accepted even from idle, and a key release arriving after it does not pull the
  // stage back from 3 to 2.
  it.each<[string, StageEvent[], number[]]>([
    ['a whole turn', ['keyPressed', 'keyReleased', 'recognised', 'answering', 'ended'], [1, 2, 3, 4, 0]],
    ['a release without a press leaves idle', ['keyReleased'], [0]],
    ['a second press while speaking changes nothing', ['keyPressed', 'keyPressed'], [1, 1]],
    ['the answer only follows recognition', ['keyPressed', 'keyReleased', 'answering'], [1, 2, 2]],
    ['recognition may come straight after the press', ['keyPressed', 'recognised', 'keyReleased'], [1, 3, 3]],
    [
      'a press during an answer waits for the interruption',
      ['recognised', 'answering', 'keyPressed'],
      [3, 4, 4],
    ],
    ['after the end a new turn starts', ['recognised', 'ended', 'keyPressed'], [3, 0, 1]],
    ['ending at idle stays idle', ['ended', 'ended'], [0, 0]],
  ])('%s', (_, events, stages) => {
    expect(run(events)).toEqual(stages)
  })

  // A request may climb, skipping stages as 1 to 4 does, or return to 0. Repeats above 0, lower
  // stages and anything but a whole number from 0 to 4 give undefined. 0 at 0 is accepted, unlike
  // the other repeats.
  it.each([
    [0, 1, 1],
    [2, 1, undefined],
    [3, 3, undefined],
    [4, 0, 0],
    [0, 0, 0],
    [1, 4, 4],
    [0, 5, undefined],
    [0, -1, undefined],
    [0, 1.5, undefined],
    [0, Number.NaN, undefined],
  ])('at %i a request for %d gives %s', (current, value, result) => {
    expect(requestStage(current as Stage, value)).toBe(result)
  })
})

describe('VoiceStage', () => {
  it('tells its logic listeners every change at once, with the stage before it, and notifies screens', () => {
    const stage = new VoiceStage()
    const seen: [number, number][] = []
    const notified = vi.fn()
    stage.onStage((next, previous) => seen.push([next, previous]))
    stage.subscribe(notified)
    expect(stage.apply('keyPressed')).toBe(true)
    expect(stage.apply('keyPressed')).toBe(false)
    expect(stage.set(3)).toBe(true)
    stage.end()
    stage.end()
    // The refused second press leaves no entry, while the second end does, as 0 after 0. That
    // makes four entries, matching the four notifications below.
    expect(seen).toEqual([
      [1, 0],
      [3, 1],
      [0, 3],
      [0, 0],
    ])
    expect(notified).toHaveBeenCalledTimes(4)
    expect(stage.busy).toBe(false)
  })
})

describe('the stage on the device link', () => {
  // Only stages 4 and 0 send a light command here; 1, 2 and 3 send none. The columns are the
  // values assigned, the stage read back after each, and the frames written.
  it.each([
    ['a whole turn', [1, 2, 3, 4, 0], [1, 2, 3, 4, 0], [lightReplyingBytes, lightOffBytes]],
    ['a repeated stage is ignored', [1, 1], [1, 1], []],
    ['a lower stage is ignored', [3, 2], [3, 3], []],
    ['0 at 0 turns the light off again', [0], [0], [lightOffBytes]],
    ['4 straight after 1 shows the reply light', [1, 4], [1, 4], [lightReplyingBytes]],
  ])('%s', async (_, steps, stages, commands) => {
    const { ble, central } = await connectedSetup()
    const seen: number[] = []
    for (const step of steps) {
      ble.progressType = step
      seen.push(ble.progressType)
    }
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual(stages)
    expect(written(central)).toEqual(commands)
    ble.dispose()
  })

  it('notifies only when the stage changes', async () => {
    const { ble } = await connectedSetup()
    const listener = vi.fn()
    ble.subscribe(listener)
    ble.progressType = 2
    // A lower stage is ignored, so the stage is still 2 and the next assignment is a mere repeat.
    ble.progressType = 1
    ble.progressType = 2
    expect(listener).toHaveBeenCalledTimes(1)
    ble.dispose()
  })

  it('drops light commands while the light switch is off, but not vibration', async () => {
    const { ble, central } = await connectedSetup({ settings: { ...keySettings, facility_light_switch: 0 } })
    // With the switch on this would write the light-off frame, so its absence below shows that the
    // stage's own light is silenced as well.
    ble.progressType = 0
    // Collected without awaiting: the sends finish only once the fake clock moves, so awaiting
    // them here would hang. Code 0x09 counts as a light command and is dropped; 0x07 is vibration
    // and passes.
    const sends = Promise.all([
      ble.sendDataToCurrent([0xaa, 0x02, 0x09, 0x01, 0x55]),
      ble.sendDataToCurrent([0xaa, 0x02, 0x07, 0x01, 0x55]),
    ])
    await vi.advanceTimersByTimeAsync(200)
    await sends
    expect(written(central)).toEqual([[0xaa, 0x02, 0x07, 0x01, 0x55]])
    ble.dispose()
  })
})
