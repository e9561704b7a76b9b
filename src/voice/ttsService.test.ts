/*
 * Checks when accessory packets silence the shared speech queue, and that re-initialising leaves a
 * text being spoken alone. Packets go in through an emitter the service subscribes to during
 * `initialize`, and the effect is read off the fake engine, the wrapper's state and queue, and the
 * recorded stage values. Time is virtual, so promises and the watchdog move on only when a test
 * advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { BleModel } from '../device/bleModel'
import { quietFakeTime } from '../test/quietFakeTime'
import { FakeSpeechEngine, stageAt } from '../test/voiceFakes'
import { Emitter } from '../util/emitter'
import { TtsService } from './ttsService'
import { TtsState, TtsWrapper } from './ttsWrapper'

quietFakeTime()

const settle = () => vi.advanceTimersByTimeAsync(0)

const packet = (...bytes: number[]) => new BleModel(Uint8Array.from(bytes))

async function setup() {
  const engine = new FakeSpeechEngine()
  const { stage, seen: stages } = stageAt(4)
  const packets = new Emitter<BleModel>()
  const wrapper = new TtsWrapper({ engine, stage })
  const service = new TtsService({ wrapper, dataReceived: packets })
  await service.initialize()
  return { engine, stage, stages, packets, service, wrapper }
}

describe('TtsService', () => {
  it('re-initialises the shared queue on every initialize but listens to the packets once', async () => {
    const { engine, packets, service } = await setup()
    await service.initialize()
    // The wrapper's constructor configures once, `setup` a second time through the service, and
    // the call above a third time.
    expect(engine.configures).toBe(3)

    service.ttsWrapper.addToQueue('回复')
    packets.emit(packet(0xaa, 0x02, 0x02, 0x50, 0x55))
    await settle()
    expect(engine.stops).toBe(1)
  })

  it('stops a reply and drops the rest of the queue when a battery report arrives', async () => {
    const { engine, packets, stages, wrapper } = await setup()
    wrapper.addToQueue('这是第一段回复')
    wrapper.addToQueue('这是第二段回复')

    packets.emit(packet(0xaa, 0x02, 0x02, 0x50, 0x55))
    await settle()
    expect(engine.speaking).toBeUndefined()
    expect(wrapper.queue).toEqual([])
    expect(wrapper.state).toBe(TtsState.stopped)
    expect(engine.spoken).toEqual(['这是第一段回复'])
    // Stopping is not the end of a voice interaction: the stage is left to the device link.
    expect(stages).toEqual([])
  })

  // The length alone decides: the key press has 4 bytes, so byte 3 exists and 4 > 3 stops the
  // speech, while the three-byte packet fails the test although it begins like the battery report
  // above.
  it.each([
    { name: 'a button click', bytes: [0xaa, 0x02, 0x01, 0x01, 0x55], stops: true },
    { name: 'a voice key press', bytes: [0xaa, 0x02, 0x03, 0x01], stops: true },
    { name: 'a three-byte packet', bytes: [0xaa, 0x02, 0x02], stops: false },
    { name: 'an empty packet', bytes: [], stops: false },
  ])('$name stops the speech: $stops', async ({ bytes, stops }) => {
    const { engine, packets, wrapper } = await setup()
    wrapper.addToQueue('回复')
    packets.emit(packet(...bytes))
    await settle()
    expect(engine.stops).toBe(stops ? 1 : 0)
    expect(wrapper.state).toBe(stops ? TtsState.stopped : TtsState.playing)
  })

  // Built by hand instead of through `setup`, because `configure` has to be held back until the
  // text is already being spoken.
  it('lets a text being spoken while the service re-initialises end the voice stage at its completion', async () => {
    const engine = new FakeSpeechEngine()
    engine.later.add('configure')
    const { stage, seen } = stageAt(4)
    const wrapper = new TtsWrapper({ engine, stage })
    const service = new TtsService({ wrapper, dataReceived: new Emitter<BleModel>() })
    engine.answer('configure')
    // A text arrives before start-up re-initialises the shared queue, and is spoken meanwhile.
    wrapper.addToQueue('网络异常')
    const started = service.initialize()
    engine.answer('configure')
    await started
    expect(wrapper.state).toBe(TtsState.playing)

    engine.complete()
    expect(seen).toEqual([0])
    expect(wrapper.state).toBe(TtsState.stopped)
    // This is the wrapper's full default limit: a watchdog that survived the completion would fire
    // here and could add a second 0.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(seen).toEqual([0])
  })
})
