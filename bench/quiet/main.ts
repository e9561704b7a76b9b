/**
 * The app's services over the browser's own audio element and speech synthesis (the radio and the
 * service are fakes), for bench/quietBench.ts: a reply is spoken and its audio plays, then the
 * accessory's voice key goes down, and the page times how long until the audio element paused and the
 * speech was cancelled.
 */
import { createServices } from '../../src/app/services'
import { createWebAudioOut } from '../../src/platform/web/webAudioOut'
import { createWebSpeechEngine } from '../../src/platform/web/webSpeechEngine'
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'

declare global {
  interface Window {
    quietBench?: { press(): Promise<{ pausedMs: number; cancelledMs: number }> }
  }
}

console.log = () => {}
export const serviceRoundTripMs = 80

// Headless Chromium has no voice: this synthesis "says" a text until it is cancelled, and notes when.
let cancelledAt = 0
let speaking: SpeechSynthesisUtterance | undefined
speechSynthesis.speak = (utterance) => {
  speaking = utterance
  utterance.onstart?.(new Event('start') as SpeechSynthesisEvent)
}
speechSynthesis.cancel = () => {
  cancelledAt = performance.now()
  const utterance = speaking
  speaking = undefined
  utterance?.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' }) as never)
}
let pausedAt = 0
const pause = HTMLMediaElement.prototype.pause
HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
  pausedAt = performance.now()
  pause.call(this)
}

const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(
  fakeHost({
    ble: { central },
    audioOut: createWebAudioOut(),
    createSpeechEngine: () => createWebSpeechEngine(),
  }),
  {
    serviceOrigin: location.origin,
    // The service answers after a mobile network's round trip: the phone must not wait for it to go quiet.
    fetch: async () => {
      await new Promise((resolve) => setTimeout(resolve, serviceRoundTripMs))
      return new Response('{"code":1,"msg":"","data":null}')
    },
  },
)
await services.preferences.setStringList('saved_ble_device_ids', ['A'])
await services.player.initAudioPlayer()
await services.bleManager.initialize()
while (services.bleManager.connectionState !== 'BleConnectionState.connected')
  await new Promise((resolve) => setTimeout(resolve, 50))

const frame = (data: unknown) => services.socketService.handleFrame(JSON.stringify(data))
const packet = (kind: number, value: number) =>
  central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, kind, value, 0x55]))
const until = async (check: () => boolean, what: string) => {
  const deadline = performance.now() + 5_000
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}

window.quietBench = {
  async press() {
    // A submitted turn whose reply is being spoken while its audio plays.
    const turn = services.turns.begin()
    services.stage.apply('keyPressed')
    services.stage.apply('keyReleased')
    services.turns.submitted(turn)
    frame({ type: 'asr', data: '讲个故事' })
    frame({ type: 'message', data: { id: 1, content: '从前有座山，山里有座庙。', is_bobao: 1 } })
    frame({ type: 'message', data: 'end' })
    frame({ type: 'reply', is_bobao: 2, bobao_audio: `${location.origin}/assets/audio/alarm_sound.mp3` })
    await until(
      () => speaking !== undefined && services.player.isPlayingUrl,
      'the reply is spoken and played',
    )
    await new Promise((resolve) => setTimeout(resolve, 100))
    pausedAt = cancelledAt = 0
    const pressed = performance.now()
    packet(0x03, 0x01)
    await until(() => pausedAt > 0 && cancelledAt > 0, 'the phone goes quiet')
    const figures = { pausedMs: pausedAt - pressed, cancelledMs: cancelledAt - pressed }
    // Let go without audio: the new turn has nothing to send and ends.
    packet(0x03, 0x00)
    await until(() => services.turns.current === undefined, 'the empty turn ends')
    return figures
  },
}
